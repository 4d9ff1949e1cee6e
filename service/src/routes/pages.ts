/*
 * Answers the links in mails with small HTML pages: one activates an account, the other binds an
 * e-mail address. Both handlers take the same path: linkToken checks the form of the token,
 * svc.takeLink redeems it, the users table is updated, and page renders the result. A malformed
 * token and one that takeLink does not accept lead to the same 400 page.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { escapeHtml } from '../format';
import { mail } from '../messages';
import type { Service } from '../service';
import { hashSecret, randomDigits } from '../secrets';
import { firstValues, TOKEN_HEX } from '../validate';

/**
 * The pages behind the links in mails. They are opened from a mail program, so they carry
 * no language header; each page says its piece in both languages.
 */
function page(reply: FastifyReply, status: number, en: string, zh: string) {
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>VOQ Wallet</title>
<style>body{font-family:sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;line-height:1.5}h1{font-size:1.3rem}</style>
</head><body><h1>VOQ Wallet</h1><p id="message-en">${escapeHtml(en)}</p><p id="message-zh" lang="zh">${escapeHtml(zh)}</p></body></html>`;
  // The policy lets in the inline style and nothing else, so a script or image added to the page
  // would not load. With no-store, opening the link again asks the server instead of showing an
  // old answer.
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(html);
}

export function pageRoutes(app: FastifyInstance, svc: Service): void {
  const { db } = svc;
  // Upper-case hex is accepted and lowered, so both spellings name the same token. The typeof test
  // keeps a missing value away from the pattern, which would otherwise test the word "undefined".
  const linkToken = (query: unknown) => {
    const token = firstValues(query)['token'];
    return typeof token === 'string' && TOKEN_HEX.test(token) ? token.toLowerCase() : null;
  };
  const invalid = (reply: FastifyReply) =>
    page(
      reply,
      400,
      'This link is invalid, already used or expired.',
      '此链接无效、已使用或已过期。',
    );

  app.get('/api/activate', async (req, reply) => {
    const token = linkToken(req.query);
    if (!token) return invalid(reply);
    const pin = randomDigits(6);
    // Hashing comes before takeLink so that nothing is awaited between redeeming the link and the
    // update; no other request can slip in there.
    const pinHash = await hashSecret(pin);
    const link = svc.takeLink('activate', token);
    if (!link) return invalid(reply);
    const user = svc.userById(link.user_id);
    // Without this stop, the update below would replace the PIN of an account already in use.
    if (!user || user.activated)
      return page(
        reply,
        200,
        'This account is already active. You can sign in.',
        '该账号已激活，您可以登录。',
      );
    db.prepare('UPDATE users SET activated = 1, pin_hash = ?, pin_status = 0 WHERE id = ?').run(
      pinHash,
      user.id,
    );
    // The plain PIN goes to the address kept with the link and never appears on the page.
    svc.outbox.send(mail.initialPin(link.email, pin, link.lang));
    return page(
      reply,
      200,
      'Your account is active. You can sign in now; your initial trade password has been sent by e-mail.',
      '您的账号已激活，现在可以登录；初始交易密码已通过邮件发送给您。',
    );
  });

  app.get('/api/confirmEmail', async (req, reply) => {
    const token = linkToken(req.query);
    if (!token) return invalid(reply);
    const link = svc.takeLink('bind_email', token);
    if (!link) return invalid(reply);
    // The checks and the update share one transaction, so the address cannot be taken between
    // them. It returns a word instead of a page, so rendering waits for the commit. The link was
    // redeemed before, and no outcome here gives it back.
    const outcome = db.transaction(() => {
      const user = svc.userById(link.user_id);
      if (!user) return 'invalid';
      if (user.email) return 'bound';
      if (svc.userByEmail(link.email)) return 'taken';
      db.prepare('UPDATE users SET email = ? WHERE id = ?').run(link.email, user.id);
      return 'ok';
    })();
    if (outcome === 'invalid') return invalid(reply);
    if (outcome === 'bound')
      return page(reply, 409, 'This account already has an e-mail address.', '该账号已绑定邮箱。');
    if (outcome === 'taken')
      return page(
        reply,
        409,
        'This e-mail address is already used by another account.',
        '该邮箱已被其他账号使用。',
      );
    return page(
      reply,
      200,
      'Your e-mail address is now bound to your account.',
      '您的邮箱已成功绑定。',
    );
  });
}
