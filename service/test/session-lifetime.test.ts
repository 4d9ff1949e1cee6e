/*
 * Checks when a sign-in stops being accepted: at the end of its lifetime, when newer ones push it
 * out, or when its token is not written as it was issued. The first two cases move a `now`
 * variable that the service reads through a callback, so nothing waits for real time.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { FRIEND, get, makeApp, signIn } from './helpers';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const alive = async (token: string) =>
  (await get(app!, `/api/users/me?api_token=${token}`)).success;

describe('a sign-in', () => {
  it('lasts exactly its lifetime', async () => {
    let now = Date.parse('2026-12-24T10:00:00Z');
    app = await makeApp({ now: () => now, tokenTtlMs: 60_000 });
    const token = await signIn(app);
    now += 59_999;
    expect(await alive(token)).toBe(true);
    // The end itself is outside: 59,999 ms after the sign-in the token works, at 60,000 it does
    // not.
    now += 1;
    expect(await alive(token)).toBe(false);
  });

  it('ends the oldest of an account beyond the allowed number, and no other account’s', async () => {
    let now = Date.parse('2026-12-24T10:00:00Z');
    app = await makeApp({ now: () => now, limits: { sessionsPerAccount: 2 } });
    // The oldest sign-in of the four, so a limit counted over all accounts would end this one
    // first.
    const friend = await signIn(app, FRIEND.email);
    const tokens = [];
    for (let i = 0; i < 3; i++) {
      // Gives each sign-in its own time, so which one is oldest is never a tie.
      now += 1000;
      tokens.push(await signIn(app));
    }
    expect(await Promise.all(tokens.map(alive))).toEqual([false, true, true]);
    expect(await alive(friend)).toBe(true);
  });

  it.each([
    ['too short', 'a'.repeat(63)],
    ['in capitals', 'A'.repeat(64)],
    ['not hex', 'g'.repeat(64)],
  ])('with a token %s is refused', async (_, token) => {
    app = await makeApp();
    expect(await get(app, `/api/users/me?api_token=${token}`)).toEqual({
      success: false,
      message: 'Please sign in again.',
    });
  });

  it('with its own token written in capitals is refused', async () => {
    app = await makeApp();
    const token = await signIn(app);
    expect(await alive(token)).toBe(true);
    expect(await alive(token.toUpperCase())).toBe(false);
  });
});
