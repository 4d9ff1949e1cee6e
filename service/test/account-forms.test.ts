/*
 * Follows account changes across several routes: a change in one place must leave the rest of the
 * account working, and a secret sent by message must really work when used. Each test starts from
 * a fresh app with the demo account signed in. Codes are read from the outbox of the app, so a
 * message has to be requested before lastMessage can find it. Limits are left at their defaults,
 * under which five wrong passwords lock a sign-in.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  balance,
  DEMO,
  demoSend,
  FRIEND,
  get,
  lastMessage,
  makeApp,
  outbox,
  post,
  signIn,
  smsCode,
} from './helpers';

let app: FastifyInstance;
let demo: string;
beforeEach(async () => {
  app = await makeApp();
  demo = await signIn(app);
});
afterEach(() => app.close());

const me = async (token = demo) => (await get(app, `/api/users/me?api_token=${token}`)).data;

describe('changing one thing of an account', () => {
  it('a new password keeps the chosen tokens and the trade password', async () => {
    expect(
      await post(app, '/api/users/me', {
        old_password: DEMO.password,
        password: 'changed1',
        api_token: demo,
      }),
    ).toEqual({ success: true, message: '' });
    // The request named no currencies, and a missing list must not be taken for an empty one.
    expect((await me()).currencies).toEqual(['VOQ', 'BTC', 'ETH']);
    const reply = await demoSend(app, demo);
    expect(reply).toEqual({ success: true, message: '' });
    // The success reply alone would not show that the send was booked, so the balance is read as
    // well.
    expect((await balance(app, demo, 'VOQ')).amount).toBe(12499);
  });
});

describe('binding a phone number is refused', () => {
  // A case can override prefix and code but not the token. The code 123456 was not requested by
  // anyone, so the refusals below have to come before the code is checked; otherwise the message
  // would be about a wrong code.
  const bind = (body: Record<string, unknown>, token = demo) =>
    post(app, '/api/users/bindPhone', { prefix: '86', code: '123456', ...body, api_token: token });

  it('for an unknown country code', async () => {
    expect(await bind({ prefix: '999', phone: '13600000000' })).toEqual({
      success: false,
      message: 'This country code is not supported.',
    });
  });

  it('for an account that has one', async () => {
    const friend = await signIn(app, FRIEND.email);
    expect(await bind({ phone: '13600000000' }, friend)).toEqual({
      success: false,
      message: 'This account already has a phone number.',
    });
  });
});

describe('invitation rewards', () => {
  it('count a bound phone number', async () => {
    const friend = await signIn(app, FRIEND.email);
    const data = (await get(app, `/api/users/invitedToRecord?api_token=${friend}`)).data;
    // The friend account has invited nobody, so the amount of 5 comes from its phone number and
    // not from an invitation.
    expect(data).toMatchObject({ number: 0, amount: 5 });
  });
});

describe('a phone account', () => {
  it('gets a new initial trade password by SMS', async () => {
    const phone = '13100000000';
    const code = await smsCode(app, '86', phone, { type: 'signup' });
    await post(app, '/api/signup', {
      phone,
      code,
      password: 'secret99',
      phone_prefix: '86',
      icode: '',
    });
    // Sign-up sends the initial trade password as its last message. It must be read before the
    // resend, because lastMessage would then return the newer one.
    const first = (await lastMessage(app, `+86 ${phone}`)).code!;
    const token = (
      await post(app, '/api/signin', { phone, phone_prefix: '86', password: 'secret99' })
    ).data as string;
    expect(await post(app, '/api/user/pushPinMail', { api_token: token })).toEqual({
      success: true,
      message: '',
    });
    const sent = await lastMessage(app, `+86 ${phone}`);
    expect(sent.kind).toBe('sms');
    expect(sent.code).toMatch(/^[0-9]{6}$/);
    // The new one replaces the first.
    const change = (old: string) =>
      post(app, '/api/users/me', { old_pin: old, pin: 'ownpin77', api_token: token });
    // Two random six-digit codes can be equal by chance. The old one would then be accepted, so
    // its refusal is checked only when they differ.
    if (sent.code !== first) expect((await change(first)).success).toBe(false);
    expect(await change(sent.code!)).toEqual({ success: true, message: '' });
  });
});

describe('password recovery', () => {
  it('mails no code to an address without an active account', async () => {
    // An e-mail sign-up stays inactive until it is confirmed, and nothing confirms this one.
    await post(app, '/api/signup', { email: 'pending@voq.local', password: 'secret99', icode: '' });
    for (const email of ['nobody@voq.local', 'pending@voq.local']) {
      // The pending address may already hold its sign-up mail, so the count before and after is
      // compared instead of expecting an empty outbox. The reply is a success in both cases and so
      // does not tell which addresses have an account.
      const before = (await outbox(app, email)).length;
      expect(await post(app, '/api/vcode', { email })).toEqual({ success: true, message: '' });
      expect(await outbox(app, email)).toHaveLength(before);
    }
  });

  it('ends a lock of the sign-in password', async () => {
    // Five wrong tries reach the default limit; the right password is then refused too, which
    // proves that the lock is in place before the reset.
    for (let i = 0; i < 5; i++)
      await post(app, '/api/signin', { email: DEMO.email, password: 'x-wrong' });
    expect(
      (await post(app, '/api/signin', { email: DEMO.email, password: DEMO.password })).message,
    ).toMatch(/Too many wrong passwords/);
    await post(app, '/api/vcode', { email: DEMO.email });
    const vcode = (await lastMessage(app, DEMO.email)).code!;
    expect(
      await post(app, '/api/reset', { email: DEMO.email, vcode, password: 'after-reset' }),
    ).toEqual({ success: true, message: '' });
    // No time is advanced in between, so it is the reset that ends the lock and not the passing of
    // its 60 s.
    expect(
      (await post(app, '/api/signin', { email: DEMO.email, password: 'after-reset' })).success,
    ).toBe(true);
  });
});

describe('sign-in locks of unknown names', () => {
  it('are kept per name: wrong tries at other unknown names lock none of them', async () => {
    // Five names get one wrong try each. If unknown names shared one counter, it would now stand
    // at the limit of five and the sixth name below would meet a lock message instead of the plain
    // refusal.
    for (let i = 0; i < 5; i++)
      expect(
        (await post(app, '/api/signin', { email: `nobody${i}@voq.local`, password: 'x-wrong' }))
          .message,
      ).toMatch(/^The account or the password is wrong\./);
    expect(
      (await post(app, '/api/signin', { email: 'nobody9@voq.local', password: 'x-wrong' })).message,
    ).toMatch(/^The account or the password is wrong\./);
  });
});
