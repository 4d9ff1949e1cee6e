/*
 * Drives PgStore.write against a real server. Faults are put in by mocking the pool's connect or
 * the client's query, or thrown by the work itself; locks are tested by holding one write open and
 * watching what others do meanwhile. Several stores on one database play the part of several
 * processes, each with its own pool. Some checks read the private pool and queues, because a
 * waiting write shows there as a connection not taken.
 */
import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPostgres, type PgStore } from '../src/postgres';
import { onPostgres, postgresDatabase } from './helpers';

// The store's writes on their own: what a write survives, what it refuses, and how writes that
// name the same thing take turns, within one process and across several on one database.

const open: PgStore[] = [];
// The mocks go first, so that the stores close through the real client.
afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(open.splice(0).map((store) => store.close()));
});

/**
 * Opens the stores one after another on one database. They reach the list together at the end, so
 * all of them are closed after the test.
 */
async function stores(count: number, url?: string): Promise<PgStore[]> {
  const where = url ?? (await postgresDatabase());
  const made = [];
  for (let i = 0; i < count; i++) made.push(await openPostgres(where));
  open.push(...made);
  return made;
}

/**
 * A private field, read for its connection counts and to make connect fail.
 */
const pool = (store: PgStore) => (store as unknown as { pool: pg.Pool }).pool;

/** A promise and its resolve, to hold a write's work open until the test lets it go. */
function gate() {
  // The promise runs its function at once, so open is set before gate returns.
  let open!: () => void;
  const shut = new Promise<void>((resolve) => (open = resolve));
  return { open, shut };
}

/**
 * Builds an error shaped like the driver's. With only a code its message is made from it: 08006
 * gives 'server error 08006'. With only a message the error has no code at all.
 */
const fault = (fields: { code?: string; message?: string }) =>
  Object.assign(new Error(fields.message ?? `server error ${fields.code}`), fields);

