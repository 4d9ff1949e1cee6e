import type { DB } from '../db';

/**
 * Events counted by the sliding windows of the limits (see `SlidingWindow`), kept in the
 * database so that every process on it counts the same ones. Rows are added only for what
 * a limit let through, so the table stays as small as the limits are.
 */
export class Hits {
  private readonly q;

  constructor(db: DB) {
    this.q = {
      add: db.prepare<[string, string, number]>(
        'INSERT INTO hits (name, key, at) VALUES (?, ?, ?)',
      ),
      nth: db.prepare<[string, string, number, number], { at: number }>(
        'SELECT at FROM hits WHERE name = ? AND key = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
      ),
      count: db.prepare<[string, string, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM hits WHERE name = ? AND key = ? AND at > ?',
      ),
      purge: db.prepare<[string, number]>('DELETE FROM hits WHERE name = ? AND at <= ?'),
    };
  }

  /** Call inside a write. */
  add(name: string, key: string, at: number): void {
    this.q.add.run(name, key, at);
  }

  /** The time of the `n`-th latest event after `since` (the first is 1), if there were that many. */
  nth(name: string, key: string, since: number, n: number): number | null {
    return this.q.nth.get(name, key, since, n - 1)?.at ?? null;
  }

  count(name: string, key: string, since: number): number {
    return this.q.count.get(name, key, since)!.n;
  }

  /** Call inside a write. */
  purge(name: string, before: number): void {
    this.q.purge.run(name, before);
  }
}
