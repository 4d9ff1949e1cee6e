/*
 * Registers an inviter, then registers a second address twice, the second time with the inviter's
 * code, and follows the activation link. The two cases differ only in whether the inviter is
 * purged before the link is followed. The clock is a variable moved by hand, and its steps decide
 * which pending account is old enough to drop.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { follow, lastMessage, makeApp, post } from './helpers';

const MINUTE = 60_000;

let app: FastifyInstance;
afterEach(() => app.close());

describe('the inviter named by a registration by e-mail', () => {
  // Registrations never activated are dropped after ten minutes here.
  it.each([
    ['is recorded at activation', false],
    ['dropped meanwhile as never activated is not recorded', true],
  ])('%s', async (_, dropped) => {
    let now = Date.now();
    app = await makeApp({ now: () => now, limits: { pendingAccountMs: 10 * MINUTE } });
    const signup = (email: string, password: string, icode = '') =>
      post(app, '/api/signup', { email, password, icode });
    await signup('inviter@voq.local', 'inviter-pass');
    const inviter = (await app.voq.accounts.byEmail('inviter@voq.local'))!;
    now += 5 * MINUTE;
    // The second registration of a pending address names the inviter in its link only.
    await signup('invited@voq.local', 'first-pass');
    now += 4 * MINUTE;
    await signup('invited@voq.local', 'second-pass', inviter.invite_code);
    const link = (await lastMessage(app, 'invited@voq.local')).link!;
    if (dropped) {
      // The inviter is now 5 + 4 + 2 = 11 minutes old and past the ten, while the invited address
      // was first registered 6 minutes ago and stays.
      now += 2 * MINUTE;
      await app.voq.purge();
      expect(await app.voq.accounts.byEmail('inviter@voq.local')).toBeUndefined();
    }

    expect((await follow(app, link)).statusCode).toBe(200);
    const invited = (await app.voq.accounts.byEmail('invited@voq.local'))!;
    expect(invited.activated).toBe(1);
    // Null is handled first because Number(null) is 0; Number on both sides lets ids compare equal
    // whether they arrive as numbers or strings.
    expect(invited.invited_by === null ? null : Number(invited.invited_by)).toBe(
      dropped ? null : Number(inviter.id),
    );
    // The password from the later registration is the one that holds after activation.
    expect(
      (await post(app, '/api/signin', { email: 'invited@voq.local', password: 'second-pass' }))
        .success,
    ).toBe(true);
  });
});
