/*
 * Calls the account repository directly, without the checks of the routes, to show that each
 * one-time change guards itself. A row of the table holds a name, the change, and a test that the
 * stored account stayed as it was. All rows share one app and run in order, so what one row writes
 * is still there for the next.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Accounts } from '../src/repositories/accounts';
import { DEMO, FRIEND, makeApp } from './helpers';

let app: FastifyInstance;
let demo: number;
let friend: number;
beforeAll(async () => {
  app = await makeApp();
  demo = (await app.accounts.byEmail(DEMO.email))!.id;
  friend = (await app.accounts.byEmail(FRIEND.email))!.id;
});
afterAll(() => app.close());

// Each of these changes is made once: a second request that raced the first past the route's
// own check must find it done and say so, not overwrite it.
describe('a change made once per account', () => {
  it.each<[string, (a: Accounts) => Promise<boolean>, (a: Accounts) => Promise<boolean>]>([
    [
      'the initial trade password, replaced once the account set its own',
      async (a) => {
        // Setting an own trade password first is what makes the replacement of the initial one too
        // late.
        await a.setPin(demo, 'own-pin-hash');
        return a.replaceInitialPin(demo, 'resent-pin-hash');
      },
      async (a) => (await a.byId(demo))!.pin_hash === 'own-pin-hash',
    ],
    [
      'an e-mail address, bound where there is one',
      (a) => a.bindEmail(demo, 'second@voq.local'),
      async (a) => (await a.byId(demo))!.email === DEMO.email,
    ],
    [
      'a phone number, bound where there is one',
      (a) => a.bindPhone(friend, '86', '13999999999'),
      async (a) => (await a.byId(friend))!.phone === FRIEND.phone,
    ],
    [
      'an inviter, set where there is one',
      async (a) => {
        // The row works whether or not the friend account already has an inviter: if there is
        // none, one is set first, and that first call must succeed.
        if ((await a.byId(friend))!.invited_by === null)
          expect(await a.setInviter(friend, demo)).toBe(true);
        // The friend's own id differs from the inviter already set, so an overwrite would be
        // visible as invited_by equal to friend.
        return a.setInviter(friend, friend);
      },
      async (a) => (await a.byId(friend))!.invited_by !== friend,
    ],
    [
      'an activation, of an active account',
      (a) => a.activate(demo, 'new-pin-hash'),
      async (a) => (await a.byId(demo))!.pin_hash !== 'new-pin-hash',
    ],
    [
      'an activation with its registration, of an active account',
      (a) => a.activate(demo, 'new-pin-hash', { passwordHash: 'taken-over', invitedBy: null }),
      async (a) => (await a.byId(demo))!.password_hash !== 'taken-over',
    ],
  ])('%s, is refused and changes nothing', async (_, change, unchanged) => {
    expect(await app.voq.store.write(() => change(app.accounts))).toBe(false);
    // A false result alone could still hide a write, so the stored row is read again.
    expect(await unchanged(app.accounts)).toBe(true);
  });
});
