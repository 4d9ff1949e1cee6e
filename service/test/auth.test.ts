/*
 * Drives the account endpoints through a running app: sign-in, registration by e-mail or phone,
 * code requests, password recovery and the list of country codes. Codes and links are not returned
 * by the API; the tests read them from the outbox, where mails and text messages end up, and send
 * them back as a user would. Every test gets a new app whose data starts with two accounts, DEMO
 * and FRIEND, so row counts and remaining tries can be given as fixed numbers.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO,
  FRIEND,
  countRows,
  emailAccount,
  follow,
  get,
  lastMessage,
  makeApp,
  outbox,
  post,
  q,
  signIn,
  smsCode,
} from './helpers';

/**
 * Tests that need a special clock or limit replace this variable; the hook below closes whichever
 * app it holds at the end.
 */
let app: FastifyInstance;
// A new app for each test, table rows included, keeps failed sign-ins, spent codes and sent
// messages from leaking into the next one.
beforeEach(async () => {
  app = await makeApp();
});
afterEach(() => app.close());

describe('sign-in', () => {
  // The second row shows that blanks around the address and the case of its letters do not matter.
  // A phone number is looked up together with its country prefix.
  it.each([
    ['e-mail', { email: DEMO.email, password: DEMO.password }],
    ['e-mail in other case with blanks', { email: '  Demo@VOQ.local ', password: DEMO.password }],
    [
      'phone with prefix',
      { phone: FRIEND.phone, phone_prefix: FRIEND.prefix, password: FRIEND.password },
    ],
  ])('by %s returns a 64-hex token that opens the profile', async (_, body) => {
    const reply = await post(app, '/api/signin', body);
    expect(reply).toMatchObject({ success: true, message: '' });
    expect(reply.data).toMatch(/^[0-9a-f]{64}$/);
    // Using the token proves that a session was stored; its shape alone would not.
    expect((await get(app, `/api/users/me?api_token=${reply.data}`)).success).toBe(true);
  });

  // An unknown address gets the same words and the same countdown as a wrong password, so the
  // reply does not reveal which accounts exist. Each row has its own app, which is why the
  // countdown stands at 4 in all of them.
  it.each([
    [
      'a wrong password',
      { email: DEMO.email, password: 'wrong-one' },
      'The account or the password is wrong. 4 tries left before a 60 s lock.',
    ],
    [
      'an unknown address',
      { email: 'nobody@voq.local', password: DEMO.password },
      'The account or the password is wrong. 4 tries left before a 60 s lock.',
    ],
    [
      'the phone under another prefix',
      { phone: FRIEND.phone, phone_prefix: '1', password: FRIEND.password },
      'The account or the password is wrong. 4 tries left before a 60 s lock.',
    ],
    [
      'neither e-mail nor phone',
      { password: DEMO.password },
      'Please enter the e-mail address or the phone number.',
    ],
    ['no password', { email: DEMO.email }, 'Please fill in the password.'],
  ])('refuses %s', async (_, body, message) => {
    expect(await post(app, '/api/signin', body)).toEqual({ success: false, message });
    // No refused attempt may leave a session behind.
    expect(await countRows(app, 'sessions')).toBe(0);
  });

  it('answers in Chinese unless the language is en', async () => {
    // The three tries share one app, so the count runs on: index 0 leaves 4 tries, index 1 leaves
    // 3 and index 2 leaves 2. The empty and the unsupported language both fall back to Chinese.
    for (const [i, lang] of ['zh', '', 'fr'].entries()) {
      const reply = await post(
        app,
        '/api/signin',
        { email: DEMO.email, password: 'nope123' },
        lang,
      );
      expect(reply.message).toBe(`账号或密码错误。再输错 ${4 - i} 次将锁定 60 秒。`);
    }
  });

  it('gives every sign-in its own token', async () => {
    // The two requests run at the same time, so a token derived from the account alone, or one
    // open session reused for both, would show up as equal values.
    const [a, b] = await Promise.all([signIn(app), signIn(app)]);
    expect(a).not.toBe(b);
  });
});

