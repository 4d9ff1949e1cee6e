/*
 * Posts JSON that parses but is not an object (an array, null, a string, a number) to three
 * account routes and expects one and the same refusal from each.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp } from './helpers';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeApp();
});
afterAll(() => app.close());

describe('a request to an account route whose body is no JSON object', () => {
  it.each([
    ['/api/users/me', '[1,2]'],
    ['/api/users/me', 'null'],
    ['/api/send', '"demo"'],
    ['/api/users/me/backup', '7'],
  ])('%s with %s is refused for its body, not failed', async (url, payload) => {
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', 'x-language': 'en' },
      payload,
    });
    expect(res.statusCode).toBe(200);
    // No payload can carry an api_token, so the body check has to answer before the sign-in check
    // does; otherwise the message would ask to sign in.
    expect(res.json()).toEqual({
      success: false,
      message: 'The request body must be a JSON object.',
    });
  });
});
