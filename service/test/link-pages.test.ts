/*
 * Opens the links that the service mails and reads the page behind each: its status, its message
 * in English and Chinese, and whether it offers the app. A test first makes the request that sends
 * a link, then picks that link out of the outbox, so lastMessage has to be read before a further
 * message goes to the same receiver. Every test gets a fresh app, so accounts, numbers and
 * messages do not carry over.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO,
  emailAccount,
  follow,
  lastMessage,
  makeApp,
  outbox,
  post,
  signIn,
  smsCode,
} from './helpers';

let app: FastifyInstance;
beforeEach(async () => {
  app = await makeApp();
});
afterEach(() => app.close());

/** The two messages of a page opened from a mail, and whether it offers to open the app. */
async function open(link: string) {
  const res = await follow(app, link);
  // Takes the plain text of the paragraph with the given id. A paragraph that is absent or has
  // tags inside gives null, while an empty one gives an empty string, so the two can be told
  // apart.
  const text = (id: string) =>
    new RegExp(`<p id="${id}"[^>]*>([^<]*)</p>`).exec(res.body)?.[1] ?? null;
  return {
    status: res.statusCode,
    en: text('message-en'),
    zh: text('message-zh'),
    appLink: res.body.includes('id="open-app" href="/#/sign"'),
    headers: res.headers,
  };
}

/**
 * Compared with toMatchObject, so the headers that open also returns are left out of account.
 */
const INVALID = {
  status: 400,
  en: 'This link is invalid, already used or expired.',
  zh: '此链接无效、已使用或已过期。',
  appLink: false,
};

/**
 * Goes through both steps before the page: a code sent to the new number proves that it can be
 * reached, then the bind request mails a link to the account's e-mail address. The number is not
 * bound until that link is opened.
 */
async function bindPhoneLink(token: string, phone: string, email: string) {
  const code = await smsCode(app, '86', phone, { code: '', api_token: token, type: 'bind_phone' });
  const reply = await post(app, '/api/users/bindPhone', {
    prefix: '86',
    phone,
    code,
    api_token: token,
  });
  expect(reply).toEqual({ success: true, message: '' });
  return (await lastMessage(app, email)).link!;
}

