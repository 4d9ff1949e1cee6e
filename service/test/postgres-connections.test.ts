/*
 * Runs openPostgres and its Listener against a real server and checks how connections are opened,
 * lost, replaced and closed. A separate admin connection looks at the server from outside: it
 * creates databases, counts sessions, ends them and sends notifications. Followers write down what
 * they are told, and the tests compare that record in full, so a repeated piece of news fails as
 * much as a missing one. Stores made through store() are closed after each test; tests about
 * closing mostly open theirs directly and close them themselves.
 */
import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { Sql } from '../src/sql';
import { Listener, openPostgres, type PgStore } from '../src/postgres';
import { makeApp, onPostgres, postgresDatabase } from './helpers';

// The connections of a service on PostgreSQL: the pool's, and the one that listens for the
// changes of other processes. Each test has a database of its own where it counts them.

let admin: pg.Client | null = null;
/**
 * Connects at the first call and keeps that client for the later ones, so a run in which these
 * tests are skipped opens no connection. It goes to the database named in VOQ_TEST_POSTGRES, not
 * to one made by database(), so it does not add to the counts there.
 */
async function outside(text: string, params: unknown[] = []) {
  if (!admin) {
    admin = new pg.Client({ connectionString: process.env['VOQ_TEST_POSTGRES'] });
    await admin.connect();
  }
  return (await admin.query(text, params)).rows;
}
// Still null when the tests were skipped.
afterAll(() => admin?.end());

/** A database of its own on the run's server, so that its connections can be counted. */
async function database(): Promise<{ url: string; name: string }> {
  // The process id and random bytes keep parallel runs apart. The name starts with a letter and
  // has only lower-case letters, digits and an underscore, so it can stand unquoted in CREATE
  // DATABASE, which takes no parameters.
  const name = `c${process.pid}_${randomBytes(4).toString('hex')}`;
  await outside(`CREATE DATABASE ${name}`);
  const base = process.env['VOQ_TEST_POSTGRES']!;
  return { url: base.replace('/postgres?', `/${name}?`), name };
}
/**
 * The driver returns a bigint count as a string, hence Number. The asking session leaves itself
 * out.
 */
const connections = async (name: string) =>
  Number(
    (
      await outside(
        'SELECT count(*) AS n FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
        [name],
      )
    )[0].n,
  );

const open: PgStore[] = [];
// Mocks and timers go back to the real ones before the stores close, so that closing does not run
// through a faked query or interval. splice empties the list as it hands the stores over, so no
// store is closed again after the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  await Promise.all(open.splice(0).map((store) => store.close()));
});
/**
 * Without a url the store gets a new database. It is listed only once it has opened, so a failed
 * opening leaves nothing here to close.
 */
async function store(url?: string, onCreate?: (sql: Sql) => Promise<void>) {
  const made = await openPostgres(url ?? (await postgresDatabase()), onCreate);
  open.push(made);
  return made;
}

/** A follower of `name` that writes down what it is told. */
function follower() {
  // Kept in the order told, 'on' and 'off' among the changes, so that one comparison checks both
  // order and number.
  const told: string[] = [];
  return {
    told,
    handlers: {
      changed: () => void told.push('changed'),
      following: (on: boolean) => void told.push(on ? 'on' : 'off'),
    },
  };
}
/**
 * Adds the name at version 1 or raises its version by one. The test sends no notification itself:
 * followers hear of the write to the table.
 */
const bump = (store: PgStore, name = 'tokens') =>
  store.write(() =>
    store.sql.run(
      'INSERT INTO versions (name, version) VALUES (?, 1) ON CONFLICT (name) DO UPDATE SET version = versions.version + 1',
      [name],
    ),
  );
/**
 * Reads a private field. processID is the server's own pid for the session, the one
 * pg_terminate_backend takes; it is undefined while the listener has no client.
 */
const listenerPid = (changes: Listener) =>
  (changes as unknown as { client: { processID: number } | null }).client?.processID;

