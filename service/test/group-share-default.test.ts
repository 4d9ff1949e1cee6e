/*
 * Measures the default share of one address group by asking for codes until the service refuses,
 * with the clock standing still so that all requests fall within the same minute.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { askCodeFrom, makeApp } from './helpers';

const BUSY = 'Too many messages are being sent right now. Please try again in a minute.';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe("a group's share of the message budget, when no setting names it", () => {
  it.each([
    [4, 1],
    [9, 1],
    [15, 2],
    [100, 10],
  ])('is a tenth of %i a minute rounded up, at least one: %i', async (messagesPerMinute, share) => {
    const now = Date.parse('2026-12-24T10:00:00Z');
    app = await makeApp({ now: () => now, limits: { messagesPerMinute } });
    // One message of the group while the service is quiet, then others spend half the budget.
    expect(await askCodeFrom(app, '192.0.2.1')).toBe('sent');
    // With 15 a minute this sends 7, making 8 with the first, just past half the budget.
    for (let i = 1; i * 2 < messagesPerMinute; i++)
      expect(await askCodeFrom(app, `10.${i}.0.1`)).toBe('sent');
    const answers = [];
    for (let i = 2; answers.at(-1) !== BUSY; i++)
      answers.push(await askCodeFrom(app, `192.0.2.${i}`));
    // The final refusal stands in the count for the group's first message: with 15, one more is
    // sent and the next refused, giving 2.
    expect(answers.length).toBe(share);
    // Another group still has its share.
    expect(await askCodeFrom(app, '198.51.100.1')).toBe('sent');
  });
});
