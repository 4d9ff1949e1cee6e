/*
 * Checks how replies of the token list are built once and reused: whole compressed replies, the
 * JSON fragments they are joined from, and QR pictures. The first group sends requests to one
 * shared app with 300 extra tokens and looks into its caches through `listCaches`. The later
 * groups test `ReplyCache` and `Lru` alone, with small limits that can be worked out by hand. As
 * the app is shared, its caches carry over from test to test.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Lru } from '../src/lru';
import { envelopeJson, prepareReply, ReplyCache } from '../src/prepared';
import { listCaches } from '../src/routes/account/tokens';
import { makeApp, signIn } from './helpers';

let app: FastifyInstance;
let demo: string;
beforeAll(async () => {
  app = await makeApp({ benchTokens: 300 });
  demo = await signIn(app);
});
afterAll(() => app.close());

/**
 * Asks for brotli, so `rawPayload` holds compressed bytes that must be decompressed before they
 * are parsed.
 */
const list = (query: string) =>
  app.inject({
    url: `/api/currencies?${query}&api_token=${demo}`,
    headers: { 'content-type': 'application/json', 'x-language': 'en', 'accept-encoding': 'br' },
  });
const caches = () => listCaches.get(app.voq)!;

describe('the token list', () => {
  it.each([
    ['field=shortname,name,price', 'field=price,name,shortname'],
    ['field=shortname,name,price', 'field=name,price,shortname,name,price'],
    ['field=type,logo&type=4&shortname=VOQ', 'field=logo,type,logo&type=4&shortname=VOQ'],
    ['field=fee,content&shortname=BTC', 'field=content,fee,content&shortname=BTC'],
  ])('is one kept reply for %s and %s', async (first, second) => {
    // Emptied first, so that the size of 1 below counts this pair of requests and nothing from
    // earlier tests.
    caches().replies.clear();
    const a = await list(first);
    const b = await list(second);
    expect(JSON.parse(brotliDecompressSync(a.rawPayload).toString()).success).toBe(true);
    expect(b.rawPayload.equals(a.rawPayload)).toBe(true);
    expect(caches().replies.size).toBe(1);
  });

  it('keeps the records of each field order in one order, which JSON readers ignore', async () => {
    const record = (await list('field=price,shortname&shortname=BTC')).rawPayload;
    const data = JSON.parse(brotliDecompressSync(record).toString()).data;
    // The record has `fee` and `fee_unit` although only price and shortname were asked for.
    // `toEqual` ignores the order of keys, so the test accepts any.
    expect(data).toEqual([
      { shortname: 'BTC', price: expect.any(Object), fee: 0.0001, fee_unit: 'BTC' },
    ]);
  });

  it('joins any number of different lists from fields put into JSON once', async () => {
    await list('field=shortname');
    const made = caches().fragments.get('en');
    expect(made).toHaveLength((await app.tokens.all()).length);
    // Padding gives B0001 to B0300, so each round asks for a list led by a different token.
    for (let i = 1; i <= 300; i++)
      await list(`field=shortname,name&type=4&shortname=B${String(i).padStart(4, '0')}`);
    // Each token's fields were put into JSON once for all 300 lists.
    expect(caches().fragments.get('en')).toBe(made);
    expect(caches().fragments.size).toBe(1);
  });

  it.each([
    ['field=name,shortname,fee&type=4&shortname=B0002', ['B0002', 'VOQ', 'BTC']],
    ['field=shortname,name,fee&type=4', ['VOQ', 'BTC', 'ETH']],
  ])('joined from kept fields, %s holds the records made one by one', async (query, head) => {
    const read = async (q: string) =>
      JSON.parse(brotliDecompressSync((await list(q)).rawPayload).toString()).data;
    const data = await read(query);
    expect(data.slice(0, 3).map((r: { shortname: string }) => r.shortname)).toEqual(head);
    // Naming B0002 together with `type=4` moves it to the front without narrowing the list, which
    // still holds each token of that type.
    expect(data).toHaveLength((await app.tokens.all()).filter((t) => t.type === 4).length);
    const alone = (await read('field=shortname,name,fee&shortname=B0002'))[0];
    // `fee_unit` is left out of the comparison; the other fields of the single record must all
    // appear in the list's record.
    const { fee_unit: _, ...record } = alone;
    expect(data.find((r: { shortname: string }) => r.shortname === 'B0002')).toMatchObject(record);
  });

  it('draws the QR picture of an address once, for any order of the fields', async () => {
    // The spy still draws the picture and merely records the calls. One call for two requests is
    // expected, which relies on no earlier test here having asked for ETH's picture.
    const draw = vi.spyOn(QRCode, 'toDataURL');
    const own = async (query: string) =>
      (
        await app.inject({
          url: `/api/currencies?${query}&api_token=${demo}`,
          headers: { 'content-type': 'application/json' },
        })
      ).json().data[0];
    const first = await own('field=address,qrcode&shortname=ETH');
    const again = await own('field=qrcode,address,qrcode&shortname=ETH');
    expect(again).toEqual(first);
    expect(draw.mock.calls.map(([text]) => text)).toEqual([first.address]);
    draw.mockRestore();
  });
});

