/*
 * Checks the headers that replies carry whatever their outcome, along with compression of short
 * replies, the OpenAPI document and cross-origin preflights. The requests go through one shared
 * app, made with a single allowed origin and one signed-in token. A test that changes the app's
 * behaviour must therefore undo it before the next one runs.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeApp, signIn } from './helpers';

let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  app = await makeApp({ corsOrigins: ['http://localhost:4200'] });
  token = await signIn(app);
});
afterAll(() => app.close());

describe('every reply', () => {
  // Each request is wrapped in a function because the table is built while tests are collected,
  // before beforeAll has set the token. A plain object would hold the text "undefined" in the URL
  // of the refusal row.
  it.each<[string, () => InjectOptions]>([
    ['an answer', () => ({ url: '/api/mobilePrefix' })],
    ['a refusal', () => ({ url: `/api/users/me/balance?shortname=NOPE&api_token=${token}` })],
    ['an unknown operation', () => ({ url: '/api/nothing-here' })],
    ['an unknown page', () => ({ url: '/nothing-here' })],
    ['a logo', () => ({ url: '/media/logo/voq.svg' })],
    ['the OpenAPI document', () => ({ url: '/api/openapi.json' })],
    [
      'an unreadable body',
      () => ({
        method: 'POST',
        url: '/api/signin',
        headers: { 'content-type': 'application/json' },
        payload: '{',
      }),
    ],
  ])('(%s) forbids type sniffing and referrers', async (_, request) => {
    const res = await app.inject(request());
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it('carries them on a failure of the service as well', async () => {
    // The rejected promise stands for an unexpected fault inside an operation, as opposed to a
    // refusal, and has to surface as status 500.
    const spy = vi.spyOn(app.accounts, 'prefixes').mockRejectedValue(new Error('broken'));
    try {
      const res = await app.inject({ url: '/api/mobilePrefix' });
      expect(res.statusCode).toBe(500);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
    } finally {
      // Restored even when an expectation fails, since later requests to the shared app would
      // otherwise meet the same error.
      spy.mockRestore();
    }
  });
});

describe('a short reply', () => {
  it('goes out uncompressed even to a client that accepts compression', async () => {
    const res = await app.inject({
      url: `/api/users/me/balance?shortname=VOQ&api_token=${token}`,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    // This envelope holds one balance and one frozen amount, well under a hundred bytes, so
    // compression would gain next to nothing.
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toMatchObject({ success: true });
  });
});

describe('the OpenAPI document', () => {
  it('is asked for again rather than kept stale', async () => {
    const res = await app.inject({ url: '/api/openapi.json' });
    // With no-cache a copy may be stored but has to be checked with the service before each use,
    // while no-store would forbid the copy itself.
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('introduces the service and its envelope', async () => {
    const doc = (await app.inject({ url: '/api/openapi.json' })).json();
    expect(doc.info).toMatchObject({ title: 'VOQ Wallet service', version: '1.0.0' });
    expect(doc.info.description).toMatch(/^Every operation answers HTTP 200 with the envelope/);
    expect(doc.info.description).toContain('api_token');
  });
});

describe('a cross-origin preflight from an allowed origin', () => {
  it('names the methods and headers the client uses, and no others', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/signin',
      headers: {
        origin: 'http://localhost:4200',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-language,version,os,x-other',
      },
    });
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:4200');
    expect(res.headers['access-control-allow-methods']).toBe('GET, POST');
    // The preflight also asked for x-other. Its absence here shows that the list is fixed and not
    // an echo of the request.
    expect(res.headers['access-control-allow-headers']).toBe(
      'Content-Type, X-language, version, os',
    );
  });
});
