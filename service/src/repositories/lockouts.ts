import { statement, type Sql } from '../sql';

export interface LockSettings {
  /** Wrong tries in a row that lock the key. */
  tries: number;
  /** Length of the first lock; each further lock in a row doubles it, up to a day. */
  firstLockMs: number;
}

const LONGEST_LOCK_MS = 24 * 60 * 60_000;
/**
 * A try under way that never reported back (its process died) stops counting after this;
 * tries at the same secret wait meanwhile. A check takes well under a second.
 */
const TRY_MS = 10_000;

interface Row {
  failures: number;
  locks: number;
  locked_until: number;
  pending: number;
  pending_until: number;
}

/** Whether a try may start: now, after others under way have ended, or not before the lock ends. */
export type Turn = 'go' | 'wait' | { lockedUntil: number };

/**
 * Lock-outs of a secret (an account's sign-in password, its trade password) after wrong
 * tries in a row. A right try ends the series; a lock that has run out lets the next try
 * through, and a wrong one then locks again for twice as long.
 *
 * Tries under way are counted in the row too, by every process on the database: no more of
 * them start than wrong ones are left before the lock, or a burst of parallel guesses would
 * all pass the lock check before the first is counted. Every method that changes rows is
 * called inside a write.
 */
export class Lockouts {
  private readonly q;

  constructor(
    sql: Sql,
    private readonly settings: LockSettings,
    private readonly now: () => number,
  ) {
    this.q = {
      get: statement<Row>(
        sql,
        'SELECT failures, locks, locked_until, pending, pending_until FROM lockouts WHERE key = ?',
      ),
      upsert: statement(
        sql,
        `INSERT INTO lockouts (key, failures, locks, locked_until, pending, pending_until, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, locks = excluded.locks,
           locked_until = excluded.locked_until, pending = excluded.pending,
           pending_until = excluded.pending_until, updated_at = excluded.updated_at`,
      ),
      remove: statement(sql, 'DELETE FROM lockouts WHERE key = ?'),
      purge: statement(
        sql,
        'DELETE FROM lockouts WHERE locked_until < ? AND updated_at < ? AND pending_until < ?',
      ),
    };
  }

  private async stored(key: string): Promise<Row | undefined> {
    const row = await this.q.get.get(key);
    return (
      row && {
        failures: Number(row.failures),
        locks: Number(row.locks),
        locked_until: Number(row.locked_until),
        pending: Number(row.pending),
        pending_until: Number(row.pending_until),
      }
    );
  }

  private async row(key: string, now: number): Promise<Row> {
    const row = (await this.stored(key)) ?? {
      failures: 0,
      locks: 0,
      locked_until: 0,
      pending: 0,
      pending_until: 0,
    };
    if (row.pending_until <= now) row.pending = 0;
    return row;
  }

  private async save(key: string, row: Row, now: number): Promise<void> {
    await this.q.upsert.run(
      key,
      row.failures,
      row.locks,
      row.locked_until,
      row.pending,
      row.pending ? row.pending_until : 0,
      now,
    );
  }

  /** The end of the lock on the key, or null when it is not locked. */
  async lockedUntil(key: string): Promise<number | null> {
    const row = await this.stored(key);
    return row && row.locked_until > this.now() ? row.locked_until : null;
  }

  /** Wrong tries of the current series. */
  async failures(key: string): Promise<number> {
    return (await this.stored(key))?.failures ?? 0;
  }

  /** Whether `reserve` would start a try now, without starting one (no write needed). */
  async peek(key: string): Promise<Turn> {
    const now = this.now();
    const row = await this.row(key, now);
    if (row.locked_until > now) return { lockedUntil: row.locked_until };
    return row.failures + row.pending >= this.settings.tries ? 'wait' : 'go';
  }

  /** Starts a try when the lock and the tries under way leave room for it. */
  async reserve(key: string): Promise<Turn> {
    const now = this.now();
    const row = await this.row(key, now);
    if (row.locked_until > now) return { lockedUntil: row.locked_until };
    if (row.failures + row.pending >= this.settings.tries) return 'wait';
    row.pending++;
    row.pending_until = now + TRY_MS;
    await this.save(key, row, now);
    return 'go';
  }

  /** Ends a try that could not be judged (the check itself failed). */
  async release(key: string): Promise<void> {
    const now = this.now();
    const row = await this.stored(key);
    if (!row) return;
    await this.save(
      key,
      { ...row, pending: Math.max(0, (await this.row(key, now)).pending - 1) },
      now,
    );
  }

  /** Counts a wrong try; answers the end of the lock when this try locked the key. */
  async fail(key: string): Promise<number | null> {
    const now = this.now();
    const row = await this.row(key, now);
    row.pending = Math.max(0, row.pending - 1);
    row.failures++;
    if (row.failures < this.settings.tries) {
      await this.save(key, row, now);
      return null;
    }
    row.locks++;
    row.failures = 0;
    row.locked_until =
      now + Math.min(this.settings.firstLockMs * 2 ** Math.min(row.locks - 1, 20), LONGEST_LOCK_MS);
    await this.save(key, row, now);
    return row.locked_until;
  }

  /** How long the next lock of the key's series would last. */
  async nextLockMs(key: string): Promise<number> {
    const locks = (await this.stored(key))?.locks ?? 0;
    return Math.min(this.settings.firstLockMs * 2 ** Math.min(locks, 20), LONGEST_LOCK_MS);
  }

  async succeed(key: string): Promise<void> {
    await this.q.remove.run(key);
  }

  /** Forgets series that have been quiet for a day. */
  async purge(): Promise<void> {
    const now = this.now();
    await this.q.purge.run(now, now - LONGEST_LOCK_MS, now);
  }
}
