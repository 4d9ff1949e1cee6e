/*
 * Checks how the per-minute message budget is shared out between groups of client addresses, and
 * what wrong passwords cost it. A group's own limit applies only once half of the total is spent;
 * before that, a group may go beyond its share. The time is fixed in start, so the messages of a
 * test all fall into the same minute and the counts never recover.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { Limits } from '../src/guard';
import { askCodeFrom, DEMO, makeApp, outbox, post } from './helpers';

const BUSY = 'Too many messages are being sent right now. Please try again in a minute.';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function start(limits: Partial<Limits>) {
  const now = Date.parse('2026-12-24T10:00:00Z');
  app = await makeApp({ now: () => now, limits });
  return app;
}

describe("a group's share of the message budget", () => {
  it('is taken in full once half the budget is spent, and not one message more', async () => {
    const a = await start({ messagesPerMinute: 10, groupMessagesPerMinute: 2 });
    // While the service is quiet the group takes its share and no more is counted against it...
    expect([await askCodeFrom(a, '192.0.2.1'), await askCodeFrom(a, '192.0.2.2')]).toEqual([
      'sent',
      'sent',
    ]);
    // These three bring the total from 2 to 5, which is exactly half of the 10 and the point where
    // group shares begin to bind.
    for (const other of ['198.51.100.1', '203.0.113.1', '100.64.0.1'])
      expect(await askCodeFrom(a, other)).toBe('sent');
    // ...but now that 5 of 10 are spent, a group that has had its 2 waits; others do not.
    expect(await askCodeFrom(a, '192.0.2.3')).toBe(BUSY);
    // This is the second message for 198.51.100.x, so it still fits the share of 2.
    expect(await askCodeFrom(a, '198.51.100.2')).toBe('sent');
  });

  it('is not pressed before half the budget is spent', async () => {
    const a = await start({ messagesPerMinute: 10, groupMessagesPerMinute: 2 });
    for (const client of ['192.0.2.1', '192.0.2.2', '198.51.100.1', '203.0.113.1'])
      expect(await askCodeFrom(a, client)).toBe('sent');
    // Four messages are spent, one short of half, so the third from 192.0.2.x passes although the
    // share is 2.
    expect(await askCodeFrom(a, '192.0.2.3')).toBe('sent');
  });
});

describe('wrong passwords', () => {
  it('spend none of the message budget unless they lock an account', async () => {
    // Three wrong passwords stay below the five that lock. If each of them cost a message, the
    // budget of 2 would be gone before the code is asked for.
    const a = await start({ messagesPerMinute: 2, lockTries: 5 });
    for (const password of ['wrong-1', 'wrong-2', 'wrong-3'])
      await post(a, '/api/signin', { email: DEMO.email, password });
    expect((await post(a, '/api/vcode', { email: DEMO.email })).success).toBe(true);
  });

  it("lock with a notice in the owner's language, not the guesser's", async () => {
    const a = await start({ lockTries: 2 });
    // The owner signs in in English first, so that the account's language differs from the 'zh'
    // sent with the wrong passwords.
    expect(
      (await post(a, '/api/signin', { email: DEMO.email, password: DEMO.password }, 'en')).success,
    ).toBe(true);
    for (const password of ['wrong-1', 'wrong-2'])
      await post(a, '/api/signin', { email: DEMO.email, password }, 'zh');
    expect((await outbox(a, DEMO.email)).at(-1)).toMatchObject({
      subject: 'Your VOQ Wallet password is locked',
    });
  });
});