describe('registration by e-mail', () => {
  it('mails an activation link; sign-in is refused until it is followed; activation mails the initial trade password', async () => {
    const email = 'new@voq.local';
    expect(await post(app, '/api/signup', { email, password: 'secret99', icode: '' })).toEqual({
      success: true,
      message: '',
    });
    const [activation] = await outbox(app, email);
    expect(activation).toMatchObject({ kind: 'mail', to: email });
    // The token is 64 hex digits; the port is optional because it depends on how the app is set
    // up.
    expect(activation.link).toMatch(
      /^http:\/\/localhost(:\d+)?\/api\/activate\?token=[0-9a-f]{64}$/,
    );

    // This must come before the link is followed, as it checks that the right password is not
    // enough for a pending account.
    expect((await post(app, '/api/signin', { email, password: 'secret99' })).message).toMatch(
      /not activated/,
    );

    const page = await follow(app, activation.link!);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toMatch(/Your account is active/);
    // The page leads back to the app's sign-in, on the same site as the link.
    expect(page.body).toContain('<a id="open-app" href="/#/sign">Open VOQ Wallet and sign in</a>');

    const pinMail = await lastMessage(app, email);
    expect(pinMail.subject).toBe('Your initial trade password');
    expect(pinMail.code).toMatch(/^\d{6}$/);
    // The code is a separate field of the outbox entry; the user sees only the text, so it has to
    // be there as well.
    expect(pinMail.body).toContain(pinMail.code);

    const token = await signIn(app, email, 'secret99');
    // The whole object is compared, so a field added to the profile has to be added here too. A
    // new account starts with an empty balance and pin_status 0.
    expect((await get(app, `/api/users/me?api_token=${token}`)).data).toEqual({
      email,
      phone: '',
      balance: 0,
      currencies: ['VOQ', 'BTC', 'ETH'],
      pin_status: 0,
      update_wem_voq: 0,
    });
  });

  it('refuses a link that is followed a second time or made up', async () => {
    await post(app, '/api/signup', { email: 'twice@voq.local', password: 'secret99', icode: '' });
    const { link } = await lastMessage(app, 'twice@voq.local');
    expect((await follow(app, link!)).statusCode).toBe(200);
    expect((await follow(app, link!)).statusCode).toBe(400);
    // A token of the right shape that was never issued, and below it one that is not hex at all,
    // get the same status as a spent one.
    expect((await app.inject(`/api/activate?token=${'ab'.repeat(32)}`)).statusCode).toBe(400);
    expect((await app.inject('/api/activate?token=<script>')).statusCode).toBe(400);
    // The second visit must not have mailed another trade password.
    expect((await outbox(app, 'twice@voq.local')).filter((m) => m.code)).toHaveLength(1);
  });

  it('refuses a malformed address', async () => {
    // Taken first so that the check below tests for no change, whatever the starting number is.
    const before = await countRows(app, 'users');
    expect(
      await post(app, '/api/signup', { email: 'not-an-address', password: 'secret99', icode: '' }),
    ).toEqual({ success: false, message: 'The e-mail address is not valid.' });
    expect(await countRows(app, 'users')).toBe(before);
  });

  // The reply has to equal that for a new address, otherwise anyone could find out who has an
  // account. The owner learns of the request from the mail alone.
  it('answers an activated address like a new one, and tells only its mailbox', async () => {
    const demo = await signIn(app);
    const reply = await post(app, '/api/signup', {
      email: DEMO.email,
      password: 'attacker1',
      icode: '',
    });
    expect(reply).toEqual({ success: true, message: '' });
    // Still the two accounts from the start: the request neither adds a row nor replaces one.
    expect(await countRows(app, 'users')).toBe(2);
    const notice = await lastMessage(app, DEMO.email);
    expect(notice.subject).toBe('You already have a VOQ Wallet account');
    // Without a link in the mail there is nothing that could activate the second registration.
    expect(notice.link).toBeUndefined();
    // The password from the repeated request must not have been taken over, and the session opened
    // earlier must still work.
    expect(
      (await post(app, '/api/signin', { email: DEMO.email, password: 'attacker1' })).success,
    ).toBe(false);
    expect((await get(app, `/api/users/me?api_token=${demo}`)).success).toBe(true);
  });

  it.each([
    ['the owner registers first', ['owner', 'intruder']],
    ['the owner registers second', ['intruder', 'owner']],
  ] as const)(
    "a pending address registered twice, %s: each link activates its own registration, the owner's with his password",
    async (_, order) => {
      const email = 'pending@voq.local';
      // Only the intruder's registration carries an invitation code. If invited_by is null at the
      // end, nothing of that registration was mixed into the owner's.
      const demoCode = (await app.voq.accounts.byEmail(DEMO.email))!.invite_code;
      const registrations = {
        owner: { email, password: 'owner-pass', icode: '' },
        intruder: { email, password: 'intruder1', icode: demoCode },
      };
      for (const who of order)
        expect(await post(app, '/api/signup', registrations[who])).toEqual({
          success: true,
          message: '',
        });
      // Both registrations share one address, so both mails land in the same mailbox, in the order
      // in which they were requested.
      const mails = await outbox(app, email);
      expect(mails.map((m) => m.subject)).toEqual([
        'Activate your VOQ Wallet',
        'New request to register your address',
      ]);
      // The second mail says when it was asked and that it may be ignored.
      expect(mails[1].body).toMatch(
        /^On \d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})? VOQ Wallet was asked again/,
      );
      expect(mails[1].body).toContain('If it was not you, ignore this mail');
      // The position in order is also the position of the mail: with intruder first, the owner's
      // link is in mails[1].
      const ownLink = mails[order.indexOf('owner')].link!;
      const otherLink = mails[order.indexOf('intruder')].link!;

      const opened = await follow(app, ownLink);
      expect(opened.statusCode).toBe(200);
      expect(opened.body).toContain('Your account is active.');
      expect((await post(app, '/api/signin', { email, password: 'owner-pass' })).success).toBe(
        true,
      );
      // The full count of 4 shows that this is the first failed try since the owner signed in.
      expect(await post(app, '/api/signin', { email, password: 'intruder1' })).toEqual({
        success: false,
        message: 'The account or the password is wrong. 4 tries left before a 60 s lock.',
      });
      // Neither the intruder's inviter nor, once the account is active, his link counts.
      expect((await app.voq.accounts.byEmail(email))!.invited_by).toBeNull();
      // Activation settles the matter: the link of the losing registration is dead, and its
      // password stays useless even after someone follows it.
      expect((await follow(app, otherLink)).statusCode).toBe(400);
      expect((await post(app, '/api/signin', { email, password: 'intruder1' })).success).toBe(
        false,
      );
      // Two accounts from the start plus one: both registrations together end in a single account.
      expect(await countRows(app, 'users')).toBe(3);
    },
  );

  // The language belongs to the request, not to the pending account, so the second mail is Chinese
  // although the first was asked for in English.
  it('mails a repeated registration in the language it was asked in', async () => {
    const email = 'pending-zh@voq.local';
    await post(app, '/api/signup', { email, password: 'owner-pass', icode: '' }, 'en');
    await post(app, '/api/signup', { email, password: 'owner-pass', icode: '' }, 'zh');
    const again = await lastMessage(app, email);
    expect(again.subject).toBe('您的邮箱收到新的注册申请');
    expect(again.body).toContain('如非本人操作，请忽略此邮件');
  });

  it.each([
    ['a password of 5 characters', { password: '12345' }, 'The password is too short.'],
    ['an unknown invitation code', { icode: 'ZZZZ9999' }, 'This invitation code does not exist.'],
  ])('refuses %s and stores nothing', async (_, change, message) => {
    // The change is spread last and overrides one field of an otherwise valid body, so the refusal
    // can only be due to that field.
    const body = { email: 'x@voq.local', password: 'secret99', icode: '', ...change };
    expect(await post(app, '/api/signup', body)).toEqual({ success: false, message });
    expect(await countRows(app, 'users')).toBe(2);
    // A refused registration must not send a mail either.
    expect(await outbox(app)).toEqual([]);
  });
});

