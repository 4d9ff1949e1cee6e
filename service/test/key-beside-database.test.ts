/*
 * Checks where the key for codes is kept: in a file next to a database file, and nowhere on disk
 * for a database in memory.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FRIEND, makeApp, post, smsCode } from './helpers';

describe("the install's key for codes", () => {
  const dir = mkdtempSync(join(tmpdir(), 'voq-keyed-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('of a database file lies beside it, so that a code sent before a restart still holds', async () => {
    const dbPath = join(dir, 'voq.sqlite');
    let app = await makeApp({ dbPath });
    const code = await smsCode(app, FRIEND.prefix, FRIEND.phone);
    // Closed before the second app opens, so that one can know the code only through what lies on
    // disk.
    await app.close();
    expect(existsSync(`${dbPath}.key`)).toBe(true);

    app = await makeApp({ dbPath });
    try {
      const reply = await post(app, '/api/reset', {
        phone: FRIEND.phone,
        prefix: FRIEND.prefix,
        vcode: code,
        password: 'after-restart',
      });
      expect(reply).toEqual({ success: true, message: '' });
    } finally {
      await app.close();
    }
  });

  it('of a database kept in memory is written nowhere', async () => {
    const app = await makeApp();
    await app.close();
    // The path to look for follows the same rule as above, database name plus ".key", which would
    // land in the working directory.
    expect(existsSync(':memory:.key')).toBe(false);
  });
});
