/*
 * Checks that an e-mail address is bound to an account only once two links have been opened, one
 * mailed to the new address and one sent to the account's phone. Each test begins with a new app
 * and a phone account without an address. It asks for the binding through askToBind, opens the two
 * links in a chosen order, and reads the profile to see what was stored.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { follow, get, lastMessage, makeApp, phoneAccount, post } from './helpers';

const PHONE = '13100000000';
let app: FastifyInstance;
/**
 * Session token of the phone account, renewed for each test.
 */
let phoneOnly: string;
beforeEach(async () => {
  app = await makeApp();
  phoneOnly = await phoneAccount(app, PHONE);
});
afterEach(() => app.close());

/**
 * Reads the bound address from the profile; an empty text means that none is bound.
 */
const email = async () => (await get(app, `/api/users/me?api_token=${phoneOnly}`)).data.email;

/** Asks to bind `address`; answers the link mailed there and the one sent to the owner's phone. */
async function askToBind(address: string) {
  expect(await post(app, '/api/users/bindEmail', { email: address, api_token: phoneOnly })).toEqual(
    { success: true, message: '' },
  );
  // Both messages come from the same request: one is filed under the new address, the other under
  // "+86 13100000000".
  return {
    own: (await lastMessage(app, address)).link!,
    owner: (await lastMessage(app, `+86 ${PHONE}`)).link!,
  };
}

describe('the two proofs of an e-mail binding', () => {
  it.each([
    ['the owner agrees first', 'owner', 'own'],
    ['the new address confirms first', 'own', 'owner'],
  ] as const)('bind in either order (%s), and not before both are in', async (_, first, second) => {
    const links = await askToBind('bound@voq.local');
    const waiting = (await follow(app, links[first])).body;
    expect(waiting).toContain(
      'Confirmed. The e-mail address bound@voq.local is bound as soon as the other confirmation link is opened too.',
    );
    // Nothing to open yet: the page ends with its two messages.
    expect(waiting).toMatch(/<p id="message-zh" lang="zh">[^<]*<\/p><\/body><\/html>$/);
    // The first proof alone must leave the profile unchanged, whichever link it came from.
    expect(await email()).toBe('');
    expect((await follow(app, links[second])).body).toContain(
      'The e-mail address bound@voq.local is now bound to your account.',
    );
    expect(await email()).toBe('bound@voq.local');
  });

  it('bind nothing when another account took the address meanwhile', async () => {
    const links = await askToBind('wanted@voq.local');
    await follow(app, links.owner);
    expect(
      (
        await post(app, '/api/signup', {
          email: 'wanted@voq.local',
          password: 'secret99',
          icode: '',
        })
      ).success,
    ).toBe(true);
    // Opening the sign-up link completes the other account, so the address is taken between the
    // first proof and the second.
    await follow(app, (await lastMessage(app, 'wanted@voq.local')).link!);
    const res = await follow(app, links.own);
    // The second proof is valid in itself, yet the address is no longer free at that moment, hence
    // a conflict status and not a success page.
    expect(res.statusCode).toBe(409);
    expect(res.body).toContain(
      'The e-mail address wanted@voq.local could not be bound: the account has one already, or another account uses it.',
    );
    expect(await email()).toBe('');
  });
});
