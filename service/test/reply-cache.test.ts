/*
 * Checks how a JSON body becomes a prepared reply with a compressed form, and how a cache replaces
 * that form with a better one after a request. Bodies are inflated again and compared with the
 * input, so no bytes may be lost on the way. The cache tests depend on order: a get starts the
 * improvement in the background, settled waits for it, and a later get shows the result.
 */
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { envelopeJson, plainOf, prepareReply, ReplyCache } from '../src/prepared';

const body = (n: number) =>
  envelopeJson(JSON.stringify(Array.from({ length: n }, (_, i) => ({ shortname: `B${i}` }))));

describe('a reply prepared from a body', () => {
  it('takes over the memory of a body that has its own, which is empty afterwards', async () => {
    const plain = body(400);
    // Buffer.alloc never takes its memory from Node's shared pool, so this buffer covers a whole
    // ArrayBuffer that can be handed over.
    const own = Buffer.alloc(plain.length);
    plain.copy(own);
    const prepared = await prepareReply(own);
    expect(own.byteLength).toBe(0);
    expect(brotliDecompressSync(prepared.br).equals(plain)).toBe(true);
    expect(plainOf(prepared).equals(plain)).toBe(true);
  });

  it.each([
    ['a part at the start of a larger memory', (b: Buffer) => b.subarray(0, b.length - 7)],
    ['a part further on', (b: Buffer) => b.subarray(7)],
  ])('copies %s, which stays as it was', async (_, part) => {
    // The part given is 7 bytes shorter than this memory; moving the memory away would empty the
    // other view of it as well.
    const whole = Buffer.alloc(body(400).length);
    body(400).copy(whole);
    const given = part(whole);
    const copy = Buffer.from(given);
    const prepared = await prepareReply(given);
    expect(given.equals(copy)).toBe(true);
    expect(whole.byteLength).toBeGreaterThan(0);
    expect(plainOf(prepared).equals(copy)).toBe(true);
  });
});

describe('a kept reply improved at the best level', () => {
  it('keeps its gzip form whole, and is improved once only', async () => {
    const plain = body(500);
    const cache = new ReplyCache();
    cache.set('k', await prepareReply(Buffer.from(plain)));
    cache.get('k');
    await cache.settled();
    const best = cache.get('k')!;
    expect(plainOf(best).equals(plain)).toBe(true);
    expect(brotliDecompressSync(best.br).equals(plain)).toBe(true);
    cache.get('k');
    await cache.settled();
    // toBe compares identity: the same Buffer object shows that the second request made no new
    // one.
    expect(cache.get('k')!.br).toBe(best.br);
  });

  it('is improved one at a time: a reply asked for meanwhile waits for its next request', async () => {
    const cache = new ReplyCache();
    const a = await prepareReply(body(500));
    const b = await prepareReply(body(600));
    cache.set('a', a);
    cache.set('b', b);
    cache.get('a');
    cache.get('b');
    await cache.settled();
    // One thread makes them in turn: once a later one is done, any begun before it is too.
    cache.set('c', await prepareReply(body(300)));
    cache.get('c');
    await cache.settled();
    expect(cache.get('a')!.br).not.toBe(a.br);
    expect(cache.get('b')!.br).toBe(b.br);
    // The get just above was b's next request, made with nothing else under way, so this wait
    // covers its improvement.
    await cache.settled();
    expect(cache.get('b')!.br).not.toBe(b.br);
  });
});
