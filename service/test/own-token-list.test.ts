import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, makeApp, signIn } from './helpers';

let app: FastifyInstance;
let demo: string;
beforeAll(async () => {
  app = await makeApp();
  demo = await signIn(app);
});
afterAll(() => app.close());

const tickers = async (query: string) => {
  const reply = await get(app, `/api/currencies?${query}&api_token=${demo}`);
  expect(reply.success).toBe(true);
  return reply.data as { shortname: string; address?: string }[];
};

// A list with the account's own addresses is made per request, not from the kept lists: it
// must still pick and order the tokens as the kept ones do.
describe("the token list with the account's own addresses", () => {
  it.each([
    ['type=4&shortname=ETH', ['ETH', 'VOQ', 'BTC', 'TEB', 'YAR', 'USDT']],
    ['type=4&shortname=VOQ', ['VOQ', 'BTC', 'ETH', 'TEB', 'YAR', 'USDT']],
    ['type=4&shortname=USDT', ['USDT', 'VOQ', 'BTC', 'ETH', 'TEB', 'YAR']],
    // A ticker of another category is only checked to exist: the category stays as it is.
    ['type=0&shortname=BTC', ['GLD', 'TEA', 'WIN']],
    ['type=2', ['SHRE', 'SZRE']],
    ['shortname=BTC', ['BTC']],
  ])('for %s holds %j, like the list without them', async (query, expected) => {
    const own = await tickers(`${query}&field=shortname,address`);
    expect(own.map((r) => r.shortname)).toEqual(expected);
    for (const record of own) expect(record.address).toMatch(/^(0x[0-9a-fA-F]{40}|[13bV]\w{20,})/);
    const shared = await tickers(`${query}&field=shortname`);
    expect(shared.map((r) => r.shortname)).toEqual(expected);
  });

  it('refuses an unknown ticker with or without a category', async () => {
    for (const query of ['shortname=NOPE', 'type=4&shortname=NOPE']) {
      const reply = await get(app, `/api/currencies?${query}&field=address&api_token=${demo}`);
      expect(reply).toMatchObject({ success: false, message: expect.stringContaining('NOPE') });
    }
  });
});
