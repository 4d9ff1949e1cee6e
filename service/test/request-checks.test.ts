/*
 * Checks what happens to input before an operation works with it: forbidden characters in text
 * fields, odd query strings, and schema faults turned into a refusal. The text cases go through
 * the sign-in route of a shared app, while the others call the validation functions directly.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstValues, refusalOf } from '../src/validate';
import { makeApp, post } from './helpers';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeApp();
});
afterAll(() => app.close());

describe('text fields', () => {
  const NOT_ALLOWED = {
    success: false,
    message: 'The e-mail address contains characters that are not allowed.',
  };
  // The rows take both ends of each surrogate range, d800 to dbff and dc00 to dfff, so a bound
  // that is off by one shows up. In the last row the second high surrogate pairs with the low one
  // after it, which leaves the first without a partner.
  it.each([
    ['a NUL', 'ab\u0000c@voq.local'],
    ['a tab', 'a\tb@voq.local'],
    ['a line feed', 'a\nb@voq.local'],
    ['the last C0 control', 'a\u001fb@voq.local'],
    ['DEL', 'a\u007fb@voq.local'],
    ['the replacement character', 'a\ufffdb@voq.local'],
    ['a lone high surrogate at the end', 'ab@voq.local\ud83d'],
    ['a lone high surrogate before a letter', 'a\ud83db@voq.local'],
    ['the first high surrogate alone', '\ud800x@voq.local'],
    ['the last high surrogate alone', '\udbffx@voq.local'],
    ['a lone low surrogate at the start', '\ude00ab@voq.local'],
    ['the first low surrogate alone', 'x\udc00@voq.local'],
    ['the last low surrogate alone', 'x\udfff@voq.local'],
    ['two high surrogates in a row', '\ud83d\ud83d\ude00@voq.local'],
  ])('refuse %s', async (_, email) => {
    expect(await post(app, '/api/signin', { email, password: 'secret99' })).toEqual(NOT_ALLOWED);
  });

  // These get past the character check and fail at the address format, and the different message
  // tells which of the two refused them.
  it.each([
    ['an emoji (a surrogate pair)', 'a\ud83d\ude00b@voq.local'],
    ['the character after DEL', 'x\u0080@voq.local'],
    ['the characters around the replacement character', '\ufffc\ufffe@voq.local'],
  ])('judge %s by the address rules alone', async (_, email) => {
    expect(await post(app, '/api/signin', { email, password: 'secret99' })).toEqual({
      success: false,
      message: 'The e-mail address is not valid.',
    });
  });
});

describe('query parameters', () => {
  it('count a repeated one by its first occurrence', () => {
    expect(firstValues({ type: ['1', '0'], id: '7' })).toEqual({ type: '1', id: '7' });
  });

  // A query that is not an object yields no parameters; the string 'type=1' is not parsed.
  it.each([null, undefined, 'type=1', 5])('are none in %j', (query) => {
    expect(firstValues(query)).toEqual({});
  });
});

describe('a refusal from schema faults', () => {
  it('is the plain unreadable request when no fault names a rule', () => {
    // A failed `if` branch is reported beside the faults inside it; on its own it names nothing.
    const faults = [{ keyword: 'if', instancePath: '', params: { failingKeyword: 'then' } }];
    expect(refusalOf(faults, ['email']).key).toBe('badRequest');
    // An empty list of faults gets the same answer and must not throw.
    expect(refusalOf([], []).key).toBe('badRequest');
  });
});
