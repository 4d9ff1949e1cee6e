import { describe, expect, it } from 'vitest';
import { mail } from '../src/messages';

const WALLETS = { btc: '17fdkxAUgaiVbeukpGNhnYWhJLSTdyCGVW', eth: '0x' + 'ab'.repeat(20) };

// The backup screen promises the private keys by mail; the mail must tell the owner plainly
// that they are not in it, what gives the wallets back instead, and what to do if it was not them.
describe('the backup mail', () => {
  it.each([
    [
      'en',
      [
        'are never written into a mail',
        'The backup that gives you your wallets back is this mailbox',
        'Keep this mailbox secure. If you did not ask for this backup, change your sign-in password.',
      ],
    ],
    [
      'zh',
      [
        '私钥由 VOQ 钱包托管保存，绝不写入邮件',
        '能让您找回钱包的备份就是此邮箱',
        '请务必确保此邮箱的安全。如果不是您本人申请的备份，请修改登录密码。',
      ],
    ],
  ] as const)('in %s says why no key is in it and what restores the wallets', (lang, says) => {
    const { body } = mail.backup('a@voq.local', '2026-12-24 10:00:00', WALLETS, lang);
    for (const text of says) expect(body).toContain(text);
  });
});
