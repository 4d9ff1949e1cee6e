import type { Sql } from '../sql';

/**
 * Events counted by the sliding windows of the limits (see `SlidingWindow`), kept in the
 * database so that every process on it counts the same ones. Rows are added only for what
 * a limit let through, so the table stays as small as the limits are.
 */
export class Hits {
  constructor(private readonly sql: Sql) {}

  /** Call inside a write. */
  async add(name: string, key: string, at: number): Promise<void> {
    await this.sql.run('INSERT INTO hits (name, key, at) VALUES (?, ?, ?)', [name, key, at]);
  }

  /** The time of the `n`-th latest event after `since` (the first is 1), if there were that many. */
  async nth(name: string, key: string, since: number, n: number): Promise<number | null> {
    const row = await this.sql.get<{ at: number }>(
      'SELECT at FROM hits WHERE name = ? AND key = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
      [name, key, since, n - 1],
    );
    return row ? Number(row.at) : null;
  }

  async count(name: string, key: string, since: number): Promise<number> {
    const row = await this.sql.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM hits WHERE name = ? AND key = ? AND at > ?',
      [name, key, since],
    );
    return Number(row!.n);
  }

  /** Call inside a write. */
  async purge(name: string, before: number): Promise<void> {
    await this.sql.run('DELETE FROM hits WHERE name = ? AND at <= ?', [name, before]);
  }
}
