/*
 * Checks that untidy request values read like their tidy forms, and tries the limits of a send's
 * fee and address. One app and one demo sign-in serve all the tests, so a send that succeeds stays
 * in effect for those after it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoSend, get, makeApp, signIn } from './helpers';

let app: FastifyInstance;
let demo: string;
beforeAll(async () => {
  app = await makeApp();
  demo = await signIn(app);
});
afterAll(() => app.close());

/**
 * The query comes without a leading `?`, and only the records are returned, not the envelope.
 */
const currencies = async (query: string) =>
  (await get(app, `/api/currencies?${query}&api_token=${demo}`)).data as Record<string, unknown>[];

describe('the token list asked with blank or spaced values', () => {
  // An empty value counts as not given, and `%20` around a value is trimmed; a ticker may also be
  // in lower case.
  it.each([
    ['shortname=%20btc%20&field=shortname', 'shortname=BTC&field=shortname'],
    ['shortname=&field=shortname&type=4', 'field=shortname&type=4'],
    ['field=&shortname=BTC', 'shortname=BTC'],
    ['field=%20name%20&shortname=BTC', 'field=name&shortname=BTC'],
    ['type=&field=shortname', 'field=shortname'],
    ['type=%204%20&field=shortname', 'type=4&field=shortname'],
  ])('%s reads as %s', async (spaced, plain) => {
    expect(await currencies(spaced)).toEqual(await currencies(plain));
  });
});

describe("the caller's own fields", () => {
  it('a QR picture alone, of the address', async () => {
    const [eth] = await currencies('field=qrcode&shortname=ETH');
    expect(eth['qrcode']).toMatch(/^data:image\/png;base64,/);
  });

  it('an address for every token when no type is asked', async () => {
    const all = await currencies('field=shortname');
    const own = await currencies('field=shortname,address');
    // Asking for addresses must neither drop nor reorder tokens.
    expect(own.map((t) => t['shortname'])).toEqual(all.map((t) => t['shortname']));
    for (const token of own) expect(token['address']).toEqual(expect.any(String));
  });
});

describe('a send', () => {
  const send = (body: Record<string, unknown>) => demoSend(app, demo, body);

  it('may pay the highest fee, twenty times the lowest', async () => {
    // The limit is worked out from the listed fee: with 0.5 VOQ, 10 is accepted and 11 refused.
    const [voq] = await currencies('field=fee&shortname=VOQ');
    expect(await send({ fee: (voq['fee'] as number) * 20 })).toEqual({
      success: true,
      message: '',
    });
    expect((await send({ fee: (voq['fee'] as number) * 20 + 1 })).success).toBe(false);
  });

  it('takes an address with spaces around', async () => {
    expect(await send({ address: ` 0x${'cd'.repeat(20)} ` })).toEqual({
      success: true,
      message: '',
    });
  });

  it.each([`-0x${'ab'.repeat(20)}`, `0x${'ab'.repeat(20)}-`])(
    'refuses %s as a form fault, like a character inside',
    async (address) => {
      // The yardstick has the dash in the middle. All three addresses have 43 characters, so only
      // the place of the dash differs, and the replies must be identical.
      const inside = await send({ address: `0x${'ab'.repeat(10)}-${'ab'.repeat(10)}` });
      expect(inside.success).toBe(false);
      expect(await send({ address })).toEqual(inside);
    },
  );
});
