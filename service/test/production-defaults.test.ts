import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO, get, makeApp, post, signIn } from './helpers';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const DAY = 24 * 60 * 60_000;

describe('a service started without limits of its own', () => {
  it('keeps a sign-in for 30 days', async () => {
    let now = Date.parse('2026-12-24T10:00:00Z');
    app = await makeApp({ now: () => now });
    const token = await signIn(app);
    const alive = async () => (await get(app!, `/api/users/me?api_token=${token}`)).success;
    now += 30 * DAY - 1;
    expect(await alive()).toBe(true);
    now += 1;
    expect(await alive()).toBe(false);
  });

  it('sends three codes a minute to one address', async () => {
    let now = Date.parse('2026-12-24T10:00:00Z');
    app = await makeApp({ now: () => now, codeLimitPerMinute: undefined });
    const ask = async () => (await post(app!, '/api/vcode', { email: DEMO.email })).message;
    expect([await ask(), await ask(), await ask(), await ask()]).toEqual([
      '',
      '',
      '',
      'Too many code requests. Please wait a minute and try again.',
    ]);
    now += 60_001;
    expect(await ask()).toBe('');
  });
});
