/*
 * Exercises ReplyCache with real compressed replies: how much it holds, what it forgets first, and
 * how it swaps a kept reply for a better compressed one in the background. The tests lean on one
 * order of calls: set keeps a reply, a get that finds it starts the improvement, settled waits for
 * that work, and a later get shows what is kept by then. Each test builds its own cache, so
 * nothing carries over.
 */
import { createHash } from 'node:crypto';
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  envelopeJson,
  plainOf,
  prepareReply,
  ReplyCache,
  type PreparedReply,
} from '../src/prepared';

const body = (n: number, tag = 'B') =>
  envelopeJson(JSON.stringify(Array.from({ length: n }, (_, i) => ({ shortname: `${tag}${i}` }))));
const sizeOf = (reply: PreparedReply) => reply.br.length + reply.gzip.length;

describe('kept replies', () => {
  it('hold the lists of many different requests at once', async () => {
    const cache = new ReplyCache();
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) => prepareReply(body(200 + i))),
    );
    replies.forEach((reply, i) => cache.set(`k${i}`, reply));
    expect(cache.size).toBe(40);
    replies.forEach((reply, i) => expect(cache.get(`k${i}`)).toBe(reply));
  });

  it('count both forms of each reply against their bound in bytes, forgetting the oldest', async () => {
    const [a, b, c] = await Promise.all([
      prepareReply(body(300)),
      prepareReply(body(310)),
      prepareReply(body(320)),
    ]);
    // One byte short of room for all three: keeping c passes the bound, and dropping a alone
    // brings the sum back under it.
    const cache = new ReplyCache(100, sizeOf(a) + sizeOf(b) + sizeOf(c) - 1);
    cache.set('a', a);
    cache.set('b', b);
    cache.set('c', c);
    expect(cache.get('a')).toBeUndefined();
    expect(cache.get('b')).toBe(b);
    expect(cache.get('c')).toBe(c);
  });
});

describe('a kept reply whose improvement fails', () => {
  it('stays as it was, and the next reply asked for again is improved', async () => {
    const cache = new ReplyCache();
    const good = await prepareReply(body(400));
    // A gzip form that does not unpack: the better compression cannot be made from it.
    const broken = { br: good.br, gzip: Buffer.from('not gzip at all') };
    cache.set('broken', broken);
    cache.get('broken');
    // The wait has to end normally although the improvement failed; a rejection here would fail
    // the test.
    await cache.settled();
    expect(cache.get('broken')).toEqual(broken);
    // That request tries once more; its failure, too, leaves the way free.
    await cache.settled();

    const plain = body(500);
    const quick = await prepareReply(Buffer.from(plain));
    cache.set('k', quick);
    cache.get('k');
    await cache.settled();
    const improved = cache.get('k')!;
    // Compared by identity: another buffer object shows that the reply was replaced, and the next
    // line that it still unpacks to the same bytes.
    expect(improved.br).not.toBe(quick.br);
    expect(brotliDecompressSync(improved.br).equals(plain)).toBe(true);
  });
});

describe('kept replies cleared while one is being improved', () => {
  it('do not get the improved one back, not even under a key kept again since', async () => {
    const cache = new ReplyCache();
    const old = await prepareReply(body(600, 'OLD'));
    const fresh = await prepareReply(body(600, 'NEW'));
    cache.set('k', old);
    cache.get('k');
    // Nothing is awaited since the get, so the improvement of the old reply is still under way
    // when the cache is emptied.
    cache.clear();
    expect(cache.get('k')).toBeUndefined();
    cache.set('k', fresh);
    await cache.settled();
    // The fresh reply has not been asked for since it was set, so no improvement of its own can
    // have replaced it. Any other object here would be the late result for the old one.
    expect(cache.get('k')).toBe(fresh);
  });
});

describe('a long kept reply improved at the best level', () => {
  it('keeps its gzip form, whose memory is its own, whole', async () => {
    // Hashes hardly compress: the gzip form outgrows the pooled memory small buffers share.
    const plain = envelopeJson(
      JSON.stringify(
        Array.from({ length: 800 }, (_, i) => createHash('sha256').update(`t${i}`).digest('hex')),
      ),
    );
    // 800 hashes of 64 hex digits make 51,200 characters of 4 bits each, so the gzip form stays
    // above 25,600 bytes.
    const cache = new ReplyCache();
    cache.set('long', await prepareReply(Buffer.from(plain)));
    cache.get('long');
    await cache.settled();
    const improved = cache.get('long')!;
    expect(plainOf(improved).equals(plain)).toBe(true);
    expect(brotliDecompressSync(improved.br).equals(plain)).toBe(true);
  });
});
