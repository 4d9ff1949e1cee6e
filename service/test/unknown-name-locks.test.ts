/*
 * Checks how wrong sign-ins are counted for names without an account, and that the count of one
 * name does not touch another. The limit is lowered to two tries, so the first wrong password
 * leaves one and the second locks. Each test starts a new app and with it new counts.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, makeApp, post } from './helpers';

let app: FastifyInstance;
beforeEach(async () => {
  app = await makeApp({ limits: { lockTries: 2 } });
});
afterEach(() => app.close());

const byEmail = (email: string) => ({ email });
const byPhone = (phone: string) => ({ phone, phone_prefix: '86' });
const signin = (name: Record<string, string>, password: string) =>
  post(app, '/api/signin', { ...name, password });

/**
 * Only the start of the message is compared, so what follows it may vary.
 */
const oneTryLeft = expect.stringMatching(/^The account or the password is wrong\. 1 try left/);
const lockedNow = expect.stringMatching(/^The account or the password is wrong\. Too many wrong/);

/**
 * A name without an account locks like an account's does, but only that name: wrong tries at
 * one made-up name leave every other name, known or not, its own tries.
 */
describe('wrong sign-ins at a name without an account', () => {
  it.each([
    ['e-mail addresses', byEmail('ghost-1@voq.local'), byEmail('ghost-2@voq.local')],
    ['phone numbers', byPhone('13900000001'), byPhone('13900000002')],
    ['an address, then a number', byEmail('ghost-1@voq.local'), byPhone('13900000002')],
  ])('count for that name alone: %s', async (_, first, second) => {
    // The tries alternate between the names. With one shared count the second name would already
    // be locked at its first try.
    expect((await signin(first, 'wrong-1')).message).toEqual(oneTryLeft);
    expect((await signin(second, 'wrong-1')).message).toEqual(oneTryLeft);
    expect((await signin(first, 'wrong-2')).message).toEqual(lockedNow);
    expect((await signin(second, 'wrong-2')).message).toEqual(lockedNow);
  });

  it('leave an account with a similar name its tries', async () => {
    // Two wrong tries use up all that this name has.
    await signin(byEmail('ghost@voq.local'), 'wrong-1');
    await signin(byEmail('ghost@voq.local'), 'wrong-2');
    expect((await signin(byEmail(DEMO.email), 'wrong-1')).message).toEqual(oneTryLeft);
    // The right password still works after one wrong try, so the demo account was never locked.
    expect((await signin(byEmail(DEMO.email), DEMO.password)).success).toBe(true);
  });
});
