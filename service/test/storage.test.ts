/*
 * Checks what happens when the database is read-only, lost, replaced or held by another program:
 * writes are refused or wait, and reads go on. Each test works on a file in its own temporary
 * directory. Two groups need no running service: the one that sorts client addresses into
 * networks, and the one that drives `Lockouts` over a database in memory with a clock set by hand.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdtempSync,
  renameSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../src/db';
import { addressGroup } from '../src/limits';
import { Lockouts } from '../src/repositories/lockouts';
import { SqliteSql } from '../src/sql';
import { settingsFromEnv } from '../src/settings';
import { DEMO, FRIEND, address, balance, get, makeApp, post, signIn } from './helpers';

let dir: string;
let path: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'voq-storage-'));
  path = join(dir, 'voq.sqlite');
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

const CANNOT_SAVE = {
  success: false,
  message: 'The wallet cannot save right now; nothing was changed. Please try again later.',
};

/**
 * Signs in both demo accounts and returns a `send` that repeats one and the same payment, so a
 * test can compare its outcome before and after the trouble.
 */
async function sender(app: FastifyInstance) {
  const demo = await signIn(app);
  const to = await address(app, await signIn(app, FRIEND.email), 'VOQ');
  const body = {
    shortname: 'VOQ',
    address: to,
    amount: 1,
    fee: 0.5,
    pin: DEMO.pin,
    api_token: demo,
  };
  return { demo, send: () => post(app, '/api/send', body) };
}

describe('a database the service may not write', () => {
  it.each([
    ['the file', ''],
    ['its write-ahead log', '-wal'],
  ])('stops the start naming %s, and leaves its mode as it was', async (_, suffix) => {
    // A first start and a clean stop leave a complete database behind, so only the mode can stop
    // the second start.
    await (await makeApp({ dbPath: path })).close();
    // SQLite normally removes the write-ahead log when the last connection closes, so an empty one
    // is put in its place.
    if (!existsSync(path + suffix)) writeFileSync(path + suffix, '', { mode: 0o600 });
    chmodSync(path + suffix, 0o444);
    await expect(makeApp({ dbPath: path })).rejects.toThrow(
      `The service may not write the database file ${path + suffix}`,
    );
    // The service must not help itself by changing the mode. The mask drops the bits that tell the
    // file type.
    expect(statSync(path + suffix).mode & 0o777).toBe(0o444);
  });
});

describe('a database file lost while the service runs', () => {
  it.each([
    ['removed', () => unlinkSync(path), 'is gone'],
    [
      'replaced',
      () => {
        // Same path and same content, but a different file, so neither the name nor the data can
        // give the change away.
        copyFileSync(path, `${path}.copy`);
        renameSync(`${path}.copy`, path);
      },
      'was replaced by another file',
    ],
  ])('when %s, refuses every later write, logs why once, and reads go on', async (_, lose, why) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const app = await makeApp({ dbPath: path });
    try {
      const { demo, send } = await sender(app);
      // Shows that sending works before the loss, so the refusals that follow come from it.
      expect((await send()).success).toBe(true);
      const before = await balance(app, demo, 'VOQ');
      lose();
      expect(await send()).toEqual(CANNOT_SAVE);
      expect(await send()).toEqual(CANNOT_SAVE);
      // Signing in is a write too, so even the right password gets this answer.
      expect(
        await post(app, '/api/signin', { email: DEMO.email, password: DEMO.password }),
      ).toEqual(CANNOT_SAVE);
      // An open file can still be read on Unix-like systems after its name is gone.
      expect(await balance(app, demo, 'VOQ')).toEqual(before);
      // Three writes were refused, but the reason is logged once and not for each of them.
      expect(logged).toHaveBeenCalledTimes(1);
      expect(String(logged.mock.calls[0][0])).toContain(`the database file ${path} ${why}`);
    } finally {
      await app.close();
    }
  });

  it('is not replaced by a new demo database at the next start unless the setting says so', async () => {
    const first = await makeApp({ dbPath: path });
    const { send } = await sender(first);
    expect((await send()).success).toBe(true);
    await first.close();
    // The key file stays. It is what tells a lost database from a first start.
    for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });

    await expect(makeApp({ dbPath: path })).rejects.toThrow(
      `The database ${path} is missing, but this install's key file ${path}.key is there: ` +
        'the database was moved or lost. Restore it, or start once with VOQ_NEW_DATABASE=1 ' +
        'to make a new one with the demo accounts.',
    );
    // The refused start must leave no file, or the next start would find an empty database and go
    // on with it.
    expect(existsSync(path)).toBe(false);

    const fresh = await makeApp({ dbPath: path, allowNewDatabase: true });
    try {
      // The balance as seeded: the payment of 1.5 went with the old database.
      expect(await balance(fresh, await signIn(fresh), 'VOQ')).toEqual({
        amount: 12500.5,
        freeze: 500,
      });
    } finally {
      await fresh.close();
    }
  });

  it.each([
    ['VOQ_GROUP_MESSAGES', '12', { groupMessagesPerMinute: 12 }],
    ['VOQ_MESSAGES_PER_MINUTE', '90', { messagesPerMinute: 90 }],
  ])('reads %s', (name, value, limits) => {
    expect(settingsFromEnv({ [name]: value }).limits).toEqual(limits);
    expect(() => settingsFromEnv({ [name]: '0' })).toThrow(`${name} must be a whole number`);
  });

  it('the setting is VOQ_NEW_DATABASE=1', () => {
    expect(settingsFromEnv({ VOQ_NEW_DATABASE: '1' }).allowNewDatabase).toBe(true);
    expect(settingsFromEnv({}).allowNewDatabase).toBeUndefined();
  });
});

