/*
 * Checks when the token list kept in memory may be reused and when it must be read again. The
 * first group runs the whole app and changes the `tokens` table either from a second connection or
 * through the app's own. The second group gives `Tokens` a hand-made `Sql` and a hand-made source
 * of news, so a test decides exactly when the data, its version and the news of a change move.
 * Leaving a promise without `await` there lets a change fall into the middle of a read.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Tokens } from '../src/repositories/tokens';
import type { Sql } from '../src/sql';
import { get, makeApp, onPostgres, signIn } from './helpers';

let app: FastifyInstance | undefined;
let dir: string | undefined;
afterEach(async () => {
  // The app is closed before its folder goes, as it may still hold the database file open. Both
  // variables can be unset, since not every test fills them.
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  app = dir = undefined;
});

/**
 * Goes through the HTTP list instead of `Tokens`, so it sees what a caller would. It throws if the
 * list lacks the ticker.
 */
const price = async (a: FastifyInstance, token: string, shortname: string) =>
  (await get(a, `/api/currencies?field=shortname,price&type=4&api_token=${token}`)).data.find(
    (t: { shortname: string }) => t.shortname === shortname,
  ).price;

describe('the kept token list', () => {
  // The test opens the database file itself with `better-sqlite3`, which has no meaning when the
  // app runs on Postgres.
  it.skipIf(onPostgres())(
    'follows a change another program writes to the database file',
    async () => {
      dir = mkdtempSync(join(tmpdir(), 'voq-tokens-'));
      const path = join(dir, 'voq.sqlite');
      app = await makeApp({ dbPath: path });
      const token = await signIn(app);
      expect(await price(app, token, 'VOQ')).toEqual({ USD: 0.25, CNY: 1.8 });
      // The token row itself, through /api/currencies?shortname, is read afresh too.
      const other = new Database(path);
      try {
        other
          .prepare("UPDATE tokens SET price_usd = 0.3, price_cny = 2.16 WHERE shortname = 'VOQ'")
          .run();
      } finally {
        other.close();
      }
      expect(await price(app, token, 'VOQ')).toEqual({ USD: 0.3, CNY: 2.16 });
      const one = await get(app, `/api/currencies?shortname=VOQ&field=price&api_token=${token}`);
      expect(one.data[0].price).toEqual({ USD: 0.3, CNY: 2.16 });
    },
  );

  it('reads a token anew once the service says it changed', async () => {
    app = await makeApp();
    const { tokens } = app;
    expect((await tokens.get('VOQ')).name).toBe('VOQ Coin');
    await app.sql.run("UPDATE tokens SET name = 'VOQ Coin 2' WHERE shortname = 'VOQ'");
    // The line above writes by plain SQL, past `Tokens`, so the list has to be told before the
    // next read.
    tokens.changed();
    expect((await tokens.get('VOQ')).name).toBe('VOQ Coin 2');
    expect((await tokens.all()).find((t) => t.shortname === 'VOQ')?.name).toBe('VOQ Coin 2');
  });

  it('refuses an unknown ticker, naming it', async () => {
    app = await makeApp();
    const token = await signIn(app);
    expect(await get(app, `/api/currencies?shortname=NOPE&api_token=${token}`)).toEqual({
      success: false,
      message: expect.stringContaining('NOPE'),
    });
  });
});

