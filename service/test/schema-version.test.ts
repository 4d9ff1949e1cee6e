/*
 * Checks that opening a database file with a higher schema version than this service knows neither
 * lowers that version nor seeds the file again.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db';

let dir: string;
let path: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'voq-schema-'));
  path = join(dir, 'voq.sqlite');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const versionOf = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return db.pragma('user_version', { simple: true }) as number;
  } finally {
    db.close();
  }
};

describe('the schema version of a database file', () => {
  it('is kept when a newer service made the file, so that the newer one does not run its steps again', async () => {
    (await openDatabase(path)).close();
    const current = versionOf(path);
    const raw = new Database(path);
    // One above the current version is the smallest number that can only come from a newer
    // service.
    raw.pragma(`user_version = ${current + 1}`);
    raw.close();

    const seeded: number[] = [];
    // The callback would add an entry if opening seeded the file, so the empty list shows it was
    // never called.
    (await openDatabase(path, async () => void seeded.push(1))).close();
    expect(versionOf(path)).toBe(current + 1);
    expect(seeded).toEqual([]);
  });
});
