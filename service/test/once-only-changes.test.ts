/*
 * Applies the same kind of change twice to one account and expects the second to answer false
 * while the stored value stays that of the first. The calls go straight to the service's objects
 * and skip the HTTP routes, so the checks a request would make do not step in. The table handles
 * changes to an account opened by e-mail; binding an e-mail address has its own test, because it
 * needs an account opened by phone.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UserRow } from '../src/repositories/accounts';
import { DEMO, FRIEND, emailAccount, makeApp } from './helpers';

let app: FastifyInstance;
beforeEach(async () => {
  app = await makeApp();
});
afterEach(() => app.close());

/**
 * Ids are turned into plain numbers here and in the invited_by case, so the two compare equal
 * whatever type the database returns.
 */
const idOf = async (email: string) => Number((await app.voq.accounts.byEmail(email))!.id);
/**
 * The bind methods are called on the repository itself, so the test has to supply the write around
 * them.
 */
const write = <T>(work: () => Promise<T>) => app.voq.store.write(work);

/**
 * Each change is checked by the request before it is made, but two requests can pass the
 * check at once: the second change must then be refused, and what the first made kept.
 */
describe('a change that is made once', () => {
  type Change = (id: number) => Promise<boolean>;
  // Each row holds a label, the two changes, a reader for the affected column and the value that
  // must remain in it.
  it.each<[string, Change, Change, (user: UserRow) => unknown, () => Promise<unknown>]>([
    [
      'the inviter',
      async (id) => app.voq.setInviter(id, await idOf(DEMO.email)),
      async (id) => app.voq.setInviter(id, await idOf(FRIEND.email)),
      (user) => Number(user.invited_by),
      () => idOf(DEMO.email),
    ],
    [
      'the initial trade password, replaced before an own one is set',
      (id) => app.voq.replaceInitialPin(id, 'initial-again'),
      async (id) => {
        // The owner's own trade password is set between the two replacements. The later
        // replacement must see that the password is no longer the initial one and leave 'own-pin'
        // in place.
        await app.voq.updateAccount(id, '', { pinHash: 'own-pin' });
        return app.voq.replaceInitialPin(id, 'initial-over-own');
      },
      (user) => user.pin_hash,
      async () => 'own-pin',
    ],
    [
      'a bound phone number',
      (id) => write(() => app.voq.accounts.bindPhone(id, '86', '13911112222')),
      (id) => write(() => app.voq.accounts.bindPhone(id, '86', '13933334444')),
      (user) => user.phone,
      async () => '13911112222',
    ],
  ])('%s: the second is refused', async (_, first, second, read, kept) => {
    await emailAccount(app, 'once@voq.local');
    const id = await idOf('once@voq.local');
    expect(await first(id)).toBe(true);
    expect(await second(id)).toBe(false);
    // The account is read again from the database, because a result of false alone would not show
    // that the first value survived.
    expect(read((await app.voq.accounts.byId(id))!)).toEqual(await kept());
  });

  it('a bound e-mail address: the second is refused', async () => {
    // The code is issued for the prefix and number written together as '+86 13955556666', the same
    // number the registration below gives in two fields.
    const code = await app.voq.issueCode('signup', '+86 13955556666');
    await app.voq.registerByPhone(
      {
        prefix: '86',
        phone: '13955556666',
        code,
        passwordHash: 'hash',
        pin: '135790',
        pinHash: 'pin-hash',
        invitedBy: null,
      },
      { lang: 'en', base: 'http://localhost', client: '10.0.0.1' },
    );
    const id = Number((await app.voq.accounts.byPhone('86', '13955556666'))!.id);
    expect(await write(() => app.voq.accounts.bindEmail(id, 'first@voq.local'))).toBe(true);
    expect(await write(() => app.voq.accounts.bindEmail(id, 'second@voq.local'))).toBe(false);
    // The second address must not have replaced the first, although neither address was in use by
    // another account in this test.
    expect((await app.voq.accounts.byId(id))!.email).toBe('first@voq.local');
  });
});
