/*
 * Settles which refusal is shown when one wrong password exhausts the account's limit and the
 * client's limit together. The test locks the account from one address, then signs in with the
 * right password from that address or from another, and expects the same account message both
 * times.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { formatTime } from '../src/format';
import { DEMO, makeApp } from './helpers';

const MINUTE = 60_000;
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('an account locked by a client that is over its own limit too', () => {
  it.each([
    ['the client that locked it', '192.0.2.10'],
    ['another client', '198.51.100.20'],
  ])('answers %s with the lock of the account', async (_, client) => {
    const now = Date.parse('2026-12-24T10:00:00Z');
    app = await makeApp({
      // The time is fixed, so the second sign-in falls inside the one-minute lock and its end is
      // exactly now + MINUTE.
      now: () => now,
      limits: { lockTries: 1, lockMs: MINUTE, clientFailures: 1 },
    });
    const signin = async (password: string, remoteAddress: string) =>
      (
        await app!.inject({
          method: 'POST',
          url: '/api/signin',
          headers: { 'content-type': 'application/json', 'x-language': 'en' },
          remoteAddress,
          payload: { email: DEMO.email, password },
        } as InjectOptions)
      ).json();
    // One wrong password spends both the account's tries and the client's.
    expect((await signin('wrong-pass', '192.0.2.10')).success).toBe(false);
    // For the client that caused the lock both limits apply, and the account's must win: its
    // message names the end in one minute, where the client's would name a later one. For the
    // other client only the account's lock applies.
    expect(await signin(DEMO.password, client)).toEqual({
      success: false,
      message: `Too many wrong passwords. Please try again after ${formatTime(now + MINUTE)}.`,
    });
  });
});
