import type { DB } from '../db';

export interface LockSettings {
  /** Wrong tries in a row that lock the key. */
  tries: number;
  /** Length of the first lock; each further lock in a row doubles it, up to a day. */
  firstLockMs: number;
}

const LONGEST_LOCK_MS = 24 * 60 * 60_000;

/**
 * Lock-outs of a secret (an account's sign-in password, its trade password) after wrong
 * tries in a row. A right try ends the series; a lock that has run out lets the next try
 * through, and a wrong one then locks again for twice as long.
 */
export class Lockouts {
  private readonly get;
  private readonly upsert;
  private readonly remove;
  private readonly purgeOld;

  constructor(
    db: DB,
    private readonly settings: LockSettings,
    private readonly now: () => number,
  ) {
    this.get = db.prepare<[string], { failures: number; locks: number; locked_until: number }>(
      'SELECT failures, locks, locked_until FROM lockouts WHERE key = ?',
    );
    this.upsert = db.prepare<[string, number, number, number, number]>(
      `INSERT INTO lockouts (key, failures, locks, locked_until, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, locks = excluded.locks,
         locked_until = excluded.locked_until, updated_at = excluded.updated_at`,
    );
    this.remove = db.prepare<[string]>('DELETE FROM lockouts WHERE key = ?');
    this.purgeOld = db.prepare<[number, number]>(
      'DELETE FROM lockouts WHERE locked_until < ? AND updated_at < ?',
    );
  }

  /** The end of the lock on the key, or null when it is not locked. */
  lockedUntil(key: string): number | null {
    const row = this.get.get(key);
    return row && row.locked_until > this.now() ? row.locked_until : null;
  }

  /** Wrong tries of the current series. */
  failures(key: string): number {
    return this.get.get(key)?.failures ?? 0;
  }

  /** Counts a wrong try; answers the end of the lock when this try locked the key. */
  fail(key: string): number | null {
    const now = this.now();
    const row = this.get.get(key) ?? { failures: 0, locks: 0, locked_until: 0 };
    const failures = row.failures + 1;
    if (failures < this.settings.tries) {
      this.upsert.run(key, failures, row.locks, row.locked_until, now);
      return null;
    }
    const locks = row.locks + 1;
    const until =
      now + Math.min(this.settings.firstLockMs * 2 ** Math.min(locks - 1, 20), LONGEST_LOCK_MS);
    this.upsert.run(key, 0, locks, until, now);
    return until;
  }

  succeed(key: string): void {
    this.remove.run(key);
  }

  /** Forgets series that have been quiet for a day. */
  purge(): void {
    const dayAgo = this.now() - LONGEST_LOCK_MS;
    this.purgeOld.run(this.now(), dayAgo);
  }
}
