/*
 * Posts raw JSON to an account operation and checks that a token of the wrong type, or a body that
 * is no object, is refused with status 200. One service serves all the tests, as none of them
 * leaves anything behind that another relies on.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp } from './helpers';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeApp();
});
afterAll(() => app.close());

const postRaw = (url: string, payload: string) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', 'x-language': 'en' },
    payload,
  });

describe('the sign-in token of an account operation', () => {
  // The list holds 64 hex digits, the form of a real token. JavaScript turns a list of one string
  // into that very string, so the type must be checked before the text.
  it.each([
    ['a number', '{"api_token": 12345}'],
    ['an object', '{"api_token": {"token": "x"}}'],
    [
      'a list',
      '{"api_token": ["0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef"]}',
    ],
    ['null', '{"api_token": null}'],
  ])('given as %s is refused as no sign-in', async (_, payload) => {
    const res = await postRaw('/api/users/me', payload);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: false, message: 'Please sign in again.' });
  });

  it.each([
    ['a list', '[]'],
    ['a string', '"api_token"'],
    ['a number', '42'],
  ])('in a body that is %s, not an object, is answered with a refusal', async (_, payload) => {
    const res = await postRaw('/api/users/me', payload);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: false });
  });
});
