/*
 * Sends the settings form to POST /api/users/me and checks both the reply and what is stored
 * afterwards. The first group covers blank fields and the tidying of tickers; the second covers
 * the locks that wrong current secrets cause. Every test gets a fresh app whose clock stands still
 * and whose lock comes after two wrong tries, so the end of a lock can be stated exactly.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatTime } from '../src/format';
import { DEMO, demoSend, get, makeApp, post, signIn } from './helpers';

let now: number;
let app: FastifyInstance;
let demo: string;
beforeEach(async () => {
  now = Date.parse('2026-12-24T10:00:00Z');
  app = await makeApp({ now: () => now, limits: { lockTries: 2 } });
  demo = await signIn(app);
});
afterEach(() => app.close());

/**
 * The token is spread in last, so no case can replace it by accident.
 */
const change = (body: Record<string, unknown>) =>
  post(app, '/api/users/me', { ...body, api_token: demo });
const currencies = async () =>
  (await get(app, `/api/users/me?api_token=${demo}`)).data.currencies as string[];

const EMPTY_SECRETS = { old_password: '', password: '', old_pin: '', pin: '' };

describe('the account form', () => {
  // The settings screen sends every field; the ones left blank are not asked to change.
  it.each([
    [
      'blank secrets beside a token choice',
      { currencies: ['BTC'], ...EMPTY_SECRETS },
      { success: true, message: '' },
      ['BTC'],
    ],
    [
      'blank secrets alone',
      EMPTY_SECRETS,
      { success: false, message: 'Nothing to change.' },
      ['VOQ', 'BTC', 'ETH'],
    ],
    [
      'a new password without the current one',
      { ...EMPTY_SECRETS, password: 'changed1' },
      { success: false, message: 'Please complete the form.' },
      ['VOQ', 'BTC', 'ETH'],
    ],
    [
      'tickers in lowercase, with spaces around',
      { currencies: [' eth ', 'btc'] },
      { success: true, message: '' },
      ['ETH', 'BTC'],
    ],
  ])('%s', async (_, body, reply, chosen) => {
    expect(await change(body)).toEqual(reply);
    // Read back even after a refusal: the seeded list VOQ, BTC, ETH must still be there.
    expect(await currencies()).toEqual(chosen);
  });
});

describe('wrong current secrets in the account form', () => {
  // A lock lasts 60 s from the last wrong try; the clock stands at 10:00:00 UTC, so the message
  // must name 10:01:00 UTC as formatTime writes it.
  const until = () => formatTime(now + 60_000);
  const send = (body: Record<string, unknown> = {}) => demoSend(app, demo, body);
  const signin = () => post(app, '/api/signin', { email: DEMO.email, password: DEMO.password });

  it('lock the sign-in password like wrong sign-ins, and leave the trade password open', async () => {
    for (const wrong of ['wrong-1', 'wrong-2'])
      await change({ old_password: wrong, password: 'changed1' });
    // The password is right here, so the refusal can come only from the lock.
    expect(await signin()).toEqual({
      success: false,
      message: `Too many wrong passwords. Please try again after ${until()}.`,
    });
    // Sign-in and trade passwords count their wrong tries separately, so this send still goes
    // through.
    expect(await send()).toEqual({ success: true, message: '' });
  });

  it('lock the trade password like wrong sends, and leave the sign-in open', async () => {
    for (const wrong of ['wrong-1', 'wrong-2']) await change({ old_pin: wrong, pin: 'next-pin-1' });
    expect(await send()).toEqual({
      success: false,
      message: `Too many wrong trade passwords. Please try again after ${until()}.`,
    });
    expect((await signin()).success).toBe(true);
  });

  it('share their lock with wrong trade passwords of a send', async () => {
    for (const pin of ['wrong-1', 'wrong-2']) await send({ pin });
    // The current trade password is right this time; it is refused because the two wrong sends
    // above already used up the shared count.
    expect(await change({ old_pin: DEMO.pin, pin: 'next-pin-1' })).toEqual({
      success: false,
      message: `Too many wrong trade passwords. Please try again after ${until()}.`,
    });
  });
});
