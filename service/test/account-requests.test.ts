/*
 * Checks which refusal wins when several apply, and what a resend of the trade password costs
 * against the message limits. Each test starts its own app through start, because the limits and
 * the clock differ from test to test. Accounts are created through the real sign-up routes, so
 * their messages count against the same limits as the resends under test.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppOptions } from '../src/app';
import { emailAccount, get, makeApp, post, signIn, smsCode } from './helpers';

/**
 * Undefined until a test calls start, and cleared again after closing, so no app is closed twice
 * if a test fails before it has started its own.
 */
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});
const start = async (options: Partial<AppOptions> = {}) => (app = await makeApp(options));

/**
 * Each account can look up its own invitation code only with its own token.
 */
const ownCode = async (a: FastifyInstance, token: string) =>
  (await get(a, `/api/users/invitedToRecord?api_token=${token}`)).data.code as string;

describe('an invitation code entered by an account that has its inviter', () => {
  it('is refused as such, also when it is the code of an account it invited', async () => {
    const a = await start();
    const first = await emailAccount(a, 'first@voq.local');
    const second = await emailAccount(
      a,
      'second@voq.local',
      'secret99',
      await ownCode(a, first.token),
    );
    const third = await emailAccount(
      a,
      'third@voq.local',
      'secret99',
      await ownCode(a, second.token),
    );
    // Two refusals fit here: second already has first as its inviter, and it also invited third.
    // The existing inviter must be named, whatever code was entered.
    expect(
      await post(a, '/api/users/invitedToRecord', {
        sign: await ownCode(a, third.token),
        api_token: second.token,
      }),
    ).toEqual({
      success: false,
      message: 'An invitation code has already been entered for this account.',
    });
  });
});

/**
 * Signs up with an SMS code and then signs in; the returned data is the token.
 */
async function phoneAccount(a: FastifyInstance, phone: string) {
  const code = await smsCode(a, '86', phone, { type: 'signup' });
  await post(a, '/api/signup', {
    phone,
    code,
    password: 'secret99',
    phone_prefix: '86',
    icode: '',
  });
  return (await post(a, '/api/signin', { phone, phone_prefix: '86', password: 'secret99' })).data;
}
const resend = (a: FastifyInstance, token: string) =>
  post(a, '/api/user/pushPinMail', { api_token: token });

describe('a resend of the initial trade password', () => {
  it('refused because the account set its own spends none of the message budget', async () => {
    // With a budget of one message a minute, a refused resend that spent it would make the next
    // code request fail.
    const a = await start({ limits: { messagesPerMinute: 1 } });
    const demo = await signIn(a);
    expect(await resend(a, demo)).toEqual({
      success: false,
      message: 'You have already set your own trade password; the initial one is no longer sent.',
    });
    expect((await post(a, '/api/vcode', { email: 'demo@voq.local' })).success).toBe(true);
  });

  it.each([
    [
      'e-mail',
      (a: FastifyInstance, n: number) => emailAccount(a, `pin${n}@voq.local`).then((x) => x.token),
    ],
    ['phone', (a: FastifyInstance, n: number) => phoneAccount(a, `1390000000${n}`)],
  ])('is counted per account (%s): one a minute each', async (_, account) => {
    let now = Date.parse('2026-12-24T10:00:00Z');
    // The app reads the clock through this function, so raising now later moves the time of the
    // running app.
    const a = await start({ codeLimitPerMinute: 1, now: () => now });
    const one = await account(a, 1);
    const two = await account(a, 2);
    // The sign-ups' own codes are a minute old.
    now += 61_000;
    expect((await resend(a, one)).success).toBe(true);
    expect(await resend(a, one)).toEqual({
      success: false,
      message: 'Too many code requests. Please wait a minute and try again.',
    });
    // The first account has just been refused at this same instant, so success here shows that the
    // limit is not shared between accounts.
    expect((await resend(a, two)).success).toBe(true);
  });
});
