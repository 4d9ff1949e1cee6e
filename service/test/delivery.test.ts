/*
 * Builds one app over a temporary web directory and checks through injected requests how it
 * delivers pages, scripts and the token list: caching, framing, policies, compression and CORS.
 * The directory and the app are made once and shared by both suites, so a change to the stored
 * tokens stays in place for the tests after it. Token list requests sign in first and pass the
 * token in the query, while the page and script requests need no sign-in.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, signIn } from './helpers';

const META_POLICY = "style-src 'self' 'unsafe-inline'; img-src 'self' data:; connect-src 'self'";
const SCRIPT_POLICY = "script-src 'strict-dynamic' 'sha256-abc='";
/**
 * Repetitive ASCII text, about 8,000 bytes long, so it compresses very well and its string length
 * equals its byte length.
 */
const SCRIPT = `console.log(${JSON.stringify('voq '.repeat(2000))});\n`;

let dir: string;
let app: FastifyInstance;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'voq-web-'));
  mkdirSync(join(dir, 'assets', 'img'), { recursive: true });
  // The two meta tags end differently, one with " />" and one with ">", and their values hold
  // single quotes, so the policy test covers both spellings.
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head>
<meta http-equiv="Content-Security-Policy" content="${META_POLICY}" />
<meta http-equiv="Content-Security-Policy" content="${SCRIPT_POLICY}">
<title>VOQ client</title></head><body><script src="main-5XQ2ZC3D.js"></script></body></html>`,
  );
  writeFileSync(join(dir, 'main-5XQ2ZC3D.js'), SCRIPT);
  writeFileSync(join(dir, 'chunk-AB12CD34.js'), SCRIPT);
  writeFileSync(
    join(dir, 'assets', 'img', 'logo.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg"/>',
  );
  // The origin here must match the one the preflight test sends, and benchTokens sets the record
  // count the list test expects.
  app = await makeApp({
    staticDir: dir,
    corsOrigins: ['http://localhost:4200'],
    benchTokens: 2000,
  });
});
afterAll(async () => {
  // The app is closed before its static directory is removed, so it is not left serving from a
  // missing path.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the served page', () => {
  it.each(['/', '/index.html'])('%s is not cached and may not be framed', async (url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['x-frame-options']).toBe('DENY');
    // Splitting on a comma and a space is sound because the policies themselves separate
    // directives with semicolons. Browsers ignore frame-ancestors in a meta tag, so that rule has
    // to arrive as a header.
    const policies = String(res.headers['content-security-policy']).split(', ');
    // The meta policies are repeated as they are, and framing is forbidden beside them.
    expect(policies).toEqual([
      META_POLICY,
      SCRIPT_POLICY,
      "frame-ancestors 'none'; object-src 'none'; base-uri 'self'",
    ]);
  });

  it('the activation page may not be framed either', async () => {
    const res = await app.inject('/api/activate?token=' + 'ab'.repeat(32));
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  // A name with a hash in it can be kept for a year (31536000 s), as new content gets a new name.
  // The plain logo.svg keeps its name when its content changes, so it must be revalidated. The
  // /media logo is not among the files written above and gets one day.
  it.each([
    ['/main-5XQ2ZC3D.js', 'public, max-age=31536000, immutable'],
    ['/chunk-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['/assets/img/logo.svg', 'no-cache'],
    ['/media/logo/voq.svg', 'public, max-age=86400'],
  ])('%s is cached as %s', async (url, cache) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('scripts go out compressed with %s', async (encoding, inflate) => {
    const res = await app.inject({
      url: '/main-5XQ2ZC3D.js',
      headers: { 'accept-encoding': `${encoding}` },
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    // The payload is still compressed here, so its size can be measured: it must stay under
    // roughly 800 bytes.
    expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 10);
    expect(inflate(res.rawPayload).toString('utf8')).toBe(SCRIPT);
  });

  it.each(['deflate', 'compress', 'identity'])(
    'scripts asked for %s alone go out as they are: only br and gzip are offered',
    async (encoding) => {
      const res = await app.inject({
        url: '/main-5XQ2ZC3D.js',
        headers: { 'accept-encoding': encoding },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.rawPayload.toString('utf8')).toBe(SCRIPT);
    },
  );

  it('a preflight answer may be kept for 600 s', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/users/me/balance?shortname=B0001',
      headers: {
        origin: 'http://localhost:4200',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'content-type,x-language,version,os',
      },
    });
    expect(res.headers['access-control-max-age']).toBe('600');
  });
});

describe('the token list', () => {
  // Leaving out encoding sends no Accept-Encoding header at all, which differs from asking for
  // identity.
  const list = async (encoding?: string, fields = 'shortname,name,logo,type,price') => {
    const token = await signIn(app);
    return app.inject({
      url: `/api/currencies?field=${fields}&api_token=${token}`,
      headers: {
        'content-type': 'application/json',
        'x-language': 'en',
        ...(encoding ? { 'accept-encoding': encoding } : {}),
      },
    });
  };

  // Each row gives the header asked, the encoding expected back and the function that undoes it.
  // In the third row q=0 refuses br, so gzip must be chosen although br is named first.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    [undefined, undefined, (b: Buffer) => b],
  ])(
    'asked with Accept-Encoding %s comes as %s, the same records',
    async (asked, sent, inflate) => {
      const plain = (await list()).json();
      const res = await list(asked);
      expect(res.headers['content-encoding']).toBe(sent);
      const body = JSON.parse(inflate(res.rawPayload).toString('utf8'));
      expect(body).toEqual(plain);
      // 15 other records come before the 2000 bench tokens, which gives 2015 in all and puts B0001
      // at index 15.
      expect(body.data).toHaveLength(2015);
      expect(body.data[15]).toEqual({
        shortname: 'B0001',
        name: 'Bench Coin 1',
        logo: '/media/logo/voq.svg',
        type: 4,
        price: { USD: 1.01, CNY: 7.27 },
      });
    },
  );

  it('is made anew once a token changes', async () => {
    await app.voq.store.sql.run("UPDATE tokens SET price_usd = 2.5 WHERE shortname = 'B0002'");
    // The SQL update goes straight to the store, so changed() has to follow it to signal that the
    // list is out of date. The test above has already fetched the br form, so an old compressed
    // copy would show the former price.
    app.voq.tokens.changed();
    const body = (await list('br')).rawPayload;
    const record = JSON.parse(brotliDecompressSync(body).toString('utf8')).data[16];
    expect(record).toMatchObject({ shortname: 'B0002', price: { USD: 2.5 } });
  });

  it('is never shared when it carries the caller’s own addresses', async () => {
    // The default user asks first, so a response wrongly shared between users would hand this
    // address to the friend, whose request differs only in its token.
    const demo = (await list(undefined, 'shortname,address')).json().data[0].address;
    const friend = await signIn(app, 'friend@voq.local');
    const res = await app.inject({
      url: `/api/currencies?field=shortname,address&api_token=${friend}`,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.json().data[0].address).not.toBe(demo);
  });
});
