/*
 * Checks how the service turns a failure into an answer. One prefix lookup is made to fail with a
 * chosen error, and the status and body of the real route are compared whole. Storage trouble and
 * faults of the request come back as HTTP 200 with success false and a message for the user, while
 * other faults give 500; unknown paths give 404.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeApp } from './helpers';

const BUSY = 'The service is busy. Please try again in a moment.';
const BAD = 'The request could not be read.';
const CANNOT_SAVE =
  'The wallet cannot save right now; nothing was changed. Please try again later.';
const INTERNAL = 'The service could not complete the request. Please try again.';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeApp();
});
afterAll(() => app.close());
afterEach(() => vi.restoreAllMocks());

/** The answer to a request whose work failed with `fault`. */
async function answerTo(fault: { code?: string; statusCode?: number }, lang = 'en') {
  // The fault's fields are put on a real Error because the answer is chosen by its `code` or
  // `statusCode`. The service is shared, so the spy must be undone after each test.
  vi.spyOn(app.accounts, 'prefixes').mockRejectedValue(Object.assign(new Error('fault'), fault));
  const res = await app.inject({ url: '/api/mobilePrefix', headers: { 'x-language': lang } });
  return { status: res.statusCode, ...res.json() };
}

describe('a request whose work fails', () => {
  // The cases sit on the edges of each rule: 399 and 500 fall just outside the request faults, 400
  // and 499 just inside. Codes with a suffix, such as SQLITE_IOERR_SHORT_READ, count as write
  // failures, but X_SQLITE_READONLY does not, so the match is tied to the start of the code.
  it.each([
    ['a busy database', { code: 'SQLITE_BUSY' }, 200, BUSY],
    ['a locked table', { code: 'SQLITE_LOCKED' }, 200, BUSY],
    ['a read-only database that was moved', { code: 'SQLITE_READONLY_DBMOVED' }, 200, CANNOT_SAVE],
    ['a short read', { code: 'SQLITE_IOERR_SHORT_READ' }, 200, CANNOT_SAVE],
    ['a full disk on PostgreSQL', { code: '53100' }, 200, CANNOT_SAVE],
    ['a read-only PostgreSQL transaction', { code: '25006' }, 200, CANNOT_SAVE],
    ['a write whose connection was lost', { code: 'VOQ_NOT_SAVED' }, 200, CANNOT_SAVE],
    ['a fault of the request (400)', { statusCode: 400 }, 200, BAD],
    ['a fault of the request (499)', { statusCode: 499 }, 200, BAD],
    ['a status below the faults of requests (399)', { statusCode: 399 }, 500, INTERNAL],
    ['a fault of the service (500)', { statusCode: 500 }, 500, INTERNAL],
    ['a constraint', { code: 'SQLITE_CONSTRAINT' }, 500, INTERNAL],
    ['a code that only ends like a write failure', { code: 'X_SQLITE_READONLY' }, 500, INTERNAL],
  ])('(%s) is answered %i: %s', async (_, fault, status, message) => {
    expect(await answerTo(fault)).toEqual({ status, success: false, message });
  });

  it('is answered in the caller language', async () => {
    expect((await answerTo({ code: 'SQLITE_BUSY' }, 'zh')).message).toBe('服务繁忙，请稍后再试。');
  });
});

describe('an unknown path', () => {
  it('under /api/ is the envelope in the caller language', async () => {
    const res = await app.inject({ url: '/api/nothing-here', headers: { 'x-language': 'zh' } });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ success: false, message: '未知的操作。' });
  });

  it('elsewhere is plain text', async () => {
    const res = await app.inject({ url: '/nothing-here' });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body).toBe('Not found');
  });
});
