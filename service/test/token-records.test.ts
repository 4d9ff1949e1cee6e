/*
 * Checks token lists, QR pictures and transaction history through requests to one app that is
 * started once and shared. Two accounts sign in up front, and the token given to `ask` decides
 * whose records come back. The clock stands still, so the time of a send can be compared exactly.
 * The test that expects the demo account's starting history builds an app of its own, because
 * sends made here stay in the shared one.
 */
import type { FastifyInstance } from 'fastify';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatTime } from '../src/format';
import { DEMO, FRIEND, get, makeApp, post, signIn } from './helpers';

/** One service for the whole file: later asks must not get what an earlier, different ask kept. */
let app: FastifyInstance;
let demo: string;
let friend: string;
/**
 * The app's clock returns this instant, and the history test formats the same value to predict
 * `created_at`.
 */
const now = Date.parse('2026-12-24T10:00:00Z');
beforeAll(async () => {
  app = await makeApp({ now: () => now });
  demo = await signIn(app);
  friend = await signIn(app, FRIEND.email);
});
afterAll(() => app.close());

/**
 * The query has to bring its own leading `?`, because the token is joined on with `&`.
 */
const ask = (query: string, token = demo, lang = 'en') =>
  get(app, `/api/currencies${query}&api_token=${token}`, lang);
/**
 * A refusal carries no `data`, so a refused ask throws here instead of passing for an empty list.
 */
const tickers = (reply: { data?: { shortname: string }[] }) => reply.data!.map((r) => r.shortname);

describe('token lists kept for everyone', () => {
  it('are kept apart by category, by the ticker put first, and by field list', async () => {
    const coins = tickers(await ask('?field=shortname&type=4'));
    const goods = tickers(await ask('?field=shortname&type=0'));
    expect(coins).toContain('BTC');
    expect(goods).toEqual(['GLD', 'TEA', 'WIN']);
    // Asked again after another category: a list kept without its type would give the goods here.
    expect(tickers(await ask('?field=shortname&type=4'))).toEqual(coins);

    // The named ticker moves to the front and the rest keep their order: GLD, TEA, WIN becomes
    // TEA, GLD, WIN.
    expect(tickers(await ask('?field=shortname&type=0&shortname=TEA'))).toEqual([
      'TEA',
      'GLD',
      'WIN',
    ]);
    expect(tickers(await ask('?field=shortname&type=0&shortname=WIN'))).toEqual([
      'WIN',
      'GLD',
      'TEA',
    ]);
    expect(tickers(await ask('?field=shortname&type=0&shortname=GLD'))).toEqual(goods);
    // The plain list still has its own order after three reordered asks, which it would lose if a
    // kept list were rearranged in place.
    expect(tickers(await ask('?field=shortname&type=0'))).toEqual(goods);

    const named = (await ask('?field=shortname,name&type=0')).data;
    expect(named[0]).toEqual({ shortname: 'GLD', name: expect.any(String) });
    // The narrower field list comes second, so a record kept from the wider ask would show its
    // extra `name`.
    expect((await ask('?field=shortname&type=0')).data[0]).toEqual({ shortname: 'GLD' });
  });

  it('count a field asked twice once', async () => {
    const reply = await ask('?field=shortname,name,shortname&type=0');
    // The repeated field keeps its first position.
    expect(Object.keys(reply.data[0])).toEqual(['shortname', 'name']);
    expect(reply).toEqual(await ask('?field=shortname,name&type=0'));
  });

  it('carry each token’s prices and fee as stored', async () => {
    const list = (await ask('?field=shortname,price,fee,fee_unit&type=4')).data;
    const by = (name: string) => list.find((t: { shortname: string }) => t.shortname === name);
    expect(by('VOQ')).toEqual({
      shortname: 'VOQ',
      price: { USD: 0.25, CNY: 1.8 },
      fee: 0.5,
      fee_unit: 'VOQ',
    });
    // The fee is counted in `fee_unit`, which need not be the token itself: a USDT send costs
    // 0.0008 ETH.
    expect(by('USDT')).toMatchObject({ fee: 0.0008, fee_unit: 'ETH' });
    expect(by('BTC')).toMatchObject({ fee: 0.0001, fee_unit: 'BTC' });
  });

  it('refuse a ticker put first that does not exist', async () => {
    expect(await ask('?field=shortname&type=0&shortname=NOPE')).toEqual({
      success: false,
      message: 'Unknown token: NOPE.',
    });
  });
});

