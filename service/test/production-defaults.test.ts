/*
 * Checks limits the tests do not set themselves, and how the service treats a database it cannot
 * write to. Time is moved through a variable the service reads as its clock, while the lock test
 * uses a real timer and a second connection to the same file. The app variable is shared with the
 * cleanup, so a test that closes its app early also clears it.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { SqliteStore } from '../src/db';
import { DEMO, get, logCapture, makeApp, onPostgres, post, signIn } from './helpers';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const DAY = 24 * 60 * 60_000;

describe('a service started without limits of its own', () => {
  it('keeps a sign-in for 30 days', async () => {
    let now = Date.parse('2026-12-24T10:00:00Z');
    app = await makeApp({ now: () => now });
    const token = await signIn(app);
    const alive = async () => (await get(app!, `/api/users/me?api_token=${token}`)).success;
    // The last millisecond of the 30 days still counts; one more, exactly 30 days after sign-in,
    // ends the session.
    now += 30 * DAY - 1;
    expect(await alive()).toBe(true);
    now += 1;
    expect(await alive()).toBe(false);
  });

  it('sends three codes a minute to one address', async () => {
    let now = Date.parse('2026-12-24T10:00:00Z');
    app = await makeApp({ now: () => now, codeLimitPerMinute: undefined });
    const ask = async () => (await post(app!, '/api/vcode', { email: DEMO.email })).message;
    // The awaits in the array run one after another, so it is the fourth request that is refused.
    expect([await ask(), await ask(), await ask(), await ask()]).toEqual([
      '',
      '',
      '',
      'Too many code requests. Please wait a minute and try again.',
    ]);
    now += 60_001;
    expect(await ask()).toBe('');
  });
});

describe.skipIf(onPostgres())('a database file another program holds for writing', () => {
  it('is waited for a moment, then the write is refused as busy', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'voq-wait-'));
    const path = join(dir, 'voq.sqlite');
    const other = new Database(path);
    try {
      app = await makeApp({ dbPath: path });
      const token = await signIn(app);
      const change = () => post(app!, '/api/users/me', { currencies: ['VOQ'], api_token: token });

      // BEGIN IMMEDIATE takes the write lock at once, without needing a write of its own.
      other.exec('BEGIN IMMEDIATE');
      // This timer runs in the same event loop as the service, so it can fire only if the service
      // waits without blocking that loop.
      setTimeout(() => other.exec('COMMIT'), 100);
      expect(await change()).toEqual({ success: true, message: '' });

      // This time the lock is held until the reply is in, so the wait has to run out.
      other.exec('BEGIN IMMEDIATE');
      expect(await change()).toEqual({
        success: false,
        message: 'The service is busy. Please try again in a moment.',
      });
      other.exec('COMMIT');
    } finally {
      // Both connections are closed before their directory is removed.
      other.close();
      await app?.close();
      app = undefined;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(onPostgres())('the language of a request', () => {
  it('is written only when it changes', async () => {
    const { stream, lines } = logCapture();
    app = await makeApp({ logger: true, logStream: stream });
    const token = await signIn(app);
    // The first request in zh may still store the language, so it must come before writes are
    // turned off.
    expect((await get(app, `/api/users/me?api_token=${token}`, 'zh')).success).toBe(true);
    // From here on nothing can be written: a request in the same language must not try.
    (app.voq.store as SqliteStore).db.pragma('query_only = ON');
    expect((await get(app, `/api/users/me?api_token=${token}`, 'zh')).success).toBe(true);
    // Gives log lines still under way a turn of the event loop to arrive before they are searched.
    await new Promise((resolve) => setImmediate(resolve));
    expect(lines.filter((line) => line.includes('language not kept'))).toEqual([]);
  });
});
