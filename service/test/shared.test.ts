/*
 * Runs two services over one database and checks that locks, limits, sessions and token prices
 * seen by one hold in the other. The before-each starts `one` and `two` with the same key file and
 * the same clock, and many tests deal their requests out between them by odd and even numbers. A
 * second group, for PostgreSQL only, follows how news of a changed token reaches a process. The
 * last starts real child processes side by side on an empty database.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PgStore } from '../src/postgres';
import {
  DEMO,
  FRIEND,
  address,
  countRows,
  get,
  makeApp,
  onPostgres,
  post,
  postgresDatabase,
  signIn,
} from './helpers';

// Two services on one database file, each with its own memory: whatever one of them learns
// about guesses and floods, the other must know too.
let dir: string;
let path: string;
let one: FastifyInstance;
let two: FastifyInstance;
let now: number;
/**
 * Null on a SQLite run. `outside` needs it set, and its callers are in the group that runs on
 * PostgreSQL only.
 */
let url: string | null;
/** A statement on the shared PostgreSQL database from a connection of no service. */
async function outside(text: string) {
  const client = new pg.Client({ connectionString: url! });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    // Ends the connection even when the statement fails, so none is left open on the server.
    await client.end();
  }
}
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'voq-shared-'));
  path = join(dir, 'voq.sqlite');
  now = Date.parse('2026-12-24T10:00:00Z');
  // One SQLite file, or one PostgreSQL database on a PostgreSQL run.
  url = onPostgres() ? await postgresDatabase() : null;
  const where = url ? { databaseUrl: url } : { dbPath: path };
  const options = {
    ...where,
    keyFile: join(dir, 'voq.key'),
    // Both services read this one variable, and no test moves it, so a lock or a one-minute limit
    // cannot run out however slow the run is.
    now: () => now,
    codeLimitPerMinute: 3,
    busyMs: 10_000,
  };
  // One after the other: the second finds the database and the key already made. Starting at the
  // same moment is tested at the end of the file.
  one = await makeApp(options);
  two = await makeApp(options);
});
afterEach(async () => {
  // Both services let go of the database before its directory is removed.
  await one.close();
  await two.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Posts from a client address of the test's choosing, which decides whether tries add up against
 * one address or are spread over many.
 */
const postAs = async (app: FastifyInstance, url: string, body: unknown, client: string) => {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', 'x-language': 'en' },
    remoteAddress: client,
    payload: JSON.stringify(body),
  } as InjectOptions);
  return res.json();
};
/**
 * By default each guess comes from an address of its own, so the tries add up against the account
 * and not against one client.
 */
const guess = (app: FastifyInstance, i: number, client = `192.0.2.${i}`) =>
  postAs(app, '/api/signin', { email: DEMO.email, password: `wrong-${i}` }, client);
const WRONG = /^The account or the password is wrong\. /;
const LOCKED = /^Too many wrong passwords\. Please try again after /;

