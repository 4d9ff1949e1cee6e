/*
 * Checks how a SQLite database file is opened and how the store built on it runs write
 * transactions, using real files in a temporary folder. `dir` is made anew before each test and
 * removed after it, so the file a test names there does not exist until that test opens it. The
 * tests of opening go through folder modes, a read-only file and a failing seed callback. The
 * tests of writing put a store on such a file and replace its connection's `exec`, or roll back by
 * hand, to bring about failures.
 */
import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, SqliteStore } from '../src/db';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'voq-store-'));
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

describe('the database file', () => {
  it('is made with the folders leading to it, each only for the owner', async () => {
    const path = join(dir, 'data', 'wallet', 'voq.sqlite');
    const db = await openDatabase(path);
    db.close();
    // `mode` also holds the file type, so the mask keeps just the permission bits: a folder's
    // 0o40700 becomes 0o700.
    expect(statSync(join(dir, 'data', 'wallet')).mode & 0o777).toBe(0o700);
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  it('that may not be written stops the start with what to do about it', async () => {
    const path = join(dir, 'voq.sqlite');
    // The first opening creates the file, so the second one meets a database that exists but has
    // lost its write bit.
    (await openDatabase(path)).close();
    chmodSync(path, 0o400);
    await expect(openDatabase(path)).rejects.toThrow(
      `The service may not write the database file ${path} (it is read-only); it does not start ` +
        "rather than change permissions. Give the service's user write access (or point VOQ_DB at another file).",
    );
  });
});

describe('a new database', () => {
  it('whose seeding fails is left empty, and the next start makes it whole', async () => {
    const path = join(dir, 'voq.sqlite');
    await expect(
      openDatabase(path, async () => {
        throw new Error('seed data unreadable');
      }),
    ).rejects.toThrow('seed data unreadable');
    const seeded: string[] = [];
    const db = await openDatabase(path, async (sql) => {
      seeded.push((await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))!.n.toString());
    });
    try {
      // A single '0' shows that the second opening ran its seed callback once, with the `users`
      // table already there and still empty.
      expect(seeded).toEqual(['0']);
      expect(db.pragma('user_version', { simple: true })).toBeGreaterThan(0);
    } finally {
      db.close();
    }
  });

  // `/proc/sys` is found on Linux, so elsewhere the test is skipped.
  it.skipIf(!existsSync('/proc/sys'))(
    'in a folder the service may not write stops the start naming the folder',
    async () => {
      await expect(openDatabase('/proc/sys/voq.sqlite')).rejects.toThrow(
        'The service may not write the database folder /proc/sys; it does not start rather than change permissions.',
      );
    },
  );
});

describe('a write', () => {
  let store: SqliteStore;
  beforeEach(async () => {
    const path = join(dir, 'voq.sqlite');
    store = new SqliteStore(await openDatabase(path), {
      path,
      busyMs: 60_000,
      report: () => undefined,
    });
  });
  afterEach(() => store.close());

  /** Makes the next `times` starts of a transaction fail as SQLite would with `code`. */
  function failBegin(code: string, times: number) {
    // The real `exec` is bound before the spy replaces it; calling `store.db.exec` from inside the
    // mock would call the mock again without end.
    const exec = store.db.exec.bind(store.db);
    let left = times;
    return vi.spyOn(store.db, 'exec').mockImplementation((sql: string) => {
      // `left` goes down just for `BEGIN IMMEDIATE`, as `&&` stops earlier for other statements.
      // With `times` 3 it is seen as 3, 2 and 1, which throw, then as 0, which lets the fourth
      // start through.
      if (sql === 'BEGIN IMMEDIATE' && left-- > 0) throw new Database.SqliteError(code, code);
      return exec(sql);
    });
  }
  const begins = (spy: ReturnType<typeof failBegin>) =>
    spy.mock.calls.filter(([sql]) => sql === 'BEGIN IMMEDIATE').length;

  it.each(['SQLITE_BUSY', 'SQLITE_LOCKED'])(
    'waits out a database that answers %s and then goes through',
    async (code) => {
      const spy = failBegin(code, 3);
      await expect(store.write(async () => 'done')).resolves.toBe('done');
      // Three refused starts and the one that succeeds make four.
      expect(begins(spy)).toBe(4);
    },
  );

  it.each(['SQLITE_IOERR', 'SQLITE_CORRUPT', 'SQLITE_NOTADB'])(
    'that cannot start for another reason (%s) fails at once, without waiting',
    async (code) => {
      const spy = failBegin(code, 1);
      await expect(store.write(async () => 'done')).rejects.toMatchObject({ code });
      expect(begins(spy)).toBe(1);
    },
  );

  it('that SQLite rolled back itself fails with its own error, and the next write goes through', async () => {
    // Kept in a variable because `toBe` below asks for this very object: an error from a second
    // rollback, or a wrapper around this one, would fail the test.
    const full = new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
    await expect(
      store.write(async () => {
        // What SQLite does on a full disk or an I/O error: it ends the transaction itself.
        store.db.exec('ROLLBACK');
        throw full;
      }),
    ).rejects.toBe(full);
    await expect(store.write(async () => 'next')).resolves.toBe('next');
  });
});
