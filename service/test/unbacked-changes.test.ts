/*
 * Calls the store, ledger and account code directly, without requests, to check that changes
 * lacking a balance or an account are refused. Each test has its own app.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Refusal } from '../src/refusal';
import { emailAccount, makeApp, query } from './helpers';

let app: FastifyInstance;
beforeEach(async () => {
  app = await makeApp();
});
afterEach(() => app.close());

describe('a change nothing backs', () => {
  it('a debit of a balance the account never held fails the write, and nothing is kept', async () => {
    await emailAccount(app, 'empty@voq.local');
    const id = Number((await app.voq.accounts.byEmail('empty@voq.local'))!.id);
    const rows = () => query(app, 'SELECT * FROM balances ORDER BY user_id, shortname');
    const before = await rows();
    // The failure reaches the log, saying what went wrong.
    await expect(
      app.voq.store.write(async () => {
        // This credit is valid and goes first, so there is something to undo when the next step
        // fails.
        await app.ledger.credit(id, 'VOQ', 500_000_000);
        // A negative credit is a debit, here of a token the account has no balance row for.
        await app.ledger.credit(id, 'GLD', -100_000_000);
      }),
    ).rejects.toThrow('debit of a missing balance');
    expect(await rows()).toEqual(before);
  });

  it('a reset code for an address no account holds is refused like a wrong one', async () => {
    const target = 'ghost@voq.local';
    // The code is really issued and passed on correctly, so the refusal comes from the missing
    // account, yet reads like a wrong code.
    const code = await app.voq.issueCode('reset', target);
    await expect(
      app.voq.resetPassword(target, code, undefined, 'hash', { lang: 'en', client: '10.0.0.1' }),
    ).rejects.toEqual(new Refusal('wrongCode'));
  });
});