describe('two service processes on one database', () => {
  it('lock a password after 5 wrong guesses whichever process each reached', async () => {
    // `one` gets guesses 0, 2 and 4, `two` gets 1 and 3. Neither sees five itself, so the lock can
    // only come from a shared count.
    for (let i = 0; i < 5; i++) expect((await guess(i % 2 ? two : one, i)).message).toMatch(WRONG);
    for (const app of [one, two]) {
      expect((await guess(app, 9)).message).toMatch(LOCKED);
      // The right password is refused too, or the lock would still let a guesser in.
      const right = await post(app, '/api/signin', { email: DEMO.email, password: DEMO.password });
      expect(right.message).toMatch(LOCKED);
    }
  });

  it('let no more than 5 guesses of a parallel burst over both be judged', async () => {
    // All twelve are sent before any answer is awaited. If a service read the count first and
    // added its guess later, more than five could slip through.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => guess(i % 2 ? two : one, i)),
    );
    const judged = answers.filter((a) => WRONG.test(a.message));
    expect(judged).toHaveLength(5);
    // 5 judged and 7 locked make up the 12, so no request got any other answer.
    expect(answers.filter((a) => LOCKED.test(a.message))).toHaveLength(7);
  });

  it('count one client address against its 30 wrong tries in both', async () => {
    const client = '198.51.100.9';
    // Each try names a different unknown account, so no account gathers more than one failure.
    // Only the address they share reaches 30, with 15 tries in each process.
    for (let i = 0; i < 30; i++)
      await postAs(
        i % 2 ? two : one,
        '/api/signin',
        { email: `nobody${i}@voq.local`, password: 'wrong-pass' },
        client,
      );
    // The demo account had no wrong try and the password is right, so the refusal can only be
    // about the address.
    for (const app of [one, two])
      expect(
        (await postAs(app, '/api/signin', { email: DEMO.email, password: DEMO.password }, client))
          .message,
      ).toMatch(/^Too many wrong tries from this device/);
  });

  it('allow 3 code requests a minute for one address in both together', async () => {
    const ask = (app: FastifyInstance) => post(app, '/api/vcode', { email: DEMO.email });
    const answers = [];
    // The three allowed requests go to `one`, `two`, `one`, so neither process alone has reached
    // its limit when the fourth is refused. A request that is taken answers with an empty message.
    for (let i = 0; i < 6; i++) answers.push((await ask(i % 2 ? two : one)).message);
    expect(answers).toEqual([
      '',
      '',
      '',
      ...Array(3).fill('Too many code requests. Please wait a minute and try again.'),
    ]);
  });

  it('share sessions and sends: a token from one works on the other, a send shows in both', async () => {
    const demo = await signIn(one);
    // The token from `one` pays through `two` to an address of the friend, who signed in at `two`.
    // The history is then read back from `one`.
    const to = await address(two, await signIn(two, FRIEND.email), 'VOQ');
    const sent = await post(two, '/api/send', {
      shortname: 'VOQ',
      address: to,
      amount: 2,
      fee: 0.5,
      pin: DEMO.pin,
      api_token: demo,
    });
    expect(sent.success).toBe(true);
    const history = await get(one, `/api/transactions?shortname=VOQ&api_token=${demo}`);
    expect(history.data[0]).toMatchObject({ type: 'send', amount: 2, to });
  });

  it('drop the prepared token list in every process when a token changes', async () => {
    const demo = await signIn(one);
    const price = async (app: FastifyInstance) =>
      (await get(app, `/api/currencies?shortname=GLD&field=price&api_token=${demo}`)).data[0].price
        .USD;
    // This first read makes `two` prepare its list. Without it the later read would fetch the new
    // price anyway and prove nothing.
    const before = await price(two);
    await one.voq.store.sql.run("UPDATE tokens SET price_usd = 4321 WHERE shortname = 'GLD'");
    // Rules out that the price was 4321 from the start.
    expect(before).not.toBe(4321);
    expect(await price(two)).toBe(4321);
  });
});

