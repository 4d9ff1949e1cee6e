/*
 * Answers the links in mails with bilingual HTML pages for activating an account and confirming a
 * new e-mail address or phone number. Each working handler checks the form of the token, passes it
 * to app.voq, and turns the outcome it gets back into a page; the stored changes happen behind
 * that call. Tokens that are malformed or judged invalid share one 400 page.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { escapeHtml } from '../../format';
import { hashSecret, randomDigits } from '../../secrets';
import { firstValues, TOKEN_HEX } from '../../validate';

/**
 * The pages behind the links in mails. They are opened from a mail program, so they carry
 * no language header; each page says its piece in both languages.
 */
function page(reply: FastifyReply, status: number, en: string, zh: string, appLink = false) {
  // This markup enters the page unescaped, unlike en and zh, so it must stay a fixed string
  // without request data.
  const back = appLink
    ? '<p><a id="open-app" href="/#/sign">Open VOQ Wallet and sign in</a> · <a lang="zh" href="/#/sign">打开 VOQ 钱包登录</a></p>'
    : '';
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>VOQ Wallet</title>
<style>body{font-family:sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;line-height:1.5}h1{font-size:1.3rem}</style>
</head><body><h1>VOQ Wallet</h1><p id="message-en">${escapeHtml(en)}</p><p id="message-zh" lang="zh">${escapeHtml(zh)}</p>${back}</body></html>`;
  // frame-ancestors, base-uri and form-action do not fall back to default-src, so each has to be
  // named. The policy does not stop the plain link back to the app.
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-frame-options', 'DENY')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
    )
    .send(html);
}

export default async function pageRoutes(app: FastifyInstance) {
  const linkToken = (query: unknown) => {
    // Only 64 hex digits are a token; a missing one reads as "undefined", which is not.
    const token = String(firstValues(query)['token']);
    return TOKEN_HEX.test(token) ? token.toLowerCase() : null;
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
    // PIN and hash are made before the token is judged, so a well-formed but invalid token costs a
    // hash as well. The page only says that the PIN was mailed; it does not show it.
    const pin = randomDigits(6);
    const pinHash = await hashSecret(pin);
    const outcome = await app.voq.activate(token, pin, pinHash);
    if (outcome === 'invalid') return invalid(reply);
    // An account that is already active counts as success, with status 200 and the link to the
    // app, so opening the mail twice does not look like an error.
    if (outcome === 'active')
      return page(
        reply,
        200,
        'This account is already active. You can sign in.',
        '该账号已激活，您可以登录。',
        true,
      );
    return page(
      reply,
      200,
      'Your account is active. You can sign in now; your initial trade password has been sent by e-mail.',
      '您的账号已激活，现在可以登录；初始交易密码已通过邮件发送给您。',
      true,
    );
  });

  // Links of the older one-step e-mail binding lack the owner's agreement: they bind nothing now.
  app.get('/api/confirmEmail', async (_req, reply) => invalid(reply));

  // Both sides of a binding: the new address's own link and the owner's agreement.
  app.get('/api/confirm', async (req, reply) => {
    const token = linkToken(req.query);
    if (!token) return invalid(reply);
    // One token confirms one side. The first side opened gives "waiting", and the binding happens
    // once the other is opened too.
    const result = await app.voq.confirmBinding(token);
    if (result.outcome === 'invalid') return invalid(reply);
    // result.shown goes into the sentences below as plain text; page escapes it, so escaping it
    // here would do it twice.
    const what = result.kind === 'email' ? 'e-mail address' : 'phone number';
    const whatZh = result.kind === 'email' ? '邮箱' : '手机号';
    if (result.outcome === 'waiting')
      return page(
        reply,
        200,
        `Confirmed. The ${what} ${result.shown} is bound as soon as the other confirmation link is opened too.`,
        `已确认。另一个确认链接也被打开后，${whatZh} ${result.shown} 即绑定成功。`,
      );
    if (result.outcome === 'taken')
      return page(
        reply,
        409,
        `The ${what} ${result.shown} could not be bound: the account has one already, or another account uses it.`,
        `无法绑定${whatZh} ${result.shown}：该账号已有绑定，或已被其他账号使用。`,
      );
    // Every outcome not handled above is reported as bound. A new outcome of confirmBinding needs
    // its own branch before this point.
    return page(
      reply,
      200,
      `The ${what} ${result.shown} is now bound to your account.`,
      `${whatZh} ${result.shown} 已成功绑定到您的账号。`,
      true,
    );
  });
}
