import type { DB } from './db';

/**
 * Counts events per key over a sliding window held in memory: messages per client address,
 * wrong guesses per client address, messages overall. A restart forgets them, which is
 * fine for limits measured in minutes; lock-outs, which last longer, live in the database.
 */
export class Window {
  private hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  /** When the key may act again, or null when it may now. */
  blockedUntil(key: string): number | null {
    const now = this.now();
    const list = this.recent(key, now);
    return list.length >= this.limit ? list[list.length - this.limit] + this.windowMs : null;
  }

  /** Counts one event unless the key is over its limit; false when it is. */
  take(key: string): boolean {
    if (this.blockedUntil(key) !== null) return false;
    this.hit(key);
    return true;
  }

  /** Counts one event whatever the count. */
  hit(key: string): void {
    const now = this.now();
    const list = this.recent(key, now);
    list.push(now);
    this.hits.set(key, list);
    if (this.hits.size > 10_000) this.sweep(now);
  }

  /** Takes back the latest event of the key (a try that turned out right). */
  undo(key: string): void {
    const list = this.hits.get(key);
    list?.pop();
    if (list && !list.length) this.hits.delete(key);
  }

  private sweep(now: number) {
    for (const [key, times] of this.hits)
      if (times.every((at) => now - at >= this.windowMs)) this.hits.delete(key);
  }
}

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

  /** How long the next lock of the key's series would last. */
  nextLockMs(key: string): number {
    const locks = this.get.get(key)?.locks ?? 0;
    return Math.min(this.settings.firstLockMs * 2 ** Math.min(locks, 20), LONGEST_LOCK_MS);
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
