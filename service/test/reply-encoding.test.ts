/*
 * Checks in which form a kept reply leaves the service for a given Accept-Encoding header, and
 * what envelope and cache headers answers carry. One app and one signed-in token are made before
 * the tests and shared by them. The table fetches the same currency list twice, uncompressed and
 * with the header under test, and the inflated bodies must agree.
 */
import type { FastifyInstance } from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, signIn } from './helpers';

let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  app = await makeApp();
  token = await signIn(app);
});
afterAll(() => app.close());

const list = (encoding: string) =>
  app.inject({
    url: `/api/currencies?field=shortname,name&type=0&api_token=${token}`,
    headers: { 'x-language': 'en', 'accept-encoding': encoding },
  });

describe('a kept reply', () => {
  // Names match in any case, empty items are skipped, br goes before gzip when both are allowed,
  // and a coding's own weight goes before that of the star. In '*;q=0.1, br;q=0' br is ruled out
  // by name while the star still admits gzip, so gzip is sent. A weight is found behind other
  // parameters too, but xq is not q, and the malformed 0x does not count as zero.
  it.each([
    ['*', 'br'],
    ['BR', 'br'],
    ['  gzip  ', 'gzip'],
    [', ,gzip', 'gzip'],
    ['gzip, br', 'br'],
    ['*;q=0', undefined],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['br;q=0.0, *;q=0', undefined],
    ['gzip; q=0, br ; q=0', undefined],
    ['br;level=5;q=0, gzip;q=0.2', 'gzip'],
    ['br;q=0 ;level=5', undefined],
    ['br;xq=0', 'br'],
    ['br;q=0x, gzip;q=0.5', 'br'],
    ['deflate', undefined],
    ['', undefined],
  ])('for Accept-Encoding %j comes as %s', async (asked, sent) => {
    const plain = (await list('identity')).json();
    expect(plain.data.map((t: { shortname: string }) => t.shortname)).toContain('GLD');
    const res = await list(asked);
    expect(res.statusCode).toBe(200);
    // For undefined the header must be absent altogether, which is how an uncompressed body is
    // sent.
    expect(res.headers['content-encoding']).toBe(sent);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // Needed on the uncompressed form as well, because that choice also depended on the request
    // header.
    expect(res.headers['vary']).toBe('accept-encoding');
    expect(res.headers['cache-control']).toBe('no-store');
    // The injected response keeps its body as sent, so the raw bytes are inflated here by the
    // coding the row expects.
    const inflate =
      sent === 'br' ? brotliDecompressSync : sent === 'gzip' ? gunzipSync : (b: Buffer) => b;
    expect(JSON.parse(inflate(res.rawPayload).toString('utf8'))).toEqual(plain);
    expect(plain).toMatchObject({ success: true, message: '' });
  });
});

describe('every answer', () => {
  it('is not to be kept by a cache, refusal or not', async () => {
    const balance = await app.inject({
      url: `/api/users/me/balance?shortname=VOQ&api_token=${token}`,
      headers: { 'x-language': 'en' },
    });
    expect(balance.headers['cache-control']).toBe('no-store');
    expect(balance.json()).toEqual({ success: true, message: '', data: 12500.5, freeze: 500 });
    const refused = await app.inject({
      url: `/api/users/me/balance?shortname=NOPE&api_token=${token}`,
      headers: { 'x-language': 'en' },
    });
    expect(refused.headers['cache-control']).toBe('no-store');
    expect(refused.json()).toEqual({ success: false, message: 'Unknown token: NOPE.' });
    const signedOut = await app.inject({
      url: `/api/users/me/balance?shortname=VOQ&api_token=${'0'.repeat(64)}`,
      headers: { 'x-language': 'en' },
    });
    expect(signedOut.headers['cache-control']).toBe('no-store');
    expect(signedOut.json()).toEqual({ success: false, message: 'Please sign in again.' });
  });

  it('without data is the envelope alone', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/users/me',
      headers: { 'content-type': 'application/json', 'x-language': 'en' },
      payload: JSON.stringify({ currencies: ['VOQ'], api_token: token }),
    });
    // The data key must be missing, not null: toEqual would fail on a null.
    expect(res.json()).toEqual({ success: true, message: '' });
  });
});