describe('a database locked by another program', () => {
  it('answers reads while a write waits for the lock, and the write goes through once it is free', async () => {
    const app = await makeApp({ dbPath: path, busyMs: 30_000 });
    const other = new Database(path);
    try {
      const { demo, send } = await sender(app);
      const before = await balance(app, demo, 'VOQ');
      // The spy still calls the real `write`; it only tells when the send has got that far.
      const writes = vi.spyOn(app.voq.store, 'write');
      // Takes SQLite's write lock at once without changing anything. Readers are not held up by
      // it.
      other.exec('BEGIN IMMEDIATE');
      let settled = false;
      const sending = send().finally(() => (settled = true));
      // Without this wait the reads below could be over before the send reaches the lock, and
      // would prove nothing.
      await vi.waitFor(() => expect(writes).toHaveBeenCalled(), { timeout: 10_000 });
      // The send now waits for the lock; the event loop is free for others.
      expect(await balance(app, demo, 'VOQ')).toEqual(before);
      expect((await get(app, `/api/users/me?api_token=${demo}`)).data.email).toBe(DEMO.email);
      expect(settled).toBe(false);
      other.exec('ROLLBACK');
      expect((await sending).success).toBe(true);
      // Amount 1 and fee 0.5 make 1.5, compared to 8 decimals because the sums are floating point.
      expect((await balance(app, demo, 'VOQ')).amount).toBeCloseTo(before.amount - 1.5, 8);
    } finally {
      other.close();
      await app.close();
    }
  });
});

describe('groups of client addresses', () => {
  // IPv4 is grouped by its first three numbers, IPv6 by its first four groups, in lower case and
  // without leading zeros or the zone after `%`. An IPv4 address behind `::ffff:` counts as IPv4,
  // but not behind another prefix such as `64:ff9b::`. In `::1:2:3:4:5` the `::` stands for three
  // zero groups, so the fourth group is 1.
  it.each([
    ['192.0.2.77', '192.0.2.0/24'],
    ['::ffff:192.0.2.77', '192.0.2.0/24'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['2001:0db8:00aa:00bb::1', '2001:db8:aa:bb::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::ffff:198.51.100.7', '198.51.100.0/24'],
    ['::1:2:3:4:5', '0:0:0:1::/64'],
    ['1::2:3:4:5:6:7', '1:0:2:3::/64'],
    ['2001:DB8:AA:BB::1', '2001:db8:aa:bb::/64'],
    ['1:2:3:4:5:6:7:8', '1:2:3:4::/64'],
    ['64:ff9b::192.0.2.77', '64:ff9b:0:0::/64'],
    ['a::ffff:192.0.2.77', 'a:0:0:0::/64'],
    // What is no address at all is counted on its own.
    ['', ''],
    ['not-an-address', 'not-an-address'],
    ['::ffff:192.0.2.77x', '::ffff:192.0.2.77x'],
  ])('%s is counted with %s', (address, group) => {
    expect(addressGroup(address)).toBe(group);
  });
});

describe('tries under way at a secret', async () => {
  const settings = { tries: 3, firstLockMs: 60_000 };
  let db: Awaited<ReturnType<typeof openDatabase>>;
  let clock: number;
  let locks: Lockouts;
  beforeEach(async () => {
    db = await openDatabase(':memory:');
    clock = 1_000_000;
    locks = new Lockouts(new SqliteSql(db), settings, () => clock);
  });
  afterEach(() => db.close());

  it('start no more than the wrong tries left before the lock, and wait for them to end', async () => {
    // The elements are awaited one after another, so the three tries start in order.
    expect([await locks.reserve('k'), await locks.reserve('k'), await locks.reserve('k')]).toEqual([
      'go',
      'go',
      'go',
    ]);
    expect(await locks.reserve('k')).toBe('wait');
    expect(await locks.fail('k')).toBeNull();
    // One failure and two tries under way still fill the three places. A failed try gives no room
    // back.
    expect(await locks.reserve('k')).toBe('wait');
    await locks.fail('k');
    // The third failure sets the lock and returns its end, 1,000,000 + 60,000 = 1,060,000.
    const until = await locks.fail('k');
    expect(until).toBe(clock + 60_000);
    expect(await locks.reserve('k')).toEqual({ lockedUntil: until });
  });

  it('stop counting a try whose process never reported back after 10 s', async () => {
    await locks.reserve('k');
    await locks.reserve('k');
    await locks.fail('k');
    // One failure and one try under way leave one of three places, which this call takes. The next
    // one has to wait.
    expect(await locks.reserve('k')).toBe('go');
    expect(await locks.reserve('k')).toBe('wait');
    // Just past the 10 seconds, so a process that died in the middle of a check cannot hold its
    // place for good.
    clock += 10_001;
    // The failure stays; the tries under way no longer count.
    expect(await locks.failures('k')).toBe(1);
    expect(await locks.reserve('k')).toBe('go');
  });

  it('give the room back when a check could not be judged, and end on a right try', async () => {
    for (let i = 0; i < 3; i++) await locks.reserve('k');
    // Frees one of the three places without counting a failure, so the next `reserve` can go.
    await locks.release('k');
    expect(await locks.reserve('k')).toBe('go');
    await locks.succeed('k');
    expect(await locks.failures('k')).toBe(0);
    expect(await locks.reserve('k')).toBe('go');
  });
});
