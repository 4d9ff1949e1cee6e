/*
 * Compares the balance locks a send asks for with the balances it really changes. Each case signs
 * in two accounts, snapshots all balances, sends once through the API and takes a second snapshot.
 * The lock names come from a spy on the store's write method.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO, FRIEND, address, makeApp, post, query, signIn } from './helpers';

let app: FastifyInstance;
beforeEach(async () => {
  app = await makeApp();
});
afterEach(() => app.close());

const OUTSIDE = '0x' + 'ab'.repeat(20);

async function balances(): Promise<Map<string, number>> {
  const rows = await query<{ user_id: number; shortname: string; amount: number }>(
    app,
    'SELECT user_id, shortname, amount FROM balances',
  );
  // The keys have the form of the lock names, so both sets can be compared directly. Number evens
  // out drivers that return large integers as text.
  return new Map(rows.map((r) => [`balance:${r.user_id}:${r.shortname}`, Number(r.amount)]));
}

// Concurrent writes queue on the locks a send names (on PostgreSQL): a balance it changes
// without naming it is left to conflicts and retries, a name too many holds up other sends.
describe('the locks of a send', () => {
  it.each([
    ['to another account, fee in the sent token', 'VOQ', 1, 0.5, true],
    ['to another account, fee in another token', 'USDT', 1, 0.0008, true],
    ['out of the wallet, fee in the sent token', 'ETH', 0.01, 0.001, false],
    ['out of the wallet, fee in another token', 'USDT', 1, 0.0008, false],
  ] as const)(
    '%s name exactly the balances it changes',
    async (_, shortname, amount, fee, inside) => {
      const demo = await signIn(app);
      const friend = await signIn(app, FRIEND.email);
      const to = inside ? await address(app, friend, shortname) : OUTSIDE;
      const token = await app.tokens.get(shortname);
      // Makes sure the row tests what it says: an inside address has an owner and the outside one
      // has none.
      expect((await app.ledger.addressOwner(to, token.address_format)) !== undefined).toBe(inside);
      // The spy still calls the real method, and it is set after the sign-ins so that their writes
      // are not recorded.
      const write = vi.spyOn(app.voq.store, 'write');

      const before = await balances();
      const reply = await post(app, '/api/send', {
        shortname,
        address: to,
        amount,
        fee,
        pin: DEMO.pin,
        api_token: demo,
      });
      expect(reply.success).toBe(true);
      const after = await balances();
      const changed = [...after]
        .filter(([key, units]) => before.get(key) !== units)
        .map(([k]) => k);

      const named = write.mock.calls
        .map(([, options]) => options?.locks ?? [])
        .filter((locks) => locks.some((name) => name.startsWith('balance:')));
      // Exactly one write may name balances; a second would split the send over separate
      // transactions.
      expect(named).toHaveLength(1);
      // Equality of the sets fails on a missing name as well as on one too many, while order does
      // not matter.
      expect(new Set(named[0])).toEqual(new Set(changed));
    },
  );
});