describe('pages behind mailed links', () => {
  it('activation: says so in both languages, offers the app, and mails the trade password', async () => {
    await post(app, '/api/signup', { email: 'new@voq.local', password: 'secret99', icode: '' });
    const link = (await lastMessage(app, 'new@voq.local')).link!;
    const page = await open(link);
    expect(page).toMatchObject({
      status: 200,
      en: 'Your account is active. You can sign in now; your initial trade password has been sent by e-mail.',
      zh: '您的账号已激活，现在可以登录；初始交易密码已通过邮件发送给您。',
      appLink: true,
    });
    expect(page.headers).toMatchObject({
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'x-frame-options': 'DENY',
    });
    expect(String(page.headers['content-security-policy'])).toContain("default-src 'none'");
    expect(String(page.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
    // Opening the page sent a further message, so the last one is now the trade password of six
    // digits and no longer the link.
    expect((await lastMessage(app, 'new@voq.local')).code).toMatch(/^[0-9]{6}$/);
    // The link works once: the same address now leads to the page for invalid links.
    expect(await open(link)).toMatchObject(INVALID);
  });

  it('activation of an account that is active by then: says so, offers the app, mails nothing', async () => {
    await post(app, '/api/signup', { email: 'early@voq.local', password: 'secret99', icode: '' });
    const link = (await lastMessage(app, 'early@voq.local')).link!;
    // Activates the account directly in the database, which leaves the link unused. Otherwise the
    // page would report a used link and not an active account.
    await app.sql.run('UPDATE users SET activated = 1 WHERE email = ?', ['early@voq.local']);
    const before = (await outbox(app, 'early@voq.local')).length;
    expect(await open(link)).toMatchObject({
      status: 200,
      en: 'This account is already active. You can sign in.',
      zh: '该账号已激活，您可以登录。',
      appLink: true,
    });
    // The same number of messages as before means that no second trade password went out.
    expect(await outbox(app, 'early@voq.local')).toHaveLength(before);
  });

  // A token is 64 hex digits: the cases cover 63 digits, a letter beyond f, and well-formed tokens
  // that were not issued.
  it.each([
    ['no token', '/api/activate'],
    ['a short token', `/api/activate?token=${'a'.repeat(63)}`],
    ['a token that is not hex', `/api/activate?token=${'g'.repeat(64)}`],
    ['a made-up token', `/api/activate?token=${'a'.repeat(64)}`],
    ['a made-up confirmation', `/api/confirm?token=${'b'.repeat(64)}`],
    ['no confirmation token', '/api/confirm'],
    ['a one-step e-mail binding', `/api/confirmEmail?token=${'c'.repeat(64)}`],
  ])('%s opens the invalid-link page', async (_, path) => {
    expect(await open(`http://localhost${path}`)).toMatchObject(INVALID);
  });

  it('a link still works written in capitals, or with a second token after it', async () => {
    await post(app, '/api/signup', { email: 'caps@voq.local', password: 'secret99', icode: '' });
    const link = new URL((await lastMessage(app, 'caps@voq.local')).link!);
    const token = link.searchParams.get('token')!;
    // The first token counts: the second is well formed but made up, and would lead to the invalid
    // page if it were used.
    const page = await open(
      `http://localhost/api/activate?token=${token.toUpperCase()}&token=${'d'.repeat(64)}`,
    );
    expect(page.status).toBe(200);
    expect(page.appLink).toBe(true);
  });

  it('binding a phone number: the owner’s link binds it, naming the number in both languages', async () => {
    const demo = await signIn(app);
    const link = await bindPhoneLink(demo, '13600000000', DEMO.email);
    expect(await open(link)).toMatchObject({
      status: 200,
      en: 'The phone number +86 13600000000 is now bound to your account.',
      zh: '手机号 +86 13600000000 已成功绑定到您的账号。',
      appLink: true,
    });
  });

  it('binding a number another account took first: 409, in both languages', async () => {
    const demo = await signIn(app);
    const other = await emailAccount(app, 'second@voq.local');
    // Both links are sent while the number is still free, so asking for a binding reserves
    // nothing. The clash shows only when the second link is opened.
    const first = await bindPhoneLink(demo, '13600000000', DEMO.email);
    const second = await bindPhoneLink(other.token, '13600000000', 'second@voq.local');
    expect((await open(first)).status).toBe(200);
    // Answers 409 and not 400, since the link itself is valid and it is the number that is taken.
    expect(await open(second)).toMatchObject({
      status: 409,
      en: 'The phone number +86 13600000000 could not be bound: the account has one already, or another account uses it.',
      zh: '无法绑定手机号 +86 13600000000：该账号已有绑定，或已被其他账号使用。',
      appLink: false,
    });
  });

  it('binding an e-mail address: the first of the two links waits for the other', async () => {
    const phone = '13100000000';
    // The account is made by phone, so it has no e-mail address yet and messages to its owner go
    // to the number.
    const code = await smsCode(app, '86', phone, { type: 'signup' });
    await post(app, '/api/signup', {
      phone,
      code,
      password: 'secret99',
      phone_prefix: '86',
      icode: '',
    });
    const token = (
      await post(app, '/api/signin', { phone, phone_prefix: '86', password: 'secret99' })
    ).data as string;
    await post(app, '/api/users/bindEmail', { email: 'mine@voq.local', api_token: token });
    // One request sends two links: one to the new address, to show that it can be reached, and one
    // to the phone, to show that the owner agrees.
    const own = (await lastMessage(app, 'mine@voq.local')).link!;
    const owner = (await lastMessage(app, `+86 ${phone}`)).link!;
    // Only half of the confirmation, so the page does not offer the app yet; the second link
    // completes the binding.
    expect(await open(own)).toMatchObject({
      status: 200,
      en: 'Confirmed. The e-mail address mine@voq.local is bound as soon as the other confirmation link is opened too.',
      zh: '已确认。另一个确认链接也被打开后，邮箱 mine@voq.local 即绑定成功。',
      appLink: false,
    });
    expect(await open(owner)).toMatchObject({
      status: 200,
      en: 'The e-mail address mine@voq.local is now bound to your account.',
      zh: '邮箱 mine@voq.local 已成功绑定到您的账号。',
      appLink: true,
    });
  });
});
