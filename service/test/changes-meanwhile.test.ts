/*
 * Checks that something prepared earlier still behaves when the data changes before it is used: a
 * token arrives after the account, a phone number is taken after its code went out, a link row
 * loses columns. The setup hook gives each test its own app with the demo account signed in, and
 * the app is closed after it. The tests change rows directly through the store or over HTTP, then
 * look at the replies of the routes.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isValidAddress } from '../src/addresses';
import {
  address,
  countRows,
  DEMO,
  follow,
  lastMessage,
  makeApp,
  post,
  signIn,
  smsCode,
} from './helpers';

let app: FastifyInstance;
let demo: string;
beforeEach(async () => {
  app = await makeApp();
  demo = await signIn(app);
});
afterEach(() => app.close());

describe('a token added after the account was made', () => {
  it('gets its address on first use, the same one ever after', async () => {
    await app.voq.store.write(() =>
      app.sql.run(
        `INSERT INTO tokens (shortname, name, type, logo, price_usd, price_cny, fee, fee_unit,
           address_format, content_en, content_zh, sort)
         VALUES ('NEWC', 'New coin', 4, '', 1, 7, 1000, 'NEWC', 'eth', '', '', 99)`,
      ),
    );
    // Counted after the token exists but before its address is asked for, so the rise by exactly
    // one belongs to the first request below.
    const addresses = await countRows(app, 'addresses');
    const first = await address(app, demo, 'NEWC');
    expect(isValidAddress(first, 'eth')).toBe(true);
    expect(await countRows(app, 'addresses')).toBe(addresses + 1);
    expect(await address(app, demo, 'NEWC')).toBe(first);
    expect(await countRows(app, 'addresses')).toBe(addresses + 1);
  });
});

describe('a phone number registered after its binding code was sent', () => {
  it('is not bound to a second account', async () => {
    const phone = '13700000000';
    // Both codes go out while the number is still free. The sign-up then takes it, so the binding
    // code is a real one and the refusal concerns the number, not the code.
    const bindCode = await smsCode(app, '86', phone, { api_token: demo, type: 'bind_phone' });
    const signupCode = await smsCode(app, '86', phone, { type: 'signup' });
    expect(
      await post(app, '/api/signup', {
        phone,
        code: signupCode,
        password: 'secret99',
        phone_prefix: '86',
        icode: '',
      }),
    ).toMatchObject({ success: true });
    expect(
      await post(app, '/api/users/bindPhone', {
        prefix: '86',
        phone,
        code: bindCode,
        api_token: demo,
      }),
    ).toEqual({ success: false, message: 'This phone number is already registered.' });
    expect(
      (await post(app, '/api/signin', { email: DEMO.email, password: DEMO.password })).success,
    ).toBe(true);
  });
});

describe('an activation link an older version mailed', () => {
  it('still activates the account, with the password given at sign-up', async () => {
    const email = 'older@voq.local';
    expect(
      (await post(app, '/api/signup', { email, password: 'secret99', icode: '' })).success,
    ).toBe(true);
    // The update below has no WHERE clause and blanks the hash of each link row, so activation has
    // to rely on what the account itself holds.
    const link = (await lastMessage(app, email)).link!;
    // Older versions kept the password on the account alone, not with the link.
    await app.voq.store.write(() =>
      app.sql.run('UPDATE links SET password_hash = NULL, invited_by = NULL'),
    );
    expect((await follow(app, link)).body).toContain('Your account is active.');
    expect((await post(app, '/api/signin', { email, password: 'secret99' })).success).toBe(true);
    expect((await lastMessage(app, email)).code).toMatch(/^\d{6}$/);
  });
});