describe('registration by phone', () => {
  const phone = '13912345678';
  // The values in extra come last and replace the defaults, as the invitation test does with
  // icode.
  const signup = (code: string, extra = {}) =>
    post(app, '/api/signup', {
      phone,
      code,
      password: 'secret99',
      phone_prefix: '86',
      icode: '',
      ...extra,
    });

  it('checks the SMS code, activates at once and sends the initial trade password by SMS', async () => {
    const code = await smsCode(app, '86', phone, { type: 'signup' });
    expect(await signup(code)).toEqual({ success: true, message: '' });
    // Text messages are filed in the outbox under the prefix with a plus sign, a blank and the
    // number, here +86 13912345678.
    const pinSms = await lastMessage(app, `+86 ${phone}`);
    expect(pinSms).toMatchObject({ kind: 'sms', subject: 'Initial trade password' });
    expect(pinSms.code).toMatch(/^\d{6}$/);
    const token = (
      await post(app, '/api/signin', { phone, phone_prefix: '86', password: 'secret99' })
    ).data;
    expect((await get(app, `/api/users/me?api_token=${token}`)).data).toMatchObject({
      email: '',
      phone,
      pin_status: 0,
    });
  });

  // Adding one gives a code that is sure to differ: 000123 becomes 000124, and 999999 wraps to 0,
  // padded to 000000. The padding keeps six digits, so the refusal is not about length.
  it.each([
    ['a wrong code', (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')],
    ['no code requested for the number', () => '123456'],
  ])('refuses %s', async (label, wrong) => {
    // Only the first row asks for a code. In the second none exists for the number, and the 000000
    // given here is ignored because its function returns 123456.
    const code = label.startsWith('a wrong')
      ? await smsCode(app, '86', phone, { type: 'signup' })
      : '000000';
    expect(await signup(wrong(code))).toEqual({
      success: false,
      message: 'The verification code is wrong or has expired.',
    });
    expect(await countRows(app, 'users')).toBe(2);
  });

  it('spends a code once, and burns it after five wrong guesses', async () => {
    const code = await smsCode(app, '86', phone, { type: 'signup' });
    // The guess is 999999 unless that happens to be the real code, in which case it is 999998;
    // otherwise the test would fail by chance about once in a million runs.
    for (let i = 0; i < 5; i++) await signup('999999' === code ? '999998' : '999999');
    // The correct code comes sixth and is refused, since the five wrong guesses have used it up.
    expect((await signup(code)).success).toBe(false);

    // A second number is needed because the code of the first one is burned.
    const fresh = await smsCode(app, '86', '13700000000', { type: 'signup' });
    const body = {
      phone: '13700000000',
      code: fresh,
      password: 'secret99',
      phone_prefix: '86',
      icode: '',
    };
    expect((await post(app, '/api/signup', body)).success).toBe(true);
    // The code is spent; a registered number gets no new one (see the code requests).
    expect((await post(app, '/api/signup', body)).message).toBe(
      'The verification code is wrong or has expired.',
    );
    // The two accounts from the start and the one registered here; the repeated request added
    // none.
    expect(await countRows(app, 'users')).toBe(3);
  });

  it('accepts a code that expired only after its ten minutes have passed', async () => {
    let now = Date.now();
    // The app from the hook has to be closed here, because afterEach sees only the one assigned
    // next.
    await app.close();
    // The app reads the time through this function, so raising the variable moves its clock
    // without waiting.
    app = await makeApp({ now: () => now });
    const code = await smsCode(app, '86', phone, { type: 'signup' });
    // Ten minutes are 600,000 ms; one more puts the code just past its end, and the request is
    // refused although the code itself is right.
    now += 10 * 60_000 + 1;
    expect((await signup(code)).success).toBe(false);
  });

  it('records the invitation code of the inviter', async () => {
    const demo = await signIn(app);
    const { code: icode } = (await get(app, `/api/users/invitedToRecord?api_token=${demo}`)).data;
    const code = await smsCode(app, '86', phone, { type: 'signup' });
    // The code is sent in lower case and still has to find the inviter, as users type it by hand.
    expect((await signup(code, { icode: icode.toLowerCase() })).success).toBe(true);
    // One sign-up brings the number to 2, so the test relies on starting data in which it stands
    // at 1.
    expect((await get(app, `/api/users/invitedToRecord?api_token=${demo}`)).data.number).toBe(2);
  });
});

describe('code requests', () => {
  // The last column is true for success or else the exact message. A request without a type counts
  // as recovery and needs a registered number, while bind_phone needs a signed-in user.
  it.each([
    ['signup to a new number', { phone: '13500000000', prefix: '86', type: 'signup' }, true],
    ['recovery (no type) to a registered number', { phone: FRIEND.phone, prefix: '86' }, true],
    [
      'bind_phone without a sign-in token',
      { phone: '13500000000', prefix: '86', type: 'bind_phone', code: '' },
      'Please sign in again.',
    ],
    [
      'an unknown purpose',
      { phone: '13500000000', prefix: '86', type: 'lottery' },
      'Unknown purpose of the code.',
    ],
    [
      'an unknown country code',
      { phone: '13500000000', prefix: '999', type: 'signup' },
      'This country code is not supported.',
    ],
  ])('SMS for %s', async (_, body, expected) => {
    const reply = await post(app, '/api/sendSms', body);
    if (expected === true) {
      expect(reply).toEqual({ success: true, message: '' });
      expect((await lastMessage(app, `+${body.prefix} ${body.phone}`)).code).toMatch(/^\d{6}$/);
    } else {
      expect(reply).toEqual({ success: false, message: expected });
      // A refused request must not send a message, which would cost money and reach a stranger.
      expect(await outbox(app)).toEqual([]);
    }
  });

  it('e-mail code for a registered address', async () => {
    expect(await post(app, '/api/vcode', { email: DEMO.email })).toEqual({
      success: true,
      message: '',
    });
    expect((await lastMessage(app, DEMO.email)).code).toMatch(/^\d{6}$/);
  });

  it('allows a set number of requests per address or number and minute', async () => {
    let now = Date.now();
    await app.close();
    // The clock stands still until the test moves it, so a slow run cannot slip into the next
    // minute and get a new allowance.
    app = await makeApp({ codeLimitPerMinute: 2, now: () => now });
    const sms = () => post(app, '/api/sendSms', { phone: FRIEND.phone, prefix: '86' });
    const mail = () => post(app, '/api/vcode', { email: DEMO.email });
    // The array is evaluated from left to right, each request awaited before the next, so the
    // third is the one over the limit of 2.
    expect([(await sms()).success, (await sms()).success, (await sms()).message]).toEqual([
      true,
      true,
      'Too many code requests. Please wait a minute and try again.',
    ]);
    // Another target has its own allowance.
    expect((await mail()).success).toBe(true);
    // 60,001 ms lie just beyond the minute, so the earlier requests no longer count.
    now += 60_001;
    expect((await sms()).success).toBe(true);
  });
});

describe('password recovery', () => {
  // The request column holds functions because the table is built before any app exists; the code
  // can be asked for only once the test runs.
  it.each([
    ['e-mail', async () => ({ email: DEMO.email, vcode: await mailCode() }), { email: DEMO.email }],
    [
      'phone',
      async () => ({
        phone: FRIEND.phone,
        prefix: '86',
        vcode: await smsCode(app, '86', FRIEND.phone),
      }),
      { phone: FRIEND.phone, phone_prefix: '86' },
    ],
  ])('by %s sets the new password and ends the open sessions', async (_, request, login) => {
    // This session is opened before the reset, to see afterwards that a new password closes it.
    const old = await post(app, '/api/signin', { ...login, password: DEMO.password });
    const body = { ...(await request()), password: 'brand-new' };
    expect(await post(app, '/api/reset', body)).toEqual({ success: true, message: '' });
    // Whoever held a session under the old password must lose access once it is replaced.
    expect((await get(app, `/api/users/me?api_token=${old.data}`)).success).toBe(false);
    expect((await post(app, '/api/signin', { ...login, password: DEMO.password })).success).toBe(
      false,
    );
    expect((await post(app, '/api/signin', { ...login, password: 'brand-new' })).success).toBe(
      true,
    );
    // The code is spent.
    expect((await post(app, '/api/reset', { ...body, password: 'again-new' })).success).toBe(false);
  });

  // Asks for a code and takes it from the newest mail, so no other mail to this address may be
  // sent in between.
  async function mailCode() {
    await post(app, '/api/vcode', { email: DEMO.email });
    return (await lastMessage(app, DEMO.email)).code!;
  }

  it.each([
    [
      'a wrong code',
      { email: DEMO.email, vcode: '000000', password: 'brand-new' },
      'The verification code is wrong or has expired.',
    ],
    [
      'an SMS code used for the e-mail',
      { email: DEMO.email, vcode: 'sms', password: 'brand-new' },
      'The verification code is wrong or has expired.',
    ],
    [
      'a short new password',
      { email: DEMO.email, vcode: '123456', password: 'abc' },
      'The password is too short.',
    ],
    [
      'an unknown address',
      { email: 'nobody@voq.local', vcode: '123456', password: 'brand-new' },
      // As for a known address with a wrong code: the reply tells no account apart.
      'The verification code is wrong or has expired.',
    ],
    [
      'no account at all',
      { vcode: '123456', password: 'brand-new' },
      'Please enter the e-mail address or the phone number.',
    ],
  ])('refuses %s', async (_, body, message) => {
    // The word sms in the table is a marker, replaced here by a real code sent to the friend's
    // phone. That code is valid for its own number, so the refusal shows that a code is bound to
    // the target it was sent to.
    if (body.vcode === 'sms') body = { ...body, vcode: await smsCode(app, '86', FRIEND.phone) };
    expect(await post(app, '/api/reset', body)).toEqual({ success: false, message });
    // After a refusal the old password still has to work; a reset must not be half done.
    expect(
      (await post(app, '/api/signin', { email: DEMO.email, password: DEMO.password })).success,
    ).toBe(true);
  });
});

describe('country codes', () => {
  // The list is needed before sign-in, so an empty token and a missing one must both be accepted.
  // The prefix is the same in either language, only the country name changes.
  it('lists 86 first, with the country name in the caller language, token or not', async () => {
    const en = await get(app, '/api/mobilePrefix?api_token=');
    const zh = await get(app, '/api/mobilePrefix', 'zh');
    expect(en.data[0]).toEqual({ country: 'China', mobile_prefix: '86' });
    expect(zh.data[0]).toEqual({ country: '中国', mobile_prefix: '86' });
    expect(en.data.length).toBeGreaterThan(5);
    for (const entry of en.data) expect(entry.mobile_prefix).toMatch(/^\d+$/);
  });
});

describe('e-mail account lifecycle', () => {
  it('works end to end with an invitation code given at sign-up', async () => {
    const demo = await signIn(app);
    const { code } = (await get(app, `/api/users/invitedToRecord${q({ api_token: demo })}`)).data;
    // The helper registers and activates the account; the invitation code passed last must survive
    // both steps for the inviter's number to rise.
    await emailAccount(app, 'invited@voq.local', 'secret99', code);
    expect(
      (await get(app, `/api/users/invitedToRecord${q({ api_token: demo })}`)).data.number,
    ).toBe(2);
  });
});
