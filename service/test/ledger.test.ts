/*
 * Checks that money is neither made nor lost, first under many sends at once and then across a
 * restart. The tests act through the HTTP routes and read the sums straight from the database,
 * before and after, so the books are checked apart from what the replies claim. Fees leave the
 * balances and are added back from the transaction records, as are amounts sent to an address
 * outside. Every test closes the app it opens; the restart test opens two in turn on one database
 * file.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  DEMO,
  FRIEND,
  address,
  balance,
  emailAccount,
  get,
  makeApp,
  post,
  sendingAccount,
  signIn,
  queryOne,
  countRows,
} from './helpers';

interface Totals {
  amount: number;
  freeze: number;
}

/** Sums in ledger units, so that no float rounding can hide or fake a difference. */
async function totals(app: FastifyInstance, shortname: string): Promise<Totals> {
  // COALESCE gives 0 for a token without rows, where SUM alone would give null.
  const row = await queryOne(
    app,
    'SELECT COALESCE(SUM(amount), 0) AS amount, COALESCE(SUM("freeze"), 0) AS "freeze" FROM balances WHERE shortname = ?',
    [shortname],
  );
  // Number brings the sums to one type, whatever the database hands them over in, so that toBe
  // compares like with like.
  return { amount: Number(row.amount), freeze: Number(row.freeze) };
}

/**
 * Grouped by the token the fee is charged in, not the token sent: the fee of a USDT send counts
 * under ETH.
 */
async function feesPaid(app: FastifyInstance, feeUnit: string): Promise<number> {
  const row = await queryOne(
    app,
    "SELECT COALESCE(SUM(fee), 0) AS fee FROM transactions WHERE type = 'send' AND fee_unit = ?",
    [feeUnit],
  );
  return Number(row.fee);
}

describe('concurrent sends', () => {
  // 120 sends between four accounts: on PostgreSQL those touching one balance queue for its lock.
  it('keep every sum of balances and locks, fees aside, and let no balance go negative', async () => {
    const app = await makeApp();
    try {
      const accounts = [
        { token: await signIn(app), pin: DEMO.pin },
        { token: await signIn(app, FRIEND.email), pin: FRIEND.pin },
        await sendingAccount(app, 'c1@voq.local'),
        await sendingAccount(app, 'c2@voq.local'),
      ];
      const voq = await Promise.all(accounts.map((a) => address(app, a.token, 'VOQ')));
      const usdt = await Promise.all(accounts.map((a) => address(app, a.token, 'USDT')));
      const outsideVoq = '0x' + '12'.repeat(20);

      // Start the new accounts with a little, so that many of the sends below overdraw.
      for (const i of [2, 3]) {
        // The first account pays for these, which is why its PIN and token go along. They are
        // awaited one by one and end before the sums below are taken.
        await post(app, '/api/send', {
          shortname: 'VOQ',
          address: voq[i],
          amount: 40,
          fee: 0.5,
          pin: DEMO.pin,
          api_token: accounts[0].token,
        });
        // ETH pays the fees of USDT sends: 0.01 covers twelve fees of 0.0008, which come to
        // 0.0096, but not a thirteenth.
        await post(app, '/api/send', {
          shortname: 'ETH',
          address: await address(app, accounts[i].token, 'ETH'),
          amount: 0.01,
          fee: 0.001,
          pin: DEMO.pin,
          api_token: accounts[0].token,
        });
      }
      // Taken after the funding sends, so their fees are in neither side of the comparison.
      const before = {
        VOQ: await totals(app, 'VOQ'),
        USDT: await totals(app, 'USDT'),
        ETH: await totals(app, 'ETH'),
      };
      const feesBefore = { VOQ: await feesPaid(app, 'VOQ'), ETH: await feesPaid(app, 'ETH') };
      const sendRecords = async () =>
        Number(
          (await queryOne(app, "SELECT COUNT(*) AS n FROM transactions WHERE type = 'send'")).n,
        );
      const sendsBefore = await sendRecords();

      // A fixed pseudo-random plan: sender, receiver, token, amount.
      let seed = 7;
      // Each draw moves the seed on, so the order of the calls below is part of the plan: adding
      // or moving one changes every send after it. From 7 the seed becomes 1282168116, which makes
      // account 0 the first sender.
      const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
      const plan = Array.from({ length: 120 }, () => {
        const from = rand(4);
        // The step of 1 to 3 never leads back to the sender: from account 3 with a draw of 2, (3 +
        // 1 + 2) % 4 gives account 2.
        const to = (from + 1 + rand(3)) % 4;
        const token = rand(3) === 0 ? 'USDT' : 'VOQ';
        // Only VOQ goes outside, so the USDT sum has to come out unchanged.
        const outside = token === 'VOQ' && rand(6) === 0;
        return {
          shortname: token,
          address: outside ? outsideVoq : token === 'VOQ' ? voq[to] : usdt[to],
          amount: [1, 7.5, 19.99999999, 33, 250][rand(5)],
          fee: token === 'VOQ' ? 0.5 * (1 + rand(3)) : 0.0008,
          pin: accounts[from].pin,
          api_token: accounts[from].token,
        };
      });
      // All requests start before any is awaited, so the sends compete for the same balances.
      const replies = await Promise.all(plan.map((body) => post(app, '/api/send', body)));

      const accepted = replies.filter((r) => r.success).length;
      const refused = replies.filter((r) => !r.success);
      // Both outcomes have to occur, or the sums below would say little about refused sends or
      // about accepted ones.
      expect(accepted).toBeGreaterThan(10);
      expect(refused.length).toBeGreaterThan(0);
      for (const r of refused)
        expect(r.message).toMatch(/available balance of (VOQ|USDT|ETH) is not enough/);

      const outsideSent = Number(
        (
          await queryOne(
            app,
            "SELECT COALESCE(SUM(amount), 0) AS n FROM transactions WHERE type = 'send' AND counterpart = ?",
            [outsideVoq],
          )
        ).n,
      );
      const after = {
        VOQ: await totals(app, 'VOQ'),
        USDT: await totals(app, 'USDT'),
        ETH: await totals(app, 'ETH'),
      };
      // A send of 7.5 VOQ with a fee of 1 lowers the sum by 1 when it stays among the accounts,
      // and by 8.5 when it goes outside. Adding fees and outside amounts back must give the old
      // sum exactly.
      expect(after.VOQ.amount + ((await feesPaid(app, 'VOQ')) - feesBefore.VOQ) + outsideSent).toBe(
        before.VOQ.amount,
      );
      expect(after.USDT.amount).toBe(before.USDT.amount);
      // The plan sends no ETH, so fees alone can lower this sum.
      expect(after.ETH.amount + ((await feesPaid(app, 'ETH')) - feesBefore.ETH)).toBe(
        before.ETH.amount,
      );
      for (const name of ['VOQ', 'USDT', 'ETH'] as const)
        expect(after[name].freeze).toBe(before[name].freeze);

      // Looks at every balance, not just the four accounts: the locked part may not exceed the
      // amount it is part of.
      const negative = await queryOne(
        app,
        'SELECT COUNT(*) AS n FROM balances WHERE amount < 0 OR "freeze" > amount',
      );
      expect(Number(negative.n)).toBe(0);
      // Each accepted send left exactly one record on its sender's side, the seeded ones aside.
      expect((await sendRecords()) - sendsBefore).toBe(accepted);
    } finally {
      await app.close();
    }
  }, 120_000);

  it('from one account never spend more than it holds, however many arrive at once', async () => {
    const app = await makeApp();
    try {
      const demo = await signIn(app);
      const poor = await sendingAccount(app, 'poor@voq.local');
      await post(app, '/api/send', {
        shortname: 'VOQ',
        address: await address(app, poor.token, 'VOQ'),
        amount: 10,
        fee: 0.5,
        pin: DEMO.pin,
        api_token: demo,
      });
      // The receiver is another account, so what is sent does not come back to pay for further
      // sends.
      const to = await address(app, demo, 'VOQ');
      // 10 VOQ covers exactly four sends of 2 + 0.5 fee.
      const replies = await Promise.all(
        Array.from({ length: 12 }, () =>
          post(app, '/api/send', {
            shortname: 'VOQ',
            address: to,
            amount: 2,
            fee: 0.5,
            pin: poor.pin,
            api_token: poor.token,
          }),
        ),
      );
      expect(replies.filter((r) => r.success)).toHaveLength(4);
      expect(await balance(app, poor.token, 'VOQ')).toEqual({ amount: 0, freeze: 0 });
    } finally {
      await app.close();
    }
  });
});

