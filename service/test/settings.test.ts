/*
 * Checks how `settingsFromEnv` turns VOQ_ variables into the options that `makeApp` takes: the
 * names, the units, the ranges and the wording of a refusal. The tests pass it small objects in
 * place of the real environment. Some numbers land under `limits`, the other settings stand beside
 * it, and one test hands the result to a running service to see it obeyed.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../src/settings';
import { DEMO, makeApp, post } from './helpers';

const DAY = 24 * 60 * 60_000;
const WRONG = /^The account or the password is wrong\./;

describe('settings from the environment', () => {
  it('leave everything at its production value when nothing is given', () => {
    // `toStrictEqual` tells a missing key from one that is undefined, so a setting not given must
    // be left out altogether. `limits` and `connections` are there even when empty.
    expect(settingsFromEnv({})).toStrictEqual({ limits: {}, connections: {} });
  });

  it('treat an empty variable as not given', () => {
    // Worth its own case because JavaScript reads an empty string as the number 0, which is below
    // the lowest value VOQ_LOCK_TRIES allows.
    expect(
      settingsFromEnv({
        VOQ_LOCK_TRIES: '',
        VOQ_CODE_LIMIT: '',
        VOQ_PUBLIC_URL: '',
        VOQ_HOSTS: '',
      }),
    ).toStrictEqual({ limits: {}, connections: {} });
  });

  // Seconds and days come out in milliseconds: 90 seconds as 90,000, 2 days as 172,800,000.
  // VOQ_DEV_OUTBOX is the exception to the rule for empty variables: given but empty, it yields
  // false. The host list is cut at commas, trimmed and rid of blanks, so the four parts of the
  // example leave two hosts.
  it.each([
    ['VOQ_LOCK_TRIES', '7', { limits: { lockTries: 7 } }],
    ['VOQ_LOCK_SECONDS', '90', { limits: { lockMs: 90_000 } }],
    ['VOQ_CLIENT_FAILURES', '40', { limits: { clientFailures: 40 } }],
    ['VOQ_CLIENT_MESSAGES', '25', { limits: { clientMessages: 25 } }],
    ['VOQ_MESSAGES_PER_MINUTE', '120', { limits: { messagesPerMinute: 120 } }],
    ['VOQ_SESSIONS', '3', { limits: { sessionsPerAccount: 3 } }],
    ['VOQ_PENDING_DAYS', '2', { limits: { pendingAccountMs: 2 * DAY } }],
    ['VOQ_CODE_LIMIT', '4', { limits: {}, codeLimitPerMinute: 4 }],
    ['VOQ_TOKEN_DAYS', '5', { limits: {}, tokenTtlMs: 5 * DAY }],
    ['VOQ_BENCH_TOKENS', '2000', { limits: {}, benchTokens: 2000 }],
    ['VOQ_BENCH_TOKENS', '0', { limits: {}, benchTokens: 0 }],
    ['VOQ_BUSY_MS', '0', { limits: {}, busyMs: 0 }],
    ['VOQ_BUSY_MS', '60000', { limits: {}, busyMs: 60_000 }],
    ['VOQ_DEV_OUTBOX', '1', { limits: {}, devOutbox: true }],
    ['VOQ_DEV_OUTBOX', '0', { limits: {}, devOutbox: false }],
    ['VOQ_DEV_OUTBOX', '', { limits: {}, devOutbox: false }],
    [
      'VOQ_PUBLIC_URL',
      'https://wallet.example',
      { limits: {}, publicUrl: 'https://wallet.example' },
    ],
    ['VOQ_KEY_FILE', '/keys/voq.key', { limits: {}, keyFile: '/keys/voq.key' }],
    [
      'VOQ_HOSTS',
      ' wallet.lan , ,192.168.1.5,',
      { limits: {}, allowedHosts: ['wallet.lan', '192.168.1.5'] },
    ],
    [
      'VOQ_DATABASE_URL',
      'postgres://voq@db.lan/wallet',
      { limits: {}, databaseUrl: 'postgres://voq@db.lan/wallet' },
    ],
    [
      'VOQ_DATABASE_URL',
      'postgresql://db.lan/wallet',
      { limits: {}, databaseUrl: 'postgresql://db.lan/wallet' },
    ],
  ])('read %s=%j', (name, value, expected) => {
    // No row sets anything under `connections`, so its empty object is added here once for all of
    // them.
    expect(settingsFromEnv({ [name]: value })).toStrictEqual({ connections: {}, ...expected });
  });

  // A string given to `toThrow` need only occur in the message, so some rows hold just its
  // beginning. The last rows show that the database address must start with the scheme, and that
  // one slash after the colon is not enough.
  it.each([
    [
      'VOQ_LOCK_TRIES',
      '0',
      'VOQ_LOCK_TRIES must be a whole number from 1 to 9007199254740991, not 0',
    ],
    ['VOQ_LOCK_TRIES', '2.5', 'VOQ_LOCK_TRIES must be a whole number from 1'],
    ['VOQ_LOCK_TRIES', 'five', 'VOQ_LOCK_TRIES must be a whole number from 1'],
    ['VOQ_LOCK_TRIES', '-3', 'VOQ_LOCK_TRIES must be a whole number from 1'],
    ['VOQ_LOCK_SECONDS', '0', 'VOQ_LOCK_SECONDS must be a whole number from 1'],
    ['VOQ_CLIENT_FAILURES', '0', 'VOQ_CLIENT_FAILURES must be a whole number from 1'],
    ['VOQ_CLIENT_MESSAGES', '0', 'VOQ_CLIENT_MESSAGES must be a whole number from 1'],
    ['VOQ_MESSAGES_PER_MINUTE', '0', 'VOQ_MESSAGES_PER_MINUTE must be a whole number from 1'],
    ['VOQ_SESSIONS', '0', 'VOQ_SESSIONS must be a whole number from 1'],
    ['VOQ_PENDING_DAYS', '0', 'VOQ_PENDING_DAYS must be a whole number from 1'],
    ['VOQ_CODE_LIMIT', '0', 'VOQ_CODE_LIMIT must be a whole number from 1'],
    ['VOQ_TOKEN_DAYS', '0', 'VOQ_TOKEN_DAYS must be a whole number from 1'],
    [
      'VOQ_BENCH_TOKENS',
      '10000',
      'VOQ_BENCH_TOKENS must be a whole number from 0 to 9999, not 10000',
    ],
    ['VOQ_BENCH_TOKENS', '-1', 'VOQ_BENCH_TOKENS must be a whole number from 0 to 9999, not -1'],
    ['VOQ_BUSY_MS', '60001', 'VOQ_BUSY_MS must be a whole number from 0 to 60000, not 60001'],
    ['VOQ_DATABASE_URL', 'mysql://db.lan/wallet', 'VOQ_DATABASE_URL must be a postgres:// address'],
    ['VOQ_DATABASE_URL', 'x-postgres://db.lan/wallet', 'VOQ_DATABASE_URL must be a postgres://'],
    ['VOQ_DATABASE_URL', 'postgres:/db.lan/wallet', 'VOQ_DATABASE_URL must be a postgres://'],
  ])('refuse %s=%j, naming the variable and the range', (name, value, message) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(message);
  });

  it('accept the largest whole number and refuse one past it', () => {
    // 9007199254740991 is 2^53 - 1, the last whole number a double holds without doubt. The one
    // refused below, ending in 993, cannot be held at all and is rounded to the one ending in 992,
    // which is still too large.
    expect(settingsFromEnv({ VOQ_SESSIONS: '9007199254740991' }).limits).toEqual({
      sessionsPerAccount: Number.MAX_SAFE_INTEGER,
    });
    expect(() => settingsFromEnv({ VOQ_SESSIONS: '9007199254740993' })).toThrow(
      /VOQ_SESSIONS must be a whole number/,
    );
  });

  it('combine into one set of limits', () => {
    // The code limit is a limit by name only: it stands beside `limits`, not in it.
    expect(
      settingsFromEnv({ VOQ_LOCK_TRIES: '3', VOQ_SESSIONS: '2', VOQ_CODE_LIMIT: '9' }),
    ).toEqual({
      limits: { lockTries: 3, sessionsPerAccount: 2 },
      connections: {},
      codeLimitPerMinute: 9,
    });
  });

  it('take effect in the service: a lock after the given number of wrong passwords', async () => {
    // A lock of ten minutes cannot run out between the guesses and the right password.
    const app = await makeApp(settingsFromEnv({ VOQ_LOCK_TRIES: '2', VOQ_LOCK_SECONDS: '600' }));
    try {
      const signIn = (password: string) =>
        post(app, '/api/signin', { email: DEMO.email, password });
      expect((await signIn('wrong-1')).message).toMatch(WRONG);
      // The second wrong guess sets the lock but still gets the ordinary answer. The lock shows
      // from the next try on, even with the right password.
      expect((await signIn('wrong-2')).message).toMatch(WRONG);
      const locked = await signIn(DEMO.password);
      expect(locked.success).toBe(false);
      expect(locked.message).toMatch(/^Too many wrong passwords/);
    } finally {
      // Closed here because this file has no after-each to do it.
      await app.close();
    }
  });
});
