/*
 * Recreates a race between two requests without real concurrency. Each test wraps one method that
 * the request under test calls on its way, lets the original run, and then makes the rival change
 * before handing back control. The request thus goes on with what it read earlier, and the test
 * checks that its write is refused and the rival's change stays.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { emailAccount, get, makeApp, outbox, post, queryOne } from './helpers';

/**
 * What another request (of this process or another one on the database) changes between
 * the moment a request read the account and the moment it writes: the write must not undo it.
 */
let app: FastifyInstance;
beforeEach(async () => {
  app = await makeApp();
});
afterEach(() => app.close());

/**
 * Number brings the id to one type, whatever the database driver returns.
 */
const idOf = async (email: string) =>
  Number((await queryOne<{ id: number }>(app, 'SELECT id FROM users WHERE email = ?', [email])).id);
const invitations = async (token: string) =>
  (await get(app, `/api/users/invitedToRecord?api_token=${token}`)).data as {
    /**
     * The account's own code, which others enter to name it as their inviter.
     */
    code: string;
    /**
     * How many accounts have entered that code.
     */
    number: number;
  };

describe('an inviter entered meanwhile', () => {
  it('keeps its invitation; the later code is refused and counts none', async () => {
    const first = await emailAccount(app, 'first@voq.local');
    const second = await emailAccount(app, 'second@voq.local');
    const invitee = await emailAccount(app, 'invitee@voq.local');
    const [inviteeId, firstId] = [await idOf('invitee@voq.local'), await idOf('first@voq.local')];
    // The other request lands while this one looks up the code it was given.
    const lookUp = app.accounts.byInviteCode.bind(app.accounts);
    // The lookup finishes first, so the request already holds the second account as inviter when
    // the first one is stored behind its back.
    app.accounts.byInviteCode = async (code) => {
      const found = await lookUp(code);
      await app.voq.setInviter(inviteeId, firstId);
      return found;
    };
    const sign = (await invitations(second.token)).code;
    expect(
      await post(app, '/api/users/invitedToRecord', { sign, api_token: invitee.token }),
    ).toEqual({
      success: false,
      message: 'An invitation code has already been entered for this account.',
    });
    // Counting both inviters shows that the first entry survived and that the refused one was not
    // counted as well.
    expect((await invitations(first.token)).number).toBe(1);
    expect((await invitations(second.token)).number).toBe(0);
  });
});

describe('a trade password set meanwhile', () => {
  it('stops a resend of the initial one, which would no longer work', async () => {
    const account = await emailAccount(app, 'resend@voq.local');
    const id = await idOf('resend@voq.local');
    const { guard } = app.voq;
    // Bound to guard, because the original is called later as a plain function and would lose its
    // this.
    const takeCodeQuota = guard.takeCodeQuota.bind(guard);
    // The quota step serves as the gap: pin_status is changed directly in the database once the
    // request has passed it and before any mail goes out.
    guard.takeCodeQuota = async (key) => {
      await takeCodeQuota(key);
      await app.voq.store.write(() =>
        app.sql.run('UPDATE users SET pin_status = 1 WHERE id = ?', [id]),
      );
    };
    const mails = (await outbox(app, 'resend@voq.local')).length;
    expect(await post(app, '/api/user/pushPinMail', { api_token: account.token })).toEqual({
      success: false,
      message: 'You have already set your own trade password; the initial one is no longer sent.',
    });
    // The refusal must come before sending; a mail with the old password would mislead the owner
    // even if the reply said no.
    expect(await outbox(app, 'resend@voq.local')).toHaveLength(mails);
  });
});