describe('restart', () => {
  const dir = mkdtempSync(join(tmpdir(), 'voq-service-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps accounts, sessions, balances, history and choices, and seeds only once', async () => {
    // The folder "nested" does not exist yet, so opening the app has to create it as well.
    const dbPath = join(dir, 'nested', 'voq.sqlite');
    let app = await makeApp({ dbPath });
    const fresh = await emailAccount(app, 'keep@voq.local', 'keep-pass');
    const demo = await signIn(app);
    await post(app, '/api/send', {
      shortname: 'VOQ',
      address: await address(app, fresh.token, 'VOQ'),
      amount: 42,
      fee: 0.5,
      pin: DEMO.pin,
      api_token: demo,
    });
    await post(app, '/api/users/me', { currencies: ['VOQ', 'GLD'], api_token: fresh.token });
    const addresses = {
      VOQ: await address(app, fresh.token, 'VOQ'),
      BTC: await address(app, fresh.token, 'BTC'),
    };
    // Counted before the restart: seeding a second time would show as a longer list or as extra
    // history.
    const tokenCount = (await get(app, `/api/currencies?field=shortname&api_token=${demo}`)).data
      .length;
    const history = (await get(app, `/api/transactions?api_token=${demo}&shortname=VOQ`)).data;
    await app.close();

    app = await makeApp({ dbPath });
    try {
      // Uses the token from before the restart without signing in again, which shows that the
      // session was kept.
      expect((await get(app, `/api/users/me?api_token=${fresh.token}`)).data).toMatchObject({
        email: 'keep@voq.local',
        currencies: ['VOQ', 'GLD'],
      });
      expect(await balance(app, fresh.token, 'VOQ')).toEqual({ amount: 42, freeze: 0 });
      expect(await address(app, fresh.token, 'VOQ')).toBe(addresses.VOQ);
      expect(await address(app, fresh.token, 'BTC')).toBe(addresses.BTC);
      expect((await get(app, `/api/transactions?api_token=${demo}&shortname=VOQ`)).data).toEqual(
        history,
      );
      expect(
        (await get(app, `/api/currencies?field=shortname&api_token=${demo}`)).data,
      ).toHaveLength(tokenCount);
      expect(
        (await post(app, '/api/signin', { email: 'keep@voq.local', password: 'keep-pass' }))
          .success,
      ).toBe(true);
      // The two seeded accounts and the one made above.
      expect(await countRows(app, 'users')).toBe(3);
    } finally {
      await app.close();
    }
  });
});