describe('a kept reply', () => {
  it('is one of a bounded number, and of a bounded size in all', async () => {
    const byCount = new ReplyCache(16);
    const small = await prepareReply(envelopeJson('[1]'));
    // Of 40 entries the last 16 stay, `k24` to `k39`.
    for (let i = 0; i < 40; i++) byCount.set(`k${i}`, small);
    expect(byCount.size).toBe(16);
    expect(byCount.get('k39')).toBe(small);
    expect(byCount.get('k0')).toBeUndefined();
    const big = await prepareReply(envelopeJson(`["${'x'.repeat(10_000)}"]`));
    // The limit is two and a half replies, so two fit and a third pushes the oldest out, long
    // before the count of 100 matters.
    const bySize = new ReplyCache(100, 2.5 * (big.br.length + big.gzip.length));
    for (let i = 0; i < 10; i++) bySize.set(`k${i}`, big);
    expect(bySize.size).toBe(2);
  });

  it('asked for again is compressed at the best level, with the same content', async () => {
    const cache = new ReplyCache();
    const records = Array.from({ length: 500 }, (_, i) => ({
      shortname: `B${i}`,
      name: `Coin ${i}`,
    }));
    const identity = envelopeJson(JSON.stringify(records));
    const quick = await prepareReply(Buffer.from(identity));
    cache.set('k', quick);
    // This `get` returns the quick version at once and also sets off the better compression;
    // `settled` waits until that has replaced the entry.
    expect(cache.get('k')).toBe(quick);
    await cache.settled();
    const best = cache.get('k')!;
    expect(best.br.length).toBeLessThan(quick.br.length);
    expect(brotliDecompressSync(best.br).equals(identity)).toBe(true);
    expect(best.gzip).toBe(quick.gzip);
  });

  it('is not replaced by an improvement made for tokens that changed meanwhile', async () => {
    const cache = new ReplyCache();
    const old = await prepareReply(envelopeJson('[1,2,3,1,2,3,1,2,3,1,2,3]'));
    cache.set('k', old);
    // Starts the improvement of the old reply, which is still running when the key is cleared and
    // filled again. Stored by key alone, its result would overwrite `[4]`.
    cache.get('k');
    cache.clear();
    const fresh = await prepareReply(envelopeJson('[4]'));
    cache.set('k', fresh);
    await cache.settled();
    expect(brotliDecompressSync(cache.get('k')!.br).toString()).toContain('[4]');
  });
});

describe('Lru', () => {
  it('forgets the least recently used entries beyond its count', () => {
    const lru = new Lru<string, number>(2);
    lru.set('a', 1);
    lru.set('b', 2);
    // Reading `a` makes `b` the least recently used, so adding `c` drops `b`.
    lru.get('a');
    lru.set('c', 3);
    expect([lru.get('a'), lru.get('b'), lru.get('c')]).toEqual([1, undefined, 3]);
  });

  it('forgets the oldest entries beyond its size, keeping the newest even when alone too big', () => {
    // The limits are 100 entries and a total weight of 10, with a value weighing its length.
    // Adding `c` would bring 4 + 4 + 4 = 12, so `a` goes and 8 remains.
    const lru = new Lru<string, string>(100, 10, (v) => v.length);
    lru.set('a', 'xxxx');
    lru.set('b', 'yyyy');
    lru.set('c', 'zzzz');
    expect([lru.get('a'), lru.get('b'), lru.get('c')]).toEqual([undefined, 'yyyy', 'zzzz']);
    expect(lru.weight).toBe(8);
    // Weighing 20, `d` exceeds the limit by itself: `b` and `c` are dropped, yet `d` stays as the
    // newest.
    lru.set('d', 'w'.repeat(20));
    expect([lru.size, lru.weight, lru.get('d')]).toEqual([1, 20, 'w'.repeat(20)]);
    // Replacing a value must first take off its old weight; otherwise the total would be 21
    // instead of 1.
    lru.set('d', 'v');
    expect(lru.weight).toBe(1);
  });
});
