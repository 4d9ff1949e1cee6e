/*
 * Checks how the SQLite file is treated beside another process, at shutdown, and when it
 * disappears. A second connection to the same path plays the other process. Each test works in a
 * temporary folder of its own, and the hook after it restores timers and spies before deleting
 * that folder. Stores, apps and extra connections are closed by the tests themselves.
 */
import Database from 'better-sqlite3';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdtempSync,
  rmSync,
  statSync,
  unlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, SqliteStore } from '../src/db';
import { DEMO, logCapture, makeApp, post } from './helpers';

let dir: string;
let path: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'voq-file-'));
  path = join(dir, 'voq.sqlite');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A wait of 60 s for the lock is far longer than these tests hold it, so a write here waits rather
 * than giving up.
 */
const storeOn = async (busyMs = 60_000) =>
  new SqliteStore(await openDatabase(path), { path, busyMs, report: () => undefined });

const countSessions = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
  } finally {
    db.close();
  }
};

describe('the files an older install left beside the database', () => {
  it.each(['-wal', '-shm'])('(%s) are narrowed to the owner at the start', async (suffix) => {
    // Opened once and closed again so that the tables exist; the plain connection below creates
    // none.
    (await openDatabase(path)).close();
    // An older process still at work on the file keeps its log and shared memory in use.
    const older = new Database(path);
    // The insert makes SQLite create the log and shared-memory files, and they stay as long as
    // this connection is open.
    older.exec("INSERT INTO versions (name, version) VALUES ('older', 1)");
    // Widened by hand, so that the 0600 found later can only come from the next openDatabase.
    chmodSync(path + suffix, 0o644);
    const db = await openDatabase(path);
    try {
      expect(statSync(path + suffix).mode & 0o777).toBe(0o600);
    } finally {
      db.close();
      older.close();
    }
  });
});

describe('a database another process reads', () => {
  it('takes a write while that process is in the middle of a read', async () => {
    const store = await storeOn();
    const reader = new Database(path);
    try {
      reader.exec('BEGIN');
      // A plain BEGIN does not fix what the reader sees; its first SELECT does. That is why it
      // must run before the write.
      const before = reader.prepare('SELECT COUNT(*) AS n FROM tokens').get();
      await expect(
        store.write(() =>
          store.sql.run("INSERT INTO versions (name, version) VALUES ('probe', 1)"),
        ),
      ).resolves.toBe(1);
      // The reader goes on seeing what was there when it began.
      expect(reader.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual(before);
      reader.exec('COMMIT');
    } finally {
      reader.close();
      await store.close();
    }
  });
});

describe('a store that closes', () => {
  it('lets a write that waits for the lock end first', async () => {
    const store = await storeOn();
    const other = new Database(path);
    // BEGIN IMMEDIATE takes the write lock at once, without writing anything, so the write of the
    // store has to wait.
    other.exec('BEGIN IMMEDIATE');
    const begins = vi.spyOn(store.db, 'exec');
    const writing = store.write(() =>
      store.sql.run("INSERT INTO versions (name, version) VALUES ('late', 1)"),
    );
    // Makes sure the write has reached for the lock before the store is told to close. Otherwise
    // the close could come first and the test would not cover a waiting write.
    await vi.waitFor(() => expect(begins).toHaveBeenCalledWith('BEGIN IMMEDIATE'));
    const closing = store.close();
    // The lock is released only after close() was called, so the write can finish only if the
    // close waits for it.
    other.exec('ROLLBACK');
    other.close();
    await expect(writing).resolves.toBe(1);
    await closing;
    expect(store.db.open).toBe(false);
    // A new connection sees only what was committed to the file, which shows that the late write
    // was not lost in the close.
    const db = new Database(path, { readonly: true });
    try {
      expect(db.prepare("SELECT version FROM versions WHERE name = 'late'").get()).toEqual({
        version: 1,
      });
    } finally {
      db.close();
    }
  });
});

describe('a service that stopped', () => {
  it('leaves everything in the database file alone, which can be copied by itself', async () => {
    const app = await makeApp({ dbPath: path });
    expect((await post(app, '/api/signin', DEMO)).success).toBe(true);
    await app.close();
    // Without a log file, nothing can be left outside the main file, so a copy of that one file
    // must contain the session made above.
    expect(existsSync(path + '-wal')).toBe(false);
    copyFileSync(path, join(dir, 'copy.sqlite'));
    expect(countSessions(join(dir, 'copy.sqlite'))).toBe(1);
  });
});

describe('a database file lost while the service runs', () => {
  it('is reported in the request log where there is one', async () => {
    const { stream, lines } = logCapture();
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const app = await makeApp({ dbPath: path, logger: true, logStream: stream });
    try {
      // The open connection can go on using a file whose name is gone, so the loss has to be
      // noticed by looking at the path.
      unlinkSync(path);
      expect((await post(app, '/api/signin', DEMO)).success).toBe(false);
      // Gives the log one turn of the event loop before its lines are read.
      await new Promise((resolve) => setImmediate(resolve));
      // Keeps only the lines that mention the path, since requests are logged as well. Level 50
      // below is the logger's error level.
      const reported = lines.map((line) => JSON.parse(line)).filter((l) => l.msg.includes(path));
      expect(reported).toEqual([
        expect.objectContaining({
          level: 50,
          msg: expect.stringContaining(`the database file ${path} is gone while the service runs`),
        }),
      ]);
      expect(printed).not.toHaveBeenCalled();
    } finally {
      await app.close();
    }
  });

  it('is reported within seconds though nothing is written', async () => {
    // Only the interval functions are replaced, so promises and other timers run as usual. This
    // must come before makeApp, or the app would start its interval on the real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const app = await makeApp({ dbPath: path });
    try {
      unlinkSync(path);
      vi.advanceTimersByTime(4_000);
      expect(printed).not.toHaveBeenCalled();
      // Silence at 4 s and a single report at 5 s place the first check at five seconds.
      vi.advanceTimersByTime(1_000);
      expect(printed).toHaveBeenCalledTimes(1);
      expect(String(printed.mock.calls[0][0])).toContain(`the database file ${path} is gone`);
    } finally {
      await app.close();
    }
  });
});

describe('a database in memory', () => {
  it('starts, new and seeded, though the key file it is given is there already', async () => {
    const keyFile = join(dir, 'voq.key');
    // The first app only serves to leave a key file behind; the second then meets that key with an
    // empty database.
    await (await makeApp({ dbPath: path, keyFile })).close();
    expect(existsSync(keyFile)).toBe(true);
    const app = await makeApp({ dbPath: ':memory:', keyFile });
    try {
      expect((await post(app, '/api/signin', DEMO)).success).toBe(true);
    } finally {
      await app.close();
    }
  });

  it('leaves no file behind in the working folder', async () => {
    (await openDatabase(':memory:')).close();
    expect(existsSync(':memory:')).toBe(false);
  });
});
