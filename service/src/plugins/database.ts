import fp from 'fastify-plugin';
import { openDatabase, Store, type DB } from '../db';
import { seed } from '../seed';

export interface DatabaseOptions {
  dbPath: string;
  busyMs: number;
  now: () => number;
  seed: Omit<Parameters<typeof seed>[1], 'now'>;
}

/** Opens (and seeds, when new) the database; it closes with the server. */
export default fp(
  async (app, options: DatabaseOptions) => {
    const db = openDatabase(
      options.dbPath,
      (fresh) => seed(fresh, { ...options.seed, now: options.now() }),
      options.busyMs,
    );
    app.decorate('db', db);
    app.decorate('store', new Store(db));
    app.addHook('onClose', async () => db.close());
  },
  { name: 'voq-database', fastify: '5.x' },
);

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    store: Store;
  }
}