describe('the token list told of changes', () => {
  // A database of one token and its version, and the news of its changes, both by hand.
  function setup() {
    // Stands for the stored data: the fake `sql` reads these two values at the moment it is asked.
    const db = { version: 1, price: 1 };
    const asked: string[] = [];
    const sql = {
      dialect: 'postgres',
      get: async (text: string) => (asked.push(text), { version: db.version }),
      // BTC costs 100 more than VOQ, so a price also tells which version was read: 101 belongs to
      // price 1 and 102 to price 2.
      all: async (text: string) => (
        asked.push(text),
        [
          { shortname: 'VOQ', price_usd: db.price, fee: '0' },
          { shortname: 'BTC', price_usd: db.price + 100, fee: '0' },
        ]
      ),
      run: async () => 0,
    } as unknown as Sql;
    // Filled while `tokens.follow` runs, when it subscribes under the name `tokens`; subscriptions
    // under other names are ignored.
    let handlers!: { changed(): void; following(on: boolean): void };
    const tokens = new Tokens(sql);
    // News come per table; the list hears only those of its own.
    tokens.follow({ follow: (name, h) => void (name === 'tokens' && (handlers = h)) });
    // Moves price and version together but sends no news, so each test chooses whether and when
    // the list hears of it.
    const change = (price: number) => {
      db.price = price;
      db.version++;
    };
    const price = async () => (await tokens.get('VOQ')).price_usd;
    return { tokens, asked, change, price, news: () => handlers };
  }

  it('keeps the list until told, reading no version meanwhile', async () => {
    const { asked, change, price, news } = setup();
    news().following(true);
    expect(await price()).toBe(1);
    // Forgets the queries of the first load, so that the counts at the end cover just what
    // follows.
    asked.length = 0;
    change(2);
    expect(await price()).toBe(1);
    news().changed();
    expect(await price()).toBe(2);
    expect(await price()).toBe(2);
    expect(asked.filter((text) => text.includes('versions'))).toEqual([]);
    // Two reads after the news cost one query: the first loads the list and the second uses it.
    expect(asked).toHaveLength(1);
  });

  it('when news arrive again, keeps the list unless the version moved meanwhile', async () => {
    const { tokens, change, price, news } = setup();
    expect(await price()).toBe(1);
    const kept = await tokens.all();
    news().following(true);
    // `toBe` compares identity: with the version still 1, the very same array must come back, not
    // an equal one read again.
    expect(await tokens.all()).toBe(kept);
    news().following(false);
    // This change falls into the gap between the two `following` calls, so no news will tell of
    // it; only the moved version can.
    change(2);
    news().following(true);
    expect(await price()).toBe(2);
  });

  it('compares the version on every read while no news can arrive', async () => {
    const { change, price, news } = setup();
    news().following(true);
    expect(await price()).toBe(1);
    news().following(false);
    change(2);
    expect(await price()).toBe(2);
    // A second change shows that the comparison is repeated, not made just once when the news
    // stop.
    change(3);
    expect(await price()).toBe(3);
  });

  it('reads anew after a write through this connection, without news of it', async () => {
    const { tokens, change, price, news } = setup();
    news().following(true);
    expect(await price()).toBe(1);
    change(2);
    tokens.changed();
    expect(await price()).toBe(2);
  });

  it('answers a token from a list that a change overtook, without keeping it', async () => {
    const { tokens, change, news } = setup();
    news().following(true);
    await tokens.all();
    news().changed();
    // Not awaited yet, so the change and its news arrive while this read is under way. It has
    // already taken price 1 and answers 101, but the next read must give 102.
    const reading = tokens.get('BTC');
    change(2);
    news().changed();
    expect((await reading).price_usd).toBe(101);
    expect((await tokens.get('BTC')).price_usd).toBe(102);
  });

  it('answers an overtaken read from the list it read, not from the one kept before', async () => {
    const { tokens, change, news } = setup();
    news().following(true);
    // Three states are kept apart by price: 101 is the list kept before, 102 the one the pending
    // read took, and 103 the newest. Only 102 is right for that read.
    expect((await tokens.get('BTC')).price_usd).toBe(101);
    change(2);
    news().changed();
    const reading = tokens.get('BTC');
    change(3);
    news().changed();
    expect((await reading).price_usd).toBe(102);
  });

  it('does not keep a list that a change overtook while it was read', async () => {
    const { tokens, change, price, news } = setup();
    news().following(true);
    expect(await price()).toBe(1);
    news().changed();
    const reading = tokens.all();
    change(2);
    news().changed();
    // The caller still gets the list that was read, with VOQ at 1, but the read after it has to
    // load again and finds 2.
    expect((await reading)[0].price_usd).toBe(1);
    expect(await price()).toBe(2);
  });
});
