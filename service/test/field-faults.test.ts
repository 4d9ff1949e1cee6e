/*
 * Checks which single message a faulty request gets when several could apply, and how blanks,
 * nulls and long lists are read. The tests post to one shared service and compare the whole
 * refusal, so the order of the service's checks is part of what is fixed here. Most bodies carry
 * two faults on purpose: the expected message shows which check came first. Refusals arrive as
 * HTTP 200 with success false, which `post` requires, since it throws on another status.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, FRIEND, makeApp, post, signIn } from './helpers';

let app: FastifyInstance;
let demo: string;
beforeAll(async () => {
  app = await makeApp();
  demo = await signIn(app);
});
afterAll(() => app.close());

const refused = (message: string) => ({ success: false, message });

// Of several wrong fields the first in the form's own order is told, whichever form of a
// request (by e-mail address or by phone number) it is.
describe('a request with several wrong fields', () => {
  // Each body leaves the password out and also has an earlier field wrong or missing, so a check
  // that looked for missing fields first would answer about the password and fail.
  it.each([
    [
      'sign-in by e-mail: a wrong address before a missing password',
      '/api/signin',
      { email: 'x' },
      'The e-mail address is not valid.',
    ],
    [
      'sign-in by phone: a wrong number before a missing password',
      '/api/signin',
      { phone: 'x', phone_prefix: '86' },
      'The phone number is not valid.',
    ],
    [
      'sign-in by phone: a missing country code before a missing password',
      '/api/signin',
      { phone: FRIEND.phone },
      'Please fill in the country code.',
    ],
    [
      'sign-up by phone: a wrong code before a missing password',
      '/api/signup',
      { phone: '13912340000', code: '1', phone_prefix: '86', icode: '' },
      'The verification code is not valid.',
    ],
    [
      'reset by phone: a wrong number before a missing password',
      '/api/reset',
      { phone: 'x', vcode: '123456', prefix: '86' },
      'The phone number is not valid.',
    ],
    [
      'reset by e-mail: a wrong code before a missing password',
      '/api/reset',
      { email: DEMO.email, vcode: '12' },
      'The verification code is not valid.',
    ],
  ])('%s', async (_, url, body, message) => {
    expect(await post(app, url, body)).toEqual(refused(message));
  });
});

// A field with several faults tells the first in the order of its checks: too long, a character
// it may not hold, empty, too short, the wrong form.
describe('a field with two faults', () => {
  // The given fields are spread last and replace the valid defaults, so the field under test is
  // the one at fault.
  const signUp = (fields: Record<string, string>) =>
    post(app, '/api/signup', {
      email: 'faults@voq.local',
      password: 'secret99',
      icode: '',
      ...fields,
    });
  // field, its first fault alone, its second fault alone, both at once
  it.each([
    [
      'password: too long, then a control character',
      'a'.repeat(130),
      'abcdefg\u0001',
      'a'.repeat(130) + '\u0001',
    ],
    ['password: a control character, then too short', 'abcdefg\u0001', 'ab', 'a\u0001'],
    ['email: too long, then of no form', 'a'.repeat(250) + '@voq.local', 'x', 'x'.repeat(300)],
  ])('%s: the first is told', async (name, first, second, both) => {
    // The part of the title before the colon is also the name of the field to send, so a new case
    // must start with it.
    const field = name.split(':')[0]!;
    const firstAlone = await signUp({ [field]: first });
    const secondAlone = await signUp({ [field]: second });
    expect(firstAlone.success).toBe(false);
    // If both faults gave the same message, the comparison below would prove nothing about their
    // order.
    expect(firstAlone.message).not.toBe(secondAlone.message);
    expect(await signUp({ [field]: both })).toEqual(firstAlone);
  });
});

describe('secrets', () => {
  it.each([
    ['a blank before', ` ${DEMO.password}`],
    ['a blank after', `${DEMO.password} `],
  ])('are taken as typed: the password with %s is refused', async (_, password) => {
    // The blank must not be trimmed away, or the sign-in would succeed with the correct password.
    expect(await post(app, '/api/signin', { email: DEMO.email, password })).toEqual(
      refused('The password is not valid.'),
    );
  });
});

describe('a field sent as null', () => {
  // The bodies are functions because `demo` is still unset when this table is built; it is read
  // once the test runs.
  it.each([
    ['a text', '/api/signin', () => ({ email: DEMO.email, password: null }), 'the password'],
    [
      'a number',
      '/api/send',
      () => ({ shortname: 'VOQ', address: 'x', amount: null, fee: 1, pin: 'x', api_token: demo }),
      'the amount',
    ],
    [
      'an entry of a list',
      '/api/users/me',
      () => ({ currencies: [null], api_token: demo }),
      'the list of tokens',
    ],
  ])('is missing, when %s', async (_, url, body, field) => {
    expect(await post(app, url, body())).toEqual(refused(`Please fill in ${field}.`));
  });
});

describe('a list', () => {
  // Both lists hold 103 entries, 101 names and two wrong ones, so the answer must not depend on
  // whether a wrong entry is met before the limit is passed.
  it.each([
    ['wrong entries after the limit', [...Array(101).fill('VOQ'), 5, null]],
    ['wrong entries before the limit', [5, null, ...Array(101).fill('VOQ')]],
  ])('with too many entries is told so first, with %s', async (_, currencies) => {
    expect(await post(app, '/api/users/me', { currencies, api_token: demo })).toEqual(
      refused('The list of tokens has too many entries.'),
    );
  });
});

describe('the form of a sign-in', () => {
  const byPhone = { phone: FRIEND.phone, phone_prefix: '86', password: FRIEND.password };
  it.each([
    ['an empty e-mail address beside a phone number', { ...byPhone, email: '' }],
    ['a null e-mail address beside a phone number', { ...byPhone, email: null }],
    [
      'blanks around the phone number and the country code',
      { ...byPhone, phone: ` ${FRIEND.phone} `, phone_prefix: ' 86 ' },
    ],
  ])('is by phone with %s', async (_, body) => {
    // Phone and password are correct in each case, so success shows that the empty or null e-mail
    // address did not turn the request into a sign-in by e-mail.
    const reply = await post(app, '/api/signin', body);
    expect(reply).toMatchObject({ success: true, message: '' });
    // A session token is 32 bytes written as 64 lower-case hex digits.
    expect(reply.data).toMatch(/^[0-9a-f]{64}$/);
  });
});
