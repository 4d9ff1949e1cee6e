import type { Lang } from './i18n';
import type { OutboxMessage } from './outbox';

type Draft = Omit<OutboxMessage, 'id' | 'at'>;

const pick = (lang: Lang, en: string, zh: string) => (lang === 'en' ? en : zh);

/** Texts of the mails and SMS that the service sends, in the language of the request that caused them. */
export const mail = {
  activation: (to: string, link: string, lang: Lang): Draft => ({
    kind: 'mail',
    to,
    subject: pick(lang, 'Activate your VOQ Wallet', '激活您的 VOQ 钱包'),
    body: pick(
      lang,
      `Welcome to VOQ Wallet. Open this link within 24 hours to activate your account:\n${link}\nYour initial trade password follows in a second mail once the account is active.`,
      `欢迎使用 VOQ 钱包。请在24小时内打开以下链接激活账号：\n${link}\n账号激活后，初始交易密码将通过另一封邮件发送给您。`,
    ),
    link,
  }),
  initialPin: (to: string, pin: string, lang: Lang): Draft => ({
    kind: 'mail',
    to,
    subject: pick(lang, 'Your initial trade password', '您的初始交易密码'),
    body: pick(
      lang,
      `Your initial trade password is ${pin}. It cannot be used to send tokens: enter it as the current trade password under "Me - Change Password" and choose your own.`,
      `您的初始交易密码为 ${pin}。初始密码不能用于转账，请在“我的-密码修改”中将其作为当前交易密码输入，并设置您自己的交易密码。`,
    ),
    code: pin,
  }),
  resetCode: (to: string, code: string, lang: Lang): Draft => ({
    kind: 'mail',
    to,
    subject: pick(lang, 'VOQ Wallet verification code', 'VOQ 钱包验证码'),
    body: pick(
      lang,
      `Your verification code is ${code}. It is valid for 10 minutes.`,
      `您的验证码为 ${code}，10分钟内有效。`,
    ),
    code,
  }),
  bindEmail: (to: string, link: string, lang: Lang): Draft => ({
    kind: 'mail',
    to,
    subject: pick(lang, 'Confirm your e-mail address', '确认绑定邮箱'),
    body: pick(
      lang,
      `Open this link within 24 hours to bind this address to your VOQ Wallet account:\n${link}`,
      `请在24小时内打开以下链接，将此邮箱绑定到您的 VOQ 钱包账号：\n${link}`,
    ),
    link,
  }),
  backup: (to: string, when: string, lang: Lang): Draft => ({
    kind: 'mail',
    to,
    subject: pick(lang, 'Wallet backup requested', '钱包备份请求'),
    body: pick(
      lang,
      `A backup of your VOQ Wallet was requested on ${when}. Your tokens are held by the service in custody; this service keeps no private keys of yours, so this mail carries none. If you did not ask for it, change your sign-in password.`,
      `您于 ${when} 申请了 VOQ 钱包备份。您的资产由服务托管保管，本服务不持有属于您的私钥，因此本邮件不包含任何私钥。如果不是您本人操作，请修改登录密码。`,
    ),
  }),
};

export const sms = {
  code: (to: string, code: string, lang: Lang): Draft => ({
    kind: 'sms',
    to,
    subject: pick(lang, 'Verification code', '验证码'),
    body: pick(
      lang,
      `[VOQ Wallet] Your code is ${code}, valid for 10 minutes.`,
      `【VOQ钱包】您的验证码为 ${code}，10分钟内有效。`,
    ),
    code,
  }),
  initialPin: (to: string, pin: string, lang: Lang): Draft => ({
    kind: 'sms',
    to,
    subject: pick(lang, 'Initial trade password', '初始交易密码'),
    body: pick(
      lang,
      `[VOQ Wallet] Your initial trade password is ${pin}. Change it under "Me - Change Password" before sending.`,
      `【VOQ钱包】您的初始交易密码为 ${pin}，转账前请在“我的-密码修改”中修改。`,
    ),
    code: pin,
  }),
};
