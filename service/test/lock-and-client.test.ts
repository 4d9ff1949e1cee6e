/*
 * Covers three edges of the limits on wrong passwords: a client over its own limit at the moment
 * an account's lock ends, reserved tries that are given back, and a password check that throws.
 * The first and the last drive the whole service through injected sign-ins, while the middle one
 * calls Lockouts directly on an in-memory database. Each group hands in its clock as a function,
 * so no real waiting takes place and a lock ends only when a test moves the time.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from '../src/db';
import { formatTime } from '../src/format';
import { Lockouts } from '../src/repositories/lockouts';
import { SqliteSql } from '../src/sql';
import { DEMO, makeApp } from './helpers';

const MINUTE = 60_000;

describe('a client over its wrong tries', () => {
  let now: number;
  let app: FastifyInstance;
  beforeEach(async () => {
    now = Date.parse('2026-12-24T10:00:00Z');
    app = await makeApp({
      // The service calls this function for each reading, so assigning to now later moves its
      // clock too.
      now: () => now,
      limits: { lockTries: 1, lockMs: MINUTE, clientFailures: 2 },
    });
  });
  afterEach(() => app.close());

  const signin = async (email: string, password: string) =>
    (
      await app.inject({
        method: 'POST',
        url: '/api/signin',
        headers: { 'content-type': 'application/json', 'x-language': 'en' },
        remoteAddress: '192.0.2.10',
        payload: { email, password },
      } as InjectOptions)
    ).json();

  it('is refused at an account the moment its lock ends, as at any other', async () => {
    const first = now;
    await signin(DEMO.email, 'wrong-1');
    // This try goes to another e-mail address, so it counts as the client's second failure and
    // adds nothing to the first account.
    await signin('nobody@voq.local', 'wrong-2');
    now = first + MINUTE;
    // At first + 60,000 ms the lock has just ended, but both failures are still in the client's
    // window. Even the right password is refused, until the older failure is 15 minutes old.
    expect(await signin(DEMO.email, DEMO.password)).toEqual({
      success: false,
      message: `Too many wrong tries from this device. Please try again after ${formatTime(first + 15 * MINUTE)}.`,
    });
  });
});

describe('tries under way at a secret, given back', () => {
  let db: DB;
  let locks: Lockouts;
  beforeEach(async () => {
    db = await openDatabase(':memory:');
    // The clock stands still, so a reservation can make room only by being released, not by
    // growing old.
    locks = new Lockouts(new SqliteSql(db), { tries: 3, firstLockMs: MINUTE }, () => 1_000_000);
  });
  afterEach(() => db.close());

  it('free the room of one try each', async () => {
    for (let i = 0; i < 3; i++) expect(await locks.reserve('k')).toBe('go');
    // Three reservations fill the three tries; this leaves two, so the next gets 'go' and the one
    // after it 'wait'.
    await locks.release('k');
    expect(await locks.reserve('k')).toBe('go');
    expect(await locks.reserve('k')).toBe('wait');
  });

  it('leave nothing behind for a secret never tried', async () => {
    await locks.release('never');
    expect(db.prepare('SELECT COUNT(*) AS n FROM lockouts').get()).toEqual({ n: 0 });
    expect(await locks.reserve('never')).toBe('go');
  });
});

describe('a password check that fails in itself', () => {
  it('answers a fault, and leaves no try under way to hold up the next', async () => {
    const now = Date.parse('2026-12-24T10:00:00Z');
    const app = await makeApp({ now: () => now, limits: { lockTries: 1 } });
    try {
      // The working hash is kept so that it can be put back after the failing sign-in.
      const { password_hash: good } = (await app.accounts.byEmail(DEMO.email))!;
      const setHash = (hash: string) =>
        app.voq.store.write(() =>
          app.sql.run('UPDATE users SET password_hash = ? WHERE email = ?', [hash, DEMO.email]),
        );
      // Cost parameters no scrypt accepts (N must be a power of two).
      await setHash('scrypt$3$8$1$AAAAAAAAAAAAAAAAAAAAAA==$' + 'A'.repeat(43) + '=');
      const signin = () =>
        app.inject({
          method: 'POST',
          url: '/api/signin',
          headers: { 'content-type': 'application/json', 'x-language': 'en' },
          payload: { email: DEMO.email, password: DEMO.password },
        });
      // With lockTries at 1, a reservation left behind by the failed check would take the only
      // place, and on this fixed clock it would never age out. The sign-in after the repair would
      // then have to wait.
      expect((await signin()).statusCode).toBe(500);
      await setHash(good);
      const res = await signin();
      expect(res.json()).toMatchObject({ success: true });
    } finally {
      await app.close();
    }
  });
});
