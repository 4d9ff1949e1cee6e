/*
 * Plays out races between two accounts over HTTP: one asks to bind or register an address or
 * number, another takes it, and the first then tries to finish. Each test collects its codes or
 * links while the address or number is still free and uses them after it is taken. It then checks
 * both the refusal and that the data stayed as it was. The app is made anew for each test, so
 * `PHONE` starts unregistered every time.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO,
  countRows,
  emailAccount,
  follow,
  get,
  lastMessage,
  makeApp,
  post,
  signIn,
  smsCode,
} from './helpers';

const PHONE = '13100000000';
let app: FastifyInstance;
beforeEach(async () => {
  app = await makeApp();
});
afterEach(() => app.close());

/**
 * Gives back the service's reply without checking it, since one test needs the sign-up to succeed
 * and the other needs it refused.
 */
const phoneSignup = (code: string) =>
  post(app, '/api/signup', {
    phone: PHONE,
    code,
    password: 'secret99',
    phone_prefix: '86',
    icode: '',
  });

// Between asking and finishing, another account may take the address or number.
describe('an address or number taken meanwhile', () => {
  it('an e-mail binding whose address registered meanwhile binds nothing, and says so', async () => {
    expect((await phoneSignup(await smsCode(app, '86', PHONE, { type: 'signup' }))).success).toBe(
      true,
    );
    const phoneOnly = (
      await post(app, '/api/signin', { phone: PHONE, phone_prefix: '86', password: 'secret99' })
    ).data;
    const address = 'contested@voq.local';
    await post(app, '/api/users/bindEmail', { email: address, api_token: phoneOnly });
    // Two links belong to one binding, one sent to the new address and one to the account's phone
    // number. Both are read before `emailAccount` registers the address.
    const own = (await lastMessage(app, address)).link!;
    const owner = (await lastMessage(app, `+86 ${PHONE}`)).link!;
    await emailAccount(app, address);

    // The first link still answers 200 although the address is taken; the conflict shows at the
    // second, which would complete the binding.
    expect((await follow(app, own)).statusCode).toBe(200);
    const last = await follow(app, owner);
    expect(last.statusCode).toBe(409);
    expect(last.body).toContain(`The e-mail address ${address} could not be bound`);
    expect((await get(app, `/api/users/me?api_token=${phoneOnly}`)).data.email).toBe('');
  });

  it('a sign-up code of a number bound meanwhile to another account makes no account', async () => {
    // The sign-up code must be asked for first, while no account holds the number.
    const code = await smsCode(app, '86', PHONE, { type: 'signup' });
    const demo = await signIn(app);
    const bindCode = await smsCode(app, '86', PHONE, {
      code: '',
      api_token: demo,
      type: 'bind_phone',
    });
    await post(app, '/api/users/bindPhone', {
      prefix: '86',
      phone: PHONE,
      code: bindCode,
      api_token: demo,
    });
    await follow(app, (await lastMessage(app, DEMO.email)).link!);
    expect((await get(app, `/api/users/me?api_token=${demo}`)).data.phone).toBe(PHONE);
    // Counted after the binding and just before the sign-up, so a difference could come from the
    // sign-up alone.
    const users = await countRows(app, 'users');

    expect(await phoneSignup(code)).toEqual({
      success: false,
      message: 'This phone number is already registered.',
    });
    expect(await countRows(app, 'users')).toBe(users);
  });
});