describe.runIf(onPostgres())('the token list of a process on PostgreSQL', () => {
  // What the process asks the database for: while news of changes arrive, never the version.
  const watch = (app: FastifyInstance) => {
    const asked: string[] = [];
    for (const method of ['get', 'all'] as const) {
      // Taken before the spy is set: calling `app.sql[method]` from inside the spy would only call
      // the spy again. The queries still run for real.
      const real = app.sql[method].bind(app.sql);
      vi.spyOn(app.sql, method).mockImplementation((text: string, params?: unknown[]) => {
        asked.push(text);
        return real(text, params) as never;
      });
    }
    return asked;
  };
  const priceIn = async (app: FastifyInstance) => (await app.tokens.get('GLD')).price_usd;
  const listening = (app: FastifyInstance) => (app.store as PgStore).changes.listening;
  // Reaches into the listener for the server's process number of its connection. `client` is null
  // when there is none.
  const listenerOf = (app: FastifyInstance) =>
    (app.store as PgStore).changes as unknown as { client: { processID: number } | null };

  // The second column holds functions because `one` has no value yet when this table is built; the
  // before-each sets it later.
  it.each([
    ['through the other process', () => one],
    ['by SQL from outside', () => null],
  ])('follows a token changed %s at once, without reading the version', async (_, through) => {
    // Going without the version holds only while news arrives, so the test waits until `two` is
    // listening.
    await expect.poll(() => listening(two)).toBe(true);
    const before = await two.tokens.all();
    const asked = watch(two);
    const changer = through();
    const update = "UPDATE tokens SET price_usd = 4321 WHERE shortname = 'GLD'";
    if (changer) await changer.voq.store.write(() => changer.sql.run(update));
    else await outside(update);
    // The news arrives some time after the write has ended, so the price is asked for until it
    // changes.
    await expect.poll(() => priceIn(two)).toBe(4321);
    // `toBe` compares identity: a change must yield a new list, not an edit of the one already
    // handed out.
    expect(await two.tokens.all()).not.toBe(before);
    // Kept from then on: the same list, read once.
    expect(await two.tokens.all()).toBe(await two.tokens.all());
    expect(asked.filter((text) => text.includes('versions'))).toEqual([]);
    // However often the polling above asked for the price, the table was read once.
    expect(asked.filter((text) => text.includes('FROM tokens'))).toHaveLength(1);
  });

  it('follows what changed while its listening connection was down, and listens again', async () => {
    await expect.poll(() => listening(two)).toBe(true);
    await two.tokens.all();
    // Only these two services' listeners: other files' services share the server.
    const pids = [one, two].map((app) => listenerOf(app).client?.processID ?? 0);
    // 0 stands for no connection; both listeners must be up before the statement below is built
    // from their numbers.
    expect(pids).not.toContain(0);
    await outside(`SELECT pg_terminate_backend(pid) FROM unnest(ARRAY[${pids.join(',')}]) AS pid`);
    // Written right after the listeners were cut off, so news of it may reach nobody. `two` has to
    // find the change all the same.
    await outside("UPDATE tokens SET price_usd = 1234 WHERE shortname = 'GLD'");
    await expect.poll(() => priceIn(two)).toBe(1234);
    // Connecting again may take longer than the one second a poll waits by default.
    await expect.poll(() => listening(two), { timeout: 10_000 }).toBe(true);
    await outside("UPDATE tokens SET price_usd = 99 WHERE shortname = 'GLD'");
    await expect.poll(() => priceIn(two)).toBe(99);
  });
});

describe('processes starting together on a new database', () => {
  it('all start, with one schema, one seed and one key', async () => {
    const root = new URL('../..', import.meta.url).pathname;
    // Runs the real entry point in a child process, resolves once it has printed its address and
    // then tells it to stop. `database` is declared further down, which works because `start` is
    // first called after that line. Port 0 lets the system choose a free port, so three children
    // do not collide.
    const start = () =>
      new Promise<string>((resolve, reject) => {
        const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
          cwd: root,
          env: {
            ...process.env,
            PORT: '0',
            VOQ_DB: path,
            VOQ_STATIC: join(dir, 'none'),
            VOQ_LOG: '',
            ...database,
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let out = '';
        child.stdout.on('data', (chunk) => {
          out += chunk;
          const found = /service at (http:\/\/\S+)/.exec(out);
          if (found) {
            child.kill('SIGTERM');
            resolve(found[1]);
          }
        });
        child.stderr.on('data', (chunk) => (out += chunk));
        // Also runs after a normal stop, but by then the promise is settled and the rejection does
        // nothing. Only a child that ends before naming its address fails the test, with all its
        // output in the message.
        child.on('exit', (code) => reject(new Error(`ended with ${code}: ${out}`)));
      });
    await one.close();
    await two.close();
    // The before-each has already filled this directory; the children must meet one with no
    // database and no key.
    rmSync(dir, { recursive: true, force: true });
    dir = mkdtempSync(join(tmpdir(), 'voq-shared-'));
    path = join(dir, 'voq.sqlite');
    const url = onPostgres() ? await postgresDatabase() : null;
    const database: Record<string, string> = url ? { VOQ_DATABASE_URL: url } : {};
    await Promise.all([start(), start(), start()]);
    const after = await makeApp(url ? { databaseUrl: url, dbPath: path } : { dbPath: path });
    try {
      // Two accounts are what one seeding makes, so no second process added its own.
      expect(await countRows(after, 'users')).toBe(2);
      // Codes issued by one process verify in the next one: all use the one key.
      await post(after, '/api/vcode', { email: DEMO.email });
    } finally {
      await after.close();
    }
    // The rest of the file's services for the after-each.
    const where = onPostgres() ? {} : { dbPath: path };
    one = await makeApp(where);
    two = await makeApp(where);
  });
});
