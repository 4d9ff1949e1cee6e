import fp from 'fastify-plugin';
import { existsSync } from 'node:fs';
import { openDatabase, SqliteStore, type Store } from '../db';
import { openPostgres } from '../postgres';
import type { Sql } from '../sql';
import { seed } from '../seed';

export interface DatabaseOptions {
  dbPath: string;
  /** A PostgreSQL database (`postgres://…`) instead of the SQLite file; no file is made then. */
  databaseUrl?: string;
  busyMs: number;
  now: () => number;
  seed: Omit<Parameters<typeof seed>[1], 'now'>;
  /** The install's key file: found without its database, it means the database was lost. */
  keyFile: string | null;
  /** Makes a new, seeded database even where the key file says there was one. */
  allowNewDatabase?: boolean;
}

/** How often the file is looked at between writes, so that a lost one is reported soon. */
const WATCH_EVERY_MS = 5_000;

/**
 * Opens (and seeds, when new) the database and the store that writes to it; both close
 * with the server.
 */
export default fp(
  async (app, options: DatabaseOptions) => {
    const { dbPath, keyFile } = options;
    const seedNew = (sql: Sql) => seed(sql, { ...options.seed, now: options.now() });
    if (options.databaseUrl) {
      const store = await openPostgres(options.databaseUrl, seedNew);
      app.decorate('store', store);
      app.decorate('sql', store.sql);
      app.addHook('onClose', () => store.close());
      return;
    }
    if (
      dbPath !== ':memory:' &&
      // Stryker disable next-line ConditionalExpression: existsSync answers false for no path as well
      keyFile &&
      !existsSync(dbPath) &&
      existsSync(keyFile) &&
      !options.allowNewDatabase
    )
      throw new Error(
        `The database ${dbPath} is missing, but this install's key file ${keyFile} is there: ` +
          'the database was moved or lost. Restore it, or start once with VOQ_NEW_DATABASE=1 ' +
          'to make a new one with the demo accounts.',
      );
    const db = await openDatabase(dbPath, seedNew);
    // One line whatever the request log's setting: an operator must learn of this.
    const report = (line: string) => (app.log.level ? app.log.error(line) : console.error(line));
    const store: Store = new SqliteStore(db, { path: dbPath, busyMs: options.busyMs, report });
    app.decorate('store', store);
    app.decorate('sql', store.sql);
    const watching = setInterval(() => store.check(), WATCH_EVERY_MS);
    watching.unref();
    app.addHook('onClose', async () => {
      clearInterval(watching);
      await store.close();
    });
  },
  {
    name: 'voq-database',
    // Stryker disable next-line StringLiteral: the range only checks the framework's version, which the lock file fixes
    fastify: '5.x',
  },
);

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    /** Queries outside a write; inside one, the same object runs them in its transaction. */
    sql: Sql;
  }
}
