import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, SqliteStore } from '../src/db';

// What the file system answers a service that does not run as root, or whose folder has
// another disk mounted on it: the tests run as whatever user they are given.
const seen = vi.hoisted(() => ({
  notOurs: null as string | null,
  otherDisk: null as string | null,
}));
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  return {
    ...real,
    accessSync: (file: string, mode?: number) => {
      if (file === seen.notOurs)
        throw Object.assign(new Error(`EACCES: permission denied, access '${file}'`), {
          code: 'EACCES',
        });
      return real.accessSync(file, mode);
    },
    statSync: (file: string) => {
      const stats = real.statSync(file);
      return file === seen.otherDisk ? { ...stats, dev: stats.dev + 1 } : stats;
    },
  };
});

let dir: string;
let path: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'voq-access-'));
  path = join(dir, 'voq.sqlite');
});
afterEach(() => {
  seen.notOurs = seen.otherDisk = null;
  rmSync(dir, { recursive: true, force: true });
});

describe('a database file of another user', () => {
  it.each(['', '-wal'])(
    '(%s) with its owner write bit set still stops the start, naming it',
    async (suffix) => {
      const older = await openDatabase(path);
      seen.notOurs = path + suffix;
      try {
        await expect(openDatabase(path)).rejects.toThrow(
          `The service may not write the database file ${path + suffix}; it does not start rather than change permissions.`,
        );
      } finally {
        older.close();
      }
    },
  );
});

describe('a database file replaced while the service runs', () => {
  it('by one of another disk with the same inode number refuses writes too', async () => {
    const report = vi.fn();
    const store = new SqliteStore(await openDatabase(path), { path, busyMs: 1000, report });
    try {
      await expect(store.write(async () => 'before')).resolves.toBe('before');
      seen.otherDisk = path;
      await expect(store.write(async () => 'after')).rejects.toMatchObject({ key: 'cannotSave' });
      expect(report).toHaveBeenCalledWith(
        expect.stringContaining(`the database file ${path} was replaced by another file`),
      );
    } finally {
      await store.close();
    }
  });
});
