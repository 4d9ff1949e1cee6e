/*
 * Proves that balances are checked and booked in whole units of 1e-8, with no loss through
 * floating point. The API tests send from the demo account and compare the balances afterwards;
 * the last group calls the conversion functions directly. Each case that moves money gets a new
 * service through freshService, since its figures start from the demo account's opening balances.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decimals, fromUnits, toUnits } from '../src/format';
import { DEMO, FRIEND, address, balance, get, makeApp, post, signIn } from './helpers';

let app: FastifyInstance;
let demo: string;
/** A new service for each case of the describe it is called in. */
function freshService() {
  // The hooks are registered in the describe that calls freshService, so the group of pure
  // conversions starts no service.
  beforeEach(async () => {
    app = await makeApp();
    demo = await signIn(app);
  });
  afterEach(() => app.close());
}

/**
 * This has the form of an Ethereum address, 0x and 40 hexadecimal digits, and serves as the
 * recipient unless a test gives another.
 */
const OUTSIDE_ETH = '0x' + 'cd'.repeat(20);
const send = (shortname: string, amount: number, fee: number, to = OUTSIDE_ETH) =>
  post(app, '/api/send', { shortname, address: to, amount, fee, pin: DEMO.pin, api_token: demo });
const refusedFor = (name: string) => ({
  success: false,
  message: `The available balance of ${name} is not enough.`,
});
const OK = { success: true, message: '' };

describe('a token whose fee is paid in another token', () => {
  freshService();
  // The demo account holds 1500 USDT and 6.25 ETH; a USDT send costs 0.0008 ETH.
  it('may send exactly the whole balance of the sent token, not one unit more', async () => {
    // The amount is one unit over 1,500. It is tried first, so the full send that follows also
    // shows that the refusal took nothing.
    expect(await send('USDT', 1500.00000001, 0.0008)).toEqual(refusedFor('USDT'));
    expect(await send('USDT', 1500, 0.0008)).toEqual(OK);
    expect(await balance(app, demo, 'USDT')).toEqual({ amount: 0, freeze: 0 });
    // Only the fee leaves the ETH balance: 6.25 - 0.0008 = 6.2492.
    expect(await balance(app, demo, 'ETH')).toEqual({ amount: 6.2492, freeze: 0 });
  });

  it('may spend exactly the whole balance of the fee token on the fee, not one unit more', async () => {
    // Leave 0.0008 ETH: 6.2482 sent plus its own fee of 0.001.
    expect(await send('ETH', 6.2482, 0.001)).toEqual(OK);
    expect(await balance(app, demo, 'ETH')).toEqual({ amount: 0.0008, freeze: 0 });
    // The fee is one unit above the 0.0008 ETH that is left. The refusal names ETH, the token that
    // falls short, and not the USDT being sent.
    expect(await send('USDT', 10, 0.00080001)).toEqual(refusedFor('ETH'));
    expect(await send('USDT', 10, 0.0008)).toEqual(OK);
    expect(await balance(app, demo, 'ETH')).toEqual({ amount: 0, freeze: 0 });
    expect(await balance(app, demo, 'USDT')).toEqual({ amount: 1490, freeze: 0 });
    // There are 1,490 USDT left, but without ETH for the fee they cannot be sent.
    expect(await send('USDT', 10, 0.0008)).toEqual(refusedFor('ETH'));
  });
});

describe('a send is booked to the unit, as written', () => {
  freshService();

  it('refuses a fee with more than eight decimals, moving nothing', async () => {
    expect(await send('VOQ', 1, 0.500000001)).toEqual({
      success: false,
      message: 'The fee may have at most 8 decimals.',
    });
    // Both figures are still the opening ones, so the refused send neither took nor froze
    // anything.
    expect(await balance(app, demo, 'VOQ')).toEqual({ amount: 12500.5, freeze: 500 });
  });
  // Each of these times 1e8 lies just below the whole number in binary floating point.
  it.each([
    [0.29, 0.5],
    [0.57, 0.58],
    [4.35, 1.13],
    [2.01, 8.2],
  ])('a send of %s VOQ with a fee of %s', async (amount, fee) => {
    const friend = await signIn(app, FRIEND.email);
    const to = await address(app, friend, 'VOQ');
    expect(await send('VOQ', amount, fee, to)).toEqual(OK);
    // Comparing whole units keeps the test itself free of binary fractions. Cutting 0.29 * 1e8
    // down to an integer would give 28,999,999, one unit short, so it is rounded to 29,000,000.
    const units = (n: number) => Math.round(n * 1e8);
    // The sender pays amount and fee. For 0.29 and 0.5 that is 1,250,050,000,000 - 29,000,000 -
    // 50,000,000 = 1,249,971,000,000 units.
    expect(units((await balance(app, demo, 'VOQ')).amount)).toBe(
      units(12500.5) - units(amount) - units(fee),
    );
    expect((await balance(app, friend, 'VOQ')).amount).toBe((units(3000) + units(amount)) / 1e8);
    const [mine] = (await get(app, `/api/transactions?api_token=${demo}&shortname=VOQ`)).data;
    const [theirs] = (await get(app, `/api/transactions?api_token=${friend}&shortname=VOQ`)).data;
    expect(mine).toMatchObject({ type: 'send', amount, fee });
    // The recipient's entry shows a fee of 0, because the sender alone bears it.
    expect(theirs).toMatchObject({ type: 'receive', amount, fee: 0 });
  });
});

describe('amounts in units', () => {
  it.each([
    [0.29, 29_000_000],
    [0.57, 57_000_000],
    [1e-8, 1],
    [12345.6789, 1_234_567_890_000],
    [-2.01, -201_000_000],
    [0, 0],
  ])('toUnits(%s) is %i', (value, units) => {
    expect(toUnits(value)).toBe(units);
    // The way back must give the very same number, so a stored amount reads as it was entered.
    expect(fromUnits(units)).toBe(value);
  });

  // Small and large numbers print with an exponent, which has to be taken into account: 1.5e-7 is
  // 0.00000015 and has 8 decimals, while 1e21 has none.
  it.each([
    [0.123456789, 9],
    [1e-9, 9],
    [1e-13, 13],
    [0.5000000000004, 13],
    [1.5e-7, 8],
    [1e21, 0],
    [-0.125, 3],
    [7, 0],
  ])('%s has %i decimals', (value, places) => {
    expect(decimals(value)).toBe(places);
  });

  it.each([0.123456789, 1e-9, Number.NaN, Infinity, -Infinity])(
    'toUnits(%s) is refused rather than rounded',
    (value) => {
      // More than eight decimals cannot be held in whole units, and neither can NaN or an
      // infinity. All of them give null, so a caller has to handle that result.
      expect(toUnits(value)).toBeNull();
    },
  );
});