describe.runIf(onPostgres())('a service on PostgreSQL', () => {
  it('opens a new database once: schema and seed, then as it is on every later start', async () => {
    const url = await postgresDatabase();
    const seeded = vi.fn(async (sql: Sql) => {
      // Fails unless the tokens table is there, so it also shows that the schema comes before the
      // seed.
      await sql.run("UPDATE tokens SET name = name WHERE shortname = 'none'");
    });
    await (await store(url, seeded)).close();
    // The first store is closed already; left in the list it would be closed a second time after
    // the test.
    open.length = 0;
    const again = await store(url, seeded);
    expect(seeded).toHaveBeenCalledTimes(1);
    expect(await again.sql.all('SELECT version FROM schema_migrations ORDER BY version')).toEqual([
      { version: 1 },
      { version: 2 },
      { version: 3 },
    ]);
  });

  it('opens a new database started by several processes at once: one schema, one seed', async () => {
    const url = await postgresDatabase();
    const seeded = vi.fn(async () => undefined);
    // All four share one mock, so its count of calls covers every opening.
    const made = await Promise.all(Array.from({ length: 4 }, () => store(url, seeded)));
    expect(made).toHaveLength(4);
    expect(seeded).toHaveBeenCalledTimes(1);
    expect(await made[3].sql.all('SELECT version FROM schema_migrations')).toHaveLength(3);
  });

  it('keeps nothing of a new database whose seed failed, and holds no connection', async () => {
    const { url, name } = await database();
    await expect(
      openPostgres(url, async (sql) => {
        // Written before the failure, so that a seed kept by halves would leave a row to find.
        await sql.run("INSERT INTO versions (name, version) VALUES ('half', 1)");
        throw new Error('seed out of order');
      }),
    ).rejects.toThrow('seed out of order');
    // The server may take a moment to drop a session after its client has left, so the count is
    // waited for.
    await vi.waitFor(async () => expect(await connections(name)).toBe(0));
    const seeded = vi.fn(async () => undefined);
    const later = await store(url, seeded);
    expect(seeded).toHaveBeenCalledTimes(1);
    // This seed writes nothing, so the tokens row comes from the opening itself, and the 'half'
    // row is gone.
    expect(await later.sql.all('SELECT name FROM versions')).toEqual([{ name: 'tokens' }]);
  });

  it('goes on when the server ends an idle connection of its pool', async () => {
    const pg_ = await store();
    // Run outside a write, the query gives its connection back at once. With exactly one idle in
    // the pool, this pid must be that one's.
    const { pid } = (await pg_.sql.get<{ pid: number }>('SELECT pg_backend_pid() AS pid'))!;
    const pool = (pg_ as unknown as { pool: pg.Pool }).pool;
    expect(pool.idleCount).toBe(1);
    // An unheard error of an idle connection would end the process.
    const crashes: unknown[] = [];
    const crash = (err: unknown) => void crashes.push(err);
    process.on('uncaughtException', crash);
    try {
      await outside('SELECT pg_terminate_backend($1)', [pid]);
      // The pool has noticed the loss and dropped the connection; only then is it certain that an
      // unheard error would have been caught above.
      await vi.waitFor(() => expect(pool.totalCount).toBe(0));
    } finally {
      process.off('uncaughtException', crash);
    }
    expect(crashes).toEqual([]);
    // The pool is empty by now, so this write has to make a new connection.
    expect(await pg_.write(() => pg_.sql.get('SELECT 1 AS one'))).toEqual({ one: 1 });
  });

  it('closes all its connections with the service', async () => {
    const { url, name } = await database();
    const app = await makeApp({ databaseUrl: url });
    // At least one of the pool and the one that listens. The listener may still be connecting when
    // makeApp returns, hence the wait.
    await vi.waitFor(async () => expect(await connections(name)).toBeGreaterThanOrEqual(2));
    await app.close();
    await vi.waitFor(async () => expect(await connections(name)).toBe(0));
  });

  describe('listening for changes', () => {
    it('tells each follower of a name of each change of it once, and nobody else', async () => {
      const db = await store();
      const [first, second, other] = [follower(), follower(), follower()];
      db.changes.follow('tokens', first.handlers);
      db.changes.follow('tokens', second.handlers);
      db.changes.follow('other', other.handlers);
      // PostgreSQL delivers a notification only to sessions already listening, so a change made
      // earlier could go unheard.
      await vi.waitFor(() => expect(db.changes.listening).toBe(true));
      await bump(db);
      await vi.waitFor(() => expect(first.told).toEqual(['on', 'changed']));
      await bump(db, 'other');
      await vi.waitFor(() => expect(other.told).toEqual(['on', 'changed']));
      // Changed in another install's schema on the same database: not this one's news.
      const elsewhere = await store();
      await bump(elsewhere);
      // A marker: notifications arrive in the order of their commits, so once other has heard this
      // one, the change made elsewhere has already gone by.
      await bump(db, 'other');
      await vi.waitFor(() => expect(other.told).toEqual(['on', 'changed', 'changed']));
      expect(first.told).toEqual(['on', 'changed']);
      expect(second.told).toEqual(['on', 'changed']);
      // A follower that comes while news arrive is told so at once.
      const late = follower();
      db.changes.follow('tokens', late.handlers);
      expect(late.told).toEqual(['on']);
    });

    it('tells its followers when its connection is lost, and again when it is back', async () => {
      const db = await store();
      const { told, handlers } = follower();
      db.changes.follow('tokens', handlers);
      await vi.waitFor(() => expect(db.changes.listening).toBe(true));
      // Named for whoever looks at the server's connections.
      const pid = listenerPid(db.changes);
      expect(
        await outside('SELECT application_name FROM pg_stat_activity WHERE pid = $1', [pid]),
      ).toEqual([{ application_name: 'voq listener' }]);
      await outside('SELECT pg_terminate_backend($1)', [pid]);
      await vi.waitFor(() => expect(told).toEqual(['on', 'off']));
      // Checked between the loss and the new connection, while the listener waits to try again.
      expect(db.changes.listening).toBe(false);
      await vi.waitFor(() => expect(told).toEqual(['on', 'off', 'on']), { timeout: 5_000 });
      await bump(db);
      await vi.waitFor(() => expect(told).toEqual(['on', 'off', 'on', 'changed']));
      // One connection again, not one for each way the old one was reported lost.
      await bump(db);
      // Two listening connections would tell each change twice. The second change leaves time for
      // a double of the first to arrive, and exactly two must be counted.
      await vi.waitFor(() => expect(told.filter((news) => news === 'changed')).toHaveLength(2));
      expect(told).toEqual(['on', 'off', 'on', 'changed', 'changed']);
    });

    it('lost while it starts to listen, tries again on one connection only', async () => {
      const db = await store();
      // Taken before the spy replaces it, so the mock can still reach the server.
      const real = pg.Client.prototype.query;
      let first = true;
      // On the prototype, so that clients made later are covered too, and a plain function,
      // because it needs the client it was called on.
      vi.spyOn(pg.Client.prototype, 'query').mockImplementation(function (
        this: pg.Client,
        ...args: unknown[]
      ) {
        if (first && args[0] === 'LISTEN voq_versions') {
          first = false;
          // The server ends the connection under the statement.
          return (real as (...a: unknown[]) => unknown).call(
            this,
            'SELECT pg_terminate_backend(pg_backend_pid())',
          );
        }
        return (real as (...a: unknown[]) => unknown).apply(this, args);
      } as never);
      const { told, handlers } = follower();
      db.changes.follow('tokens', handlers);
      // The first connection was lost before it listened, so followers hear neither 'on' nor 'off'
      // of it.
      await vi.waitFor(() => expect(told).toEqual(['on']), { timeout: 5_000 });
      // Shows that the LISTEN was really caught; with other wording in the statement the test
      // would pass without any loss.
      expect(first).toBe(false);
      await bump(db);
      await bump(db);
      await vi.waitFor(() => expect(told.filter((news) => news === 'changed')).toHaveLength(2));
      // Time for a second connection, if there were one, to come up and tell its own news.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(told).toEqual(['on', 'changed', 'changed']);
    });

    it('finds by its ping a connection that stopped answering, and makes a new one', async () => {
      // Set before the store opens, so that the ping is started on the faked interval and can be
      // driven by hand. Timeouts stay real, and with them the wait before connecting again.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const db = await store();
      const { told, handlers } = follower();
      db.changes.follow('tokens', handlers);
      await vi.waitFor(() => expect(db.changes.listening).toBe(true));
      // Keeps hold of this one client. The spy sits on it alone and not on the one that replaces
      // it.
      const client = (db.changes as unknown as { client: pg.Client }).client;
      const pinged = vi.spyOn(client, 'query');
      await vi.advanceTimersByTimeAsync(30_000);
      expect(pinged).toHaveBeenCalledWith('SELECT 1');
      expect(told).toEqual(['on']);
      // Only the answer to the next ping fails; the session itself is not ended, so the ping is
      // the one sign of trouble.
      pinged.mockRejectedValueOnce(new Error('Connection terminated unexpectedly') as never);
      await vi.advanceTimersByTimeAsync(30_000);
      await vi.waitFor(() => expect(told).toEqual(['on', 'off']));
      await vi.waitFor(() => expect(told).toEqual(['on', 'off', 'on']), { timeout: 5_000 });
      // Only the new connection is pinged from then on.
      pinged.mockClear();
      // The spy still watches the old client, so no call here means that its ping has stopped.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(pinged).not.toHaveBeenCalled();
      expect(told).toEqual(['on', 'off', 'on']);
    });

    it('ignores what other programs send on its channel', async () => {
      const db = await store();
      const { told, handlers } = follower();
      db.changes.follow('tokens', handlers);
      await vi.waitFor(() => expect(db.changes.listening).toBe(true));
      const [{ schema }] = await db.sql.all<{ schema: string }>(
        'SELECT current_schema() AS schema',
      );
      // News has the form schema:name. These miss it by lacking the name or the schema, by text
      // after the name, or by another schema.
      for (const payload of [
        '',
        'tokens',
        `${schema}`,
        `${schema}:`,
        `${schema}:tokens:x`,
        `x${schema}:tokens`,
      ])
        await outside('SELECT pg_notify($1, $2)', ['voq_versions', payload]);
      // Sent last, in the right form: once it is heard the others have gone by, and a single
      // 'changed' shows that none of them counted.
      await outside('SELECT pg_notify($1, $2)', ['voq_versions', `${schema}:tokens`]);
      await vi.waitFor(() => expect(told).toEqual(['on', 'changed']));
      expect(db.changes.listening).toBe(true);
    });

    it('that cannot listen yet tells nothing, and tries again until it can', async () => {
      const url = await postgresDatabase();
      // Made without a store, so nothing else closes it; the finally does, or it would go on
      // trying after a failed test.
      const changes = new Listener(url);
      try {
        const { told, handlers } = follower();
        changes.follow('tokens', handlers);
        // No versions table yet: each try fails.
        await new Promise((resolve) => setTimeout(resolve, 300));
        // Not even 'off': that is told only after an 'on'.
        expect(told).toEqual([]);
        expect(changes.listening).toBe(false);
        // Opening the store creates the versions table, after which the listener's next try
        // succeeds.
        const made = await openPostgres(url);
        open.push(made);
        await vi.waitFor(() => expect(told).toEqual(['on']), { timeout: 5_000 });
        await bump(made);
        await vi.waitFor(() => expect(told).toEqual(['on', 'changed']));
      } finally {
        await changes.close();
      }
    });

    it('makes no connection for followers that come after it stopped', async () => {
      const { url, name } = await database();
      const db = await openPostgres(url);
      await db.close();
      const { told, handlers } = follower();
      // Following a closed store is allowed and does not throw; the follower just hears nothing.
      db.changes.follow('tokens', handlers);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await connections(name)).toBe(0);
      expect(told).toEqual([]);
    });

    it('stops with the store: followers told, no new connection after', async () => {
      const { url, name } = await database();
      const db = await openPostgres(url);
      const { told, handlers } = follower();
      db.changes.follow('tokens', handlers);
      await vi.waitFor(() => expect(db.changes.listening).toBe(true));
      // Ends the session first, so that the store is closed during the wait before a new
      // connection.
      await outside('SELECT pg_terminate_backend($1)', [listenerPid(db.changes)]);
      await vi.waitFor(() => expect(told).toEqual(['on', 'off']));
      await db.close();
      await vi.waitFor(async () => expect(await connections(name)).toBe(0));
      // Longer than the first wait before it connects again.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await connections(name)).toBe(0);
      // The follower was told 'off' when the connection was lost, and closing does not tell it
      // again.
      expect(told).toEqual(['on', 'off']);
      expect(db.changes.listening).toBe(false);
    });

    it('stops while it is still connecting: nobody told, nothing left open', async () => {
      const { url, name } = await database();
      const db = await openPostgres(url);
      const { told, handlers } = follower();
      db.changes.follow('tokens', handlers);
      // Closed straight after the first follower came, with no wait between, so the listener has
      // not finished connecting.
      await db.close();
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(told).toEqual([]);
      expect(db.changes.listening).toBe(false);
      await vi.waitFor(async () => expect(await connections(name)).toBe(0));
    });

    it('stops while listening: followers told', async () => {
      const { url, name } = await database();
      const db = await openPostgres(url);
      const { told, handlers } = follower();
      db.changes.follow('tokens', handlers);
      await vi.waitFor(() => expect(db.changes.listening).toBe(true));
      await db.close();
      // Not waited for: the followers must have been told by the time close has resolved.
      expect(told).toEqual(['on', 'off']);
      expect(db.changes.listening).toBe(false);
      await vi.waitFor(async () => expect(await connections(name)).toBe(0));
    });
  });
});
