/*
 * Checks how the sign-in, sign-up and reset forms are read when they carry both an e-mail and a
 * phone field, and how the type of an SMS code request is read. The form tests run twice, with the
 * unused field as an empty text and as null. Each test has its own app, and a password set by
 * phone is proved by signing in with it.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, FRIEND, lastMessage, makeApp, post, smsCode } from './helpers';

let app: FastifyInstance;
beforeEach(async () => {
  app = await makeApp();
});
afterEach(() => app.close());

/**
 * Signs in by phone with no e-mail field at all, so the result depends on the stored password and
 * not on how blank fields are read.
 */
const signinByPhone = (password: string, phone = FRIEND.phone) =>
  post(app, '/api/signin', { phone, phone_prefix: FRIEND.prefix, password });

/**
 * The sign forms send the e-mail and the phone field together, the one not chosen left empty
 * or null: that one is not there, and the other decides how the form is read.
 */
describe.each([
  ['empty', ''],
  ['null', null],
])('a sign form whose other field is %s', (_, blank) => {
  it('signs in by phone number, or by e-mail address', async () => {
    expect(
      (
        await post(app, '/api/signin', {
          email: blank,
          phone: FRIEND.phone,
          phone_prefix: FRIEND.prefix,
          password: FRIEND.password,
        })
      ).success,
    ).toBe(true);
    // The prefix is blank along with the number, as it belongs to the phone half of the form.
    expect(
      (
        await post(app, '/api/signin', {
          email: DEMO.email,
          phone: blank,
          phone_prefix: blank,
          password: DEMO.password,
        })
      ).success,
    ).toBe(true);
  });

  it('registers by phone number', async () => {
    const phone = '13100000000';
    // The code must be requested for type "signup"; the number has no account yet.
    const code = await smsCode(app, FRIEND.prefix, phone, { type: 'signup' });
    expect(
      await post(app, '/api/signup', {
        email: blank,
        phone,
        code,
        password: 'secret99',
        phone_prefix: FRIEND.prefix,
        icode: '',
      }),
    ).toEqual({ success: true, message: '' });
    expect((await signinByPhone('secret99', phone)).success).toBe(true);
  });

  it('sets a new password by phone number', async () => {
    // No type is given here, and the code obtained is one that a password reset accepts.
    const vcode = await smsCode(app, FRIEND.prefix, FRIEND.phone);
    expect(
      await post(app, '/api/reset', {
        email: blank,
        phone: FRIEND.phone,
        prefix: FRIEND.prefix,
        vcode,
        password: 'brand-new1',
      }),
    ).toEqual({ success: true, message: '' });
    // A success reply alone would not show that the new password was stored, so it is used once.
    expect((await signinByPhone('brand-new1')).success).toBe(true);
  });
});

describe('a sign-up form with both the e-mail and the phone field filled', () => {
  it('registers by e-mail address', async () => {
    // The form carries no SMS code. It is accepted because the e-mail address takes precedence
    // over the phone number.
    expect(
      await post(app, '/api/signup', {
        email: 'both@voq.local',
        phone: '13100000000',
        phone_prefix: FRIEND.prefix,
        password: 'secret99',
        icode: '',
      }),
    ).toEqual({ success: true, message: '' });
    // The activation link in the mailbox proves which of the two fields was used.
    expect((await lastMessage(app, 'both@voq.local')).link).toContain('/api/activate?token=');
  });
});

describe('the type of an SMS code request', () => {
  const request = (type: string) =>
    post(app, '/api/sendSms', { phone: FRIEND.phone, prefix: FRIEND.prefix, type });

  // Blanks around the word are ignored, and an empty type falls back to recovery.
  it.each(['', ' reset '])('%j reads as a recovery code', async (type) => {
    expect(await request(type)).toEqual({ success: true, message: '' });
    expect((await lastMessage(app, `+${FRIEND.prefix} ${FRIEND.phone}`)).code).toMatch(/^\d{6}$/);
  });

  // Both contain the valid word "reset" with a digit attached, so a check that matched only part
  // of the text would let them through.
  it.each(['1reset', 'reset1'])('%s is refused as a malformed type', async (type) => {
    // The reply to a plainly malformed type serves as the reference, which spares the test from
    // repeating the message.
    const malformed = await request('123');
    expect(malformed.success).toBe(false);
    expect(await request(type)).toEqual(malformed);
  });
});