describe.runIf(onPostgres())('a write on PostgreSQL', () => {
  describe('whose connection cannot be made', () => {
    it.each([
      ['the server refused the connection', { code: 'ECONNREFUSED' }],
      ['the socket file is gone', { code: 'ENOENT' }],
      ['the connection was reset', { code: 'ECONNRESET' }],
      ['the pipe broke', { code: 'EPIPE' }],
      ['the connection timed out', { code: 'ETIMEDOUT' }],
      ['a connection failure', { code: '08006' }],
      ['no connection could be made', { code: '08001' }],
      ['a protocol violation', { code: '08P01' }],
      ['the server is shutting down', { code: '57P01' }],
      ['the server crashed', { code: '57P02' }],
      ['the server is starting', { code: '57P03' }],
      ['the connection ended', { message: 'Connection terminated' }],
      ['the connection ended unexpectedly', { message: 'Connection terminated unexpectedly' }],
      ['a closed client', { message: 'Client was closed and is not queryable' }],
      ['a client after a connection error', { message: 'connection error' }],
      ['the ending, in other letters', { message: 'CONNECTION TERMINATED' }],
    ])('(%s) is refused as not saved', async (_, cause) => {
      const [store] = await stores(1);
      // Only the next connect fails, which is why the second write below can succeed.
      vi.spyOn(pool(store), 'connect').mockRejectedValueOnce(fault(cause) as never);
      const work = vi.fn(async () => 'done');
      const failure = await store.write(work).catch((err: unknown) => err);
      expect(failure).toMatchObject({ code: 'VOQ_NOT_SAVED' });
      expect((failure as Error).message).toBe(
        `the database could not be reached: ${fault(cause).message}`,
      );
      // The driver's error stays reachable as the cause, so its code is not lost behind
      // VOQ_NOT_SAVED.
      expect((failure as Error).cause).toMatchObject(cause);
      // The work never started, and that is what makes it certain that nothing was saved.
      expect(work).not.toHaveBeenCalled();
      // The next write finds the server again.
      expect(await store.write(work)).toBe('done');
    });

    // Lost connections are known by the class 08 at the start of the code, so 22008, which has 08
    // at its end, must not count as one.
    it.each([
      ['a wrong password', { code: '28P01' }],
      ['an unknown database', { code: '3D000' }],
      ['a code that only ends like a lost connection', { code: '22008' }],
      ['a fault of no code', { message: 'out of order' }],
    ])('(%s) is passed on as it is', async (_, cause) => {
      const [store] = await stores(1);
      const error = fault(cause);
      vi.spyOn(pool(store), 'connect').mockRejectedValueOnce(error as never);
      // The very same error object, neither wrapped nor copied.
      await expect(store.write(async () => 'done')).rejects.toBe(error);
    });
  });

  describe('in a conflict with another transaction', () => {
    it.each([
      ['a serialization failure', '40001', 3],
      ['a deadlock', '40P01', 1],
    ])('(%s) runs again from its start until it goes through', async (_, code, conflicts) => {
      const [store] = await stores(1);
      // Counted outside the database, so a rollback does not take it back.
      let runs = 0;
      const result = await store.write(async () => {
        await store.sql.run('CREATE TEMP TABLE IF NOT EXISTS probe (n INTEGER)');
        await store.sql.run('INSERT INTO probe (n) VALUES (?)', [runs]);
        // Each run inserts its number before it may fail. With three conflicts the runs insert 0,
        // 1 and 2 and are rolled back; the fourth inserts 3 and returns that row alone.
        if (++runs <= conflicts) throw fault({ code });
        return store.sql.all<{ n: number }>('SELECT n FROM probe');
      });
      expect(runs).toBe(conflicts + 1);
      // Nothing of a failed run is left over for the next one.
      expect(result).toEqual([{ n: conflicts }]);
    });

    it('that never clears is given up after 40 runs, with the conflict', async () => {
      const [store] = await stores(1);
      let runs = 0;
      const conflict = fault({ code: '40001' });
      await expect(
        store.write(async () => {
          runs++;
          throw conflict;
        }),
      ).rejects.toBe(conflict);
      // The first run and 39 repeats.
      expect(runs).toBe(40);
    });

    it.each([
      ['a broken rule', { code: '23505' }],
      ['a fault of the work', { message: 'ledger out of order' }],
    ])('does not run again for %s', async (_, cause) => {
      const [store] = await stores(1);
      const error = fault(cause);
      // A temporary table belongs to its connection, so a later look for it on the same connection
      // tells whether the failed work was rolled back. to_regclass gives null for a missing table
      // where a plain query would fail.
      const work = vi.fn(async () => {
        await store.sql.run('CREATE TEMP TABLE probe (n INTEGER)');
        throw error;
      });
      await expect(store.write(work)).rejects.toBe(error);
      expect(work).toHaveBeenCalledTimes(1);
      // Rolled back: the next write starts clean on the same connection.
      expect(
        await store.write(() => store.sql.get("SELECT to_regclass('pg_temp.probe') AS t")),
      ).toEqual({ t: null });
    });
  });

  it('whose rollback fails does not hand its connection to the next write', async () => {
    const [store] = await stores(1);
    const real = pg.Client.prototype.query;
    const rollback = vi.spyOn(pg.Client.prototype, 'query').mockImplementation(function (
      this: pg.Client,
      ...args: unknown[]
    ) {
      // Only the rollback is refused; every other statement goes on to the real client.
      if (typeof args[0] === 'string' && args[0].startsWith('ROLLBACK'))
        return Promise.reject(fault({ code: '25P02', message: 'rollback refused' }));
      return (real as (...a: unknown[]) => unknown).apply(this, args);
    } as never);
    const error = fault({ message: 'ledger out of order' });
    // The caller must get the fault of the work, not that of the rollback that followed it.
    await expect(
      store.write(async () => {
        throw error;
      }),
    ).rejects.toBe(error);
    rollback.mockRestore();
    // The connection may still be inside the failed transaction, so it leaves the pool instead of
    // lying idle there, and the write below gets a new one.
    expect(pool(store).totalCount).toBe(0);
    expect(await store.write(() => store.sql.get('SELECT 1 AS one'))).toEqual({ one: 1 });
  });

  describe('naming what it changes', () => {
    /** Two writes on `first` and `second`, the first held open: whether the second ran meanwhile. */
    async function overlap(one: PgStore, two: PgStore, first: string[], second: string[]) {
      // The gate keeps the first write inside its work, with its locks held, until the second has
      // had its chance.
      const held = gate();
      const events: string[] = [];
      const a = one.write(
        async () => {
          events.push('a starts');
          await held.shut;
          events.push('a ends');
        },
        first.length ? { locks: first } : undefined,
      );
      // The second write is asked for only once the first is at work, so the order of the two is
      // certain.
      await vi.waitFor(() => expect(events).toContain('a starts'));
      const b = two.write(
        async () => void events.push('b'),
        second.length ? { locks: second } : {},
      );
      // The second either runs at once or waits; a short while tells which.
      await Promise.race([b, new Promise((resolve) => setTimeout(resolve, 300))]);
      // Had the second write run in the meantime, 'b' would already stand before 'a ends';
      // otherwise it can only come after.
      held.open();
      await Promise.all([a, b]);
      return events;
    }

    it.each([
      ['in one process', 1],
      ['in two processes', 2],
    ])('waits %s for the write before it on the same thing', async (_, processes) => {
      const list = await stores(processes);
      // With one process both are the same store; with two they are different stores on one
      // database.
      const [one, two] = [list[0], list[processes - 1]];
      // The second write also names x, which nobody holds: one name in common is enough to make it
      // wait.
      expect(await overlap(one, two, ['balance:1:VOQ'], ['balance:1:VOQ', 'x'])).toEqual([
        'a starts',
        'a ends',
        'b',
      ]);
    });

    it.each([
      ['in one process', 1],
      ['in two processes', 2],
    ])('does not wait %s for a write on other things', async (_, processes) => {
      const list = await stores(processes);
      const [one, two] = [list[0], list[processes - 1]];
      expect(await overlap(one, two, ['balance:1:VOQ'], ['balance:2:VOQ'])).toEqual([
        'a starts',
        'b',
        'a ends',
      ]);
    });

    it('does not wait for another write when neither names anything', async () => {
      const [store] = await stores(1);
      // Also covers both ways of naming nothing: the first write passes no options, the second an
      // empty object.
      expect(await overlap(store, store, [], [])).toEqual(['a starts', 'b', 'a ends']);
    });

    it.each([
      ['in one process', 1],
      ['in two processes', 2],
    ])('goes through %s while another names the same things in the other order', async (_, n) => {
      const list = await stores(n);
      const pause = () => new Promise((resolve) => setTimeout(resolve, 20));
      // Even writes name balance 2 first and odd ones balance 1 first. Locks taken in the order
      // given could leave two writes each holding what the other wants. With two stores the even
      // writes go to one and the odd to the other, so the opposite orders meet across processes.
      const results = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          list[i % n].write(
            async () => {
              // Keeps the locks held for a moment, so that the six writes really overlap.
              await pause();
              return i;
            },
            {
              locks:
                i % 2 ? ['balance:1:VOQ', 'balance:2:VOQ'] : ['balance:2:VOQ', 'balance:1:VOQ'],
            },
          ),
        ),
      );
      expect(results).toEqual([0, 1, 2, 3, 4, 5]);
    });

    it.each([
      ['saved', async () => 'saved'],
      [
        'refused',
        async () => {
          throw fault({ message: 'refused' });
        },
      ],
    ])('frees what it named for another process once %s', async (_, work) => {
      const [one, two] = await stores(2);
      // The refusal is swallowed here because only the state of the lock afterwards matters.
      await one.write(work, { locks: ['lockout:a'] }).catch(() => undefined);
      // The connection that held the lock is idle in the first process's pool now.
      expect(pool(one).idleCount).toBe(1);
      // A lock bound to the session and not let go would outlive the write on that idle
      // connection, and this write would wait for it until the test timed out.
      expect(await two.write(async () => 'after', { locks: ['lockout:a'] })).toBe('after');
    });

    it('let one write of a process at a time wait at the server for what another process holds', async () => {
      const [one, two] = await stores(2);
      const held = gate();
      const holding = two.write(() => held.shut, { locks: ['balance:7:VOQ'] });
      const writes = Array.from({ length: 5 }, (_, i) =>
        one.write(async () => i, { locks: ['balance:7:VOQ'] }),
      );
      // One of the five has taken a connection to wait for the lock; the other four queue inside
      // the process. Otherwise each waiting write would use up a connection of the pool.
      await vi.waitFor(() => expect(pool(one).totalCount).toBe(1));
      await new Promise((resolve) => setTimeout(resolve, 200));
      // Looked at again after a while, since further connections might only have come up later.
      expect(pool(one).totalCount).toBe(1);
      held.open();
      expect(await Promise.all(writes)).toEqual([0, 1, 2, 3, 4]);
      await holding;
    });

    it('run in the order asked in one process, also those asked while others ran', async () => {
      const [store] = await stores(1);
      const order: number[] = [];
      const gates = [gate(), gate()];
      const write = (i: number) =>
        store.write(
          async () => {
            order.push(i);
            // Writes 0 and 1 stop at their gates. There is no gate for 2 and 3, so they finish at
            // once when their turn comes.
            await gates[i]?.shut;
          },
          { locks: ['balance:7:VOQ'] },
        );
      const writes = [write(0), write(1), write(2)];
      await vi.waitFor(() => expect(order).toEqual([0]));
      gates[0].open();
      await vi.waitFor(() => expect(order).toEqual([0, 1]));
      // Asked for while write 1 is held and write 2 still waits, so it must come after both.
      writes.push(write(3));
      await new Promise((resolve) => setTimeout(resolve, 200));
      // Still one connection: the later write waits here, not at the server.
      expect(pool(store).totalCount).toBe(1);
      gates[1].open();
      await Promise.all(writes);
      expect(order).toEqual([0, 1, 2, 3]);
    });

    it('keeps nothing of the names once their writes are done', async () => {
      const [store] = await stores(1);
      // Write i names lockout 0 to 3, each shared by five writes, and a hits name of its own: 24
      // names in all, some contended and some not.
      await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          store.write(async () => i, { locks: [`lockout:${i % 4}`, `hits:${i}`] }),
        ),
      );
      // An entry left behind for each name would make the map grow for as long as the process
      // runs.
      expect((store as unknown as { queues: Map<number, unknown> }).queues.size).toBe(0);
    });
  });
});
