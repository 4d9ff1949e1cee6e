import type Database from 'better-sqlite3';

/**
 * The one query layer of the repositories, over SQLite or PostgreSQL. Statements are written
 * once, in the SQL both engines speak, with `?` for each parameter; where they must differ a
 * repository asks `dialect`. Inside `Store.write` every statement runs in the write's
 * transaction.
 */
export interface Sql {
  readonly dialect: 'sqlite' | 'postgres';
  /** The first row, or undefined. */
  get<T>(sql: string, params?: unknown[]): Promise<T | undefined>;
  all<T>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Runs a statement; answers the number of rows it changed. */
  run(sql: string, params?: unknown[]): Promise<number>;
}

/**
 * SQLite through better-sqlite3: each statement runs at once (the promise is settled when it
 * is returned), prepared once and kept.
 */
export class SqliteSql implements Sql {
  readonly dialect = 'sqlite' as const;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(readonly db: Database.Database) {}

  private statement(sql: string): Database.Statement {
    let found = this.statements.get(sql);
    // Stryker disable next-line ConditionalExpression: a statement prepared again runs the same; only time is lost
    if (!found) this.statements.set(sql, (found = this.db.prepare(sql)));
    return found;
  }

  async get<T>(sql: string, params: unknown[] = []): Promise<T | undefined> {
    return this.statement(sql).get(...params) as T | undefined;
  }

  async all<T>(sql: string, params: unknown[] = []): Promise<T[]> {
    return this.statement(sql).all(...params) as T[];
  }

  async run(sql: string, params: unknown[] = []): Promise<number> {
    return this.statement(sql).run(...params).changes;
  }
}

/** One statement of a repository, with its row type, run through `sql`. */
export function statement<R = unknown>(sql: Sql, text: string) {
  return {
    get: <G = R>(...params: unknown[]) => sql.get<G>(text, params),
    all: (...params: unknown[]) => sql.all<R>(text, params),
    run: (...params: unknown[]) => sql.run(text, params),
  };
}
