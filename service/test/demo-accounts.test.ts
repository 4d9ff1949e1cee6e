/*
 * Checks what a new database holds for its two ready-made accounts, as seen through the HTTP API:
 * balances, home screen, addresses, histories and news. One service with a frozen clock is built
 * and both accounts are signed in before the tests run; the tests then read through the tokens
 * kept in a shared table. Dates are expected as offsets from the frozen time. Fee units are read
 * straight from the database, and the test of a configured demo address builds a service of its
 * own.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressProblem } from '../src/addresses';
import { formatTime } from '../src/format';
import { DEMO, FRIEND, address, balance, get, makeApp, query, signIn } from './helpers';

/**
 * Months count from 0, so this is noon UTC on 15 June 2026. The service is given this standing
 * clock so that dates can be compared exactly, without a tolerance.
 */
const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
const DAY = 24 * 60 * 60_000;

let app: FastifyInstance;
/**
 * The it.each tables are built before beforeAll has run, so they name an account by its key and
 * the test body looks the token up here.
 */
const tokens: Record<'demo' | 'friend', string> = { demo: '', friend: '' };
beforeAll(async () => {
  app = await makeApp({ now: () => NOW });
  tokens.demo = await signIn(app);
  tokens.friend = await signIn(app, FRIEND.email, FRIEND.password);
});
afterAll(() => app.close());

type Who = 'demo' | 'friend';
const other = (who: Who): Who => (who === 'demo' ? 'friend' : 'demo');

