import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp } from './helpers';

const BUSY = 'Too many messages are being sent right now. Please try again in a minute.';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

let phones = 0;
const askFrom = async (a: FastifyInstance, remoteAddress: string) => {
  const res = await a.inject({
    method: 'POST',
    url: '/api/sendSms',
    headers: { 'content-type': 'application/json', 'x-language': 'en' },
    remoteAddress,
    payload: { phone: `137${String(++phones).padStart(8, '0')}`, prefix: '86', type: 'signup' },
  } as InjectOptions);
  return res.json().success ? 'sent' : res.json().message;
};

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
    expect(await askFrom(app, '192.0.2.1')).toBe('sent');
    for (let i = 1; i * 2 < messagesPerMinute; i++)
      expect(await askFrom(app, `10.${i}.0.1`)).toBe('sent');
    const answers = [];
    for (let i = 2; answers.at(-1) !== BUSY; i++) answers.push(await askFrom(app, `192.0.2.${i}`));
    expect(answers.length).toBe(share);
    // Another group still has its share.
    expect(await askFrom(app, '198.51.100.1')).toBe('sent');
  });
});
