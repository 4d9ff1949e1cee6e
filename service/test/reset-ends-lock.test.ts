/*
 * Locks two accounts by wrong passwords, resets one of them with a mailed code and checks that its
 * lock alone is gone.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { formatTime } from '../src/format';
import { DEMO, FRIEND, lastMessage, makeApp, post } from './helpers';

const MINUTE = 60_000;
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('a password reset by a mailed code', () => {
  it('ends the lock of the sign-in password at once, and only that account’s', async () => {
    // The clock stands still, so no lock can run out by itself and only the reset can explain the
    // later sign-in.
    const now = Date.parse('2026-12-24T10:00:00Z');
    app = await makeApp({ now: () => now, limits: { lockTries: 2, lockMs: MINUTE } });
    // Two wrong passwords reach lockTries, which locks each account until 10:01, one minute after
    // the fixed time.
    for (const email of [DEMO.email, FRIEND.email])
      for (const password of ['wrong-1', 'wrong-2'])
        await post(app, '/api/signin', { email, password });
    const locked = `Too many wrong passwords. Please try again after ${formatTime(now + MINUTE)}.`;
    // DEMO holds the right password here; a locked account is refused all the same.
    expect((await post(app, '/api/signin', DEMO)).message).toBe(locked);

    await post(app, '/api/vcode', { email: DEMO.email });
    const vcode = (await lastMessage(app, DEMO.email)).code!;
    const reset = await post(app, '/api/reset', {
      email: DEMO.email,
      vcode,
      password: 'brand-new',
    });
    expect(reset.success).toBe(true);
    expect(
      (await post(app, '/api/signin', { email: DEMO.email, password: 'brand-new' })).success,
    ).toBe(true);
    expect((await post(app, '/api/signin', FRIEND)).message).toBe(locked);
  });
});