describe('QR pictures', () => {
  const picture = async (shortname: string, token: string) => {
    const [record] = (await ask(`?shortname=${shortname}&field=address,qrcode`, token)).data;
    // The picture is a data URL; the PNG bytes are the base64 text after the comma.
    const png = PNG.sync.read(Buffer.from(record.qrcode.split(',')[1], 'base64'));
    // Large enough for a phone camera across a room.
    expect([png.width, png.height]).toEqual([240, 240]);
    // pngjs gives four bytes per pixel, the layout jsQR reads. When no code is found jsQR returns
    // null, and the comparison with the address fails.
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(record.address);
    return record.qrcode as string;
  };

  it('show each account’s own address for each token, the same picture every time', async () => {
    const mine = { eth: await picture('ETH', demo), btc: await picture('BTC', demo) };
    const theirs = await picture('ETH', friend);
    // Three different pictures prove that both the token and the account count.
    expect(new Set([mine.eth, mine.btc, theirs]).size).toBe(3);
    expect(await picture('ETH', demo)).toBe(mine.eth);
    expect(await picture('ETH', friend)).toBe(theirs);
  });
});

describe('history', () => {
  it('records a send at the service’s time, with its fee and confirmations', async () => {
    const outside = '0x' + 'ef'.repeat(20);
    const to = (await ask('?shortname=VOQ&field=address', friend)).data[0].address;
    // The outside address goes first. Both sends carry the same fixed time, yet the later one must
    // still be listed first.
    for (const address of [outside, to])
      expect(
        (
          await post(app, '/api/send', {
            shortname: 'VOQ',
            address,
            amount: 3,
            fee: 0.75,
            pin: DEMO.pin,
            api_token: demo,
          })
        ).success,
      ).toBe(true);
    const [inside, out] = (await get(app, `/api/transactions?shortname=VOQ&api_token=${demo}`))
      .data;
    // The fee of 0.75 is above the token's own 0.5, so this shows that the fee paid is recorded
    // and not the lowest one.
    expect(out).toEqual({
      type: 'send',
      amount: 3,
      to: outside,
      created_at: formatTime(now),
      confirmations: 0,
      fee: 0.75,
    });
    // A send within the service differs only in its recipient and in having 6 confirmations at
    // once, where the outside one starts at 0.
    expect(inside).toEqual({ ...out, to, confirmations: 6 });
    expect(
      (await get(app, `/api/transactions?shortname=VOQ&api_token=${friend}`)).data[0],
    ).toMatchObject({ type: 'receive', amount: 3, fee: 0, confirmations: 6 });
  });

  it('of the demo account holds its ETH receipt and sends', async () => {
    const other = await makeApp();
    try {
      const token = await signIn(other);
      const list = (await get(other, `/api/transactions?shortname=ETH&api_token=${token}`)).data;
      expect(list.map((t: { type: string; amount: number }) => [t.type, t.amount])).toEqual([
        ['send', 0.249],
        ['send', 0.5],
        ['receive', 7],
      ]);
      const friendToken = await signIn(other, FRIEND.email);
      const theirs = (await get(other, `/api/transactions?shortname=ETH&api_token=${friendToken}`))
        .data;
      // The friend's single ETH entry has the amount of the demo account's 0.5 send, without a fee
      // on the receiving side.
      expect(theirs).toEqual([expect.objectContaining({ type: 'receive', amount: 0.5, fee: 0 })]);
    } finally {
      await other.close();
    }
  });

  it('of an unknown token is refused', async () => {
    expect(await get(app, `/api/transactions?shortname=NOPE&api_token=${demo}`)).toEqual({
      success: false,
      message: 'Unknown token: NOPE.',
    });
  });
});