describe('the two accounts of a new database', () => {
  it.each([
    ['demo', 'VOQ', 12500.5, 500],
    ['demo', 'BTC', 0.8421, 0],
    ['demo', 'ETH', 6.25, 0],
    ['demo', 'USDT', 1500, 0],
    ['demo', 'GLD', 20, 0],
    ['demo', 'EQA', 40, 0],
    ['demo', 'SHRE', 3, 0],
    ['demo', 'BND', 100, 0],
    ['demo', 'TEA', 0, 0],
    ['friend', 'VOQ', 3000, 0],
    ['friend', 'BTC', 0.1, 0],
    ['friend', 'ETH', 2, 0],
    ['friend', 'USDT', 250, 0],
    ['friend', 'GLD', 0, 0],
  ] as const)('%s holds %s %d with %d locked', async (who, shortname, amount, freeze) => {
    expect(await balance(app, tokens[who], shortname)).toEqual({ amount, freeze });
  });

  it.each([
    ['demo', DEMO.email, '', ['VOQ', 'BTC', 'ETH']],
    ['friend', FRIEND.email, FRIEND.phone, ['VOQ', 'ETH', 'USDT']],
  ] as const)('%s shows its own tokens on the home screen', async (who, email, phone, shown) => {
    // toMatchObject ignores the other fields of the profile, but a nested array must still match
    // in length and order, so the tokens are checked in the order they are shown.
    const me = await get(app, `/api/users/me?api_token=${tokens[who]}`);
    expect(me.data).toMatchObject({ email, phone, currencies: shown, pin_status: 1 });
  });

  // Sent to before: the two accounts keep their addresses from one install to the next.
  it.each([
    ['demo', 'VOQ', '0x73095d366db4787ad6aa3b887d2d18025ade729c'],
    ['demo', 'BTC', '17fdkxAUgaiVbeukpGNhnYWhJLSTdyCGVW'],
    ['demo', 'ETH', '0xdb565118af14cf493ef116a6a93d84d9000978c8'],
    ['friend', 'VOQ', '0x10302a21e21274c591e4d9fcc496e01cca6984a6'],
    ['friend', 'BTC', '1HhxhMejtrvywzdCuf4uhy4TzioV1rTYmJ'],
    ['friend', 'USDT', '0x6c1bd9afd16a89528755a66a88fd11bcc6717f8d'],
  ] as const)('%s receives %s at %s', async (who, shortname, expected) => {
    expect(await address(app, tokens[who], shortname)).toBe(expected);
  });

  // Newest first: [type, amount, counterpart, confirmations, fee, days ago].
  it.each([
    [
      'demo',
      'VOQ',
      [
        ['send', 249, 'outside', 3, 0.5, 0.3],
        ['send', 250, 'friend', 6, 0.5, 4.2],
        ['receive', 3000, 'outside', 64, 0, 12],
        ['receive', 10000, 'outside', 120, 0, 25],
      ],
    ],
    [
      'demo',
      'BTC',
      [
        ['send', 0.1578, 'outside', 12, 0.0001, 2],
        ['receive', 1, 'outside', 144, 0, 18],
      ],
    ],
    [
      'demo',
      'ETH',
      [
        ['send', 0.249, 'outside', 40, 0.001, 1],
        ['send', 0.5, 'friend', 6, 0.001, 5],
        ['receive', 7, 'outside', 300, 0, 15],
      ],
    ],
    ['demo', 'USDT', []],
    ['friend', 'VOQ', [['receive', 250, 'demo', 6, 0, 4.2]]],
    ['friend', 'ETH', [['receive', 0.5, 'demo', 6, 0, 5]]],
    ['friend', 'BTC', []],
  ] as const)('%s has a %s history', async (who, shortname, rows) => {
    const history = await get(
      app,
      `/api/transactions?shortname=${shortname}&api_token=${tokens[who]}`,
    );
    // Both accounts' addresses for this token are fetched so that a counterpart can be told by
    // name whichever account is reading.
    const own = {
      demo: await address(app, tokens.demo, shortname),
      friend: await address(app, tokens.friend, shortname),
    };
    // In both directions `to` is expected to hold the counterpart: the 250 VOQ the friend received
    // must carry the demo address. A row with the reader's own address comes out as `who`, which
    // no expected row contains, so it fails instead of passing as outside.
    const named = (to: string) =>
      to === own[other(who)] ? other(who) : to === own[who] ? who : 'outside';
    // The lists are compared whole, so a missing, extra or reordered row fails. The transfer of
    // 250 VOQ is covered from both ends: sent by demo with fee 0.5, received by friend with fee 0,
    // each with 6 confirmations and 4.2 days old.
    expect(
      (
        history.data as {
          type: string;
          amount: number;
          to: string;
          created_at: string;
          confirmations: number;
          fee: number;
        }[]
      ).map((t) => [t.type, t.amount, named(t.to), t.confirmations, t.fee, t.created_at]),
    ).toEqual(
      rows.map(([type, amount, to, confirmations, fee, daysAgo]) => [
        type,
        amount,
        to,
        confirmations,
        fee,
        formatTime(NOW - daysAgo * DAY),
      ]),
    );
  });

  it.each([
    ['VOQ', 'eth'],
    ['BTC', 'btc'],
    ['ETH', 'eth'],
  ] as const)(
    'trade with the outside world at one valid %s address of neither account',
    async (shortname, format) => {
      // One set serves both accounts, so an address met in several rows counts once. For VOQ,
      // three demo rows add to it, while the friend's single row came from demo and adds nothing.
      const outside = new Set<string>();
      for (const who of ['demo', 'friend'] as const) {
        const own = await address(app, tokens[who], shortname);
        const history = await get(
          app,
          `/api/transactions?shortname=${shortname}&api_token=${tokens[who]}`,
        );
        for (const { to } of history.data as { to: string }[])
          if (to !== own && to !== (await address(app, tokens[other(who)], shortname)))
            outside.add(to);
      }
      // Exactly one also rules out an empty set, which would leave no address to validate below.
      expect(outside.size).toBe(1);
      const [only] = outside;
      expect(addressProblem(only, format)).toBeNull();
    },
  );

  it('record every fee in the unit the token charges its fees in', async () => {
    const rows = await query<{ shortname: string; fee_unit: string; charged_in: string }>(
      app,
      `SELECT t.shortname, t.fee_unit, k.fee_unit AS charged_in
         FROM transactions t JOIN tokens k ON k.shortname = t.shortname`,
    );
    // The inner join drops a transaction whose token is unknown, and the loop below passes on no
    // rows at all, so the count is pinned: 9 rows of demo and 2 of friend, as in the histories
    // above.
    expect(rows).toHaveLength(11);
    for (const row of rows) expect(row.fee_unit).toBe(row.charged_in);
  });
});

describe('the news of a new database', () => {
  it.each([
    ['0', [1, 3, 6]],
    ['1', [2, 9]],
  ])('of type %s is dated the given days before it was made, newest first', async (type, ages) => {
    const news = await get(app, `/api/infomation?type=${type}&api_token=${tokens.demo}`);
    expect(news.data.map((a: { created_at: string }) => a.created_at)).toEqual(
      ages.map((days) => formatTime(NOW - days * DAY)),
    );
  });
});

describe('a demo account named in the settings', () => {
  it('signs in under its address in lower case, whatever case the setting used', async () => {
    // The shared service was built without this setting, so the case needs its own, closed in
    // `finally` even when an assertion fails.
    const own = await makeApp({
      demo: { email: 'Boss@Wallet.Example', password: 'boss-pass-1', pin: '135790' },
    });
    try {
      const token = await signIn(own, 'boss@wallet.example', 'boss-pass-1');
      expect((await get(own, `/api/users/me?api_token=${token}`)).data.email).toBe(
        'boss@wallet.example',
      );
    } finally {
      await own.close();
    }
  });
});
