/*
 * Runs the account routes from end to end: profile, settings, binding of an address or number,
 * invitations and mails on request. Replies are compared with what can be seen afterwards, by
 * reading the profile, the outbox or a table, or by signing in again. Each test starts with a
 * fresh app and a token of the demo account, so counters of wrong tries and sent messages begin
 * anew. Bindings depend on order: the request sends the links, the test takes them from the
 * outbox, and opening them completes the change.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO,
  address,
  countRows,
  FRIEND,
  emailAccount,
  follow,
  get,
  lastMessage,
  makeApp,
  outbox,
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

/**
 * Reads as the demo account unless given another token.
 */
const me = async (token = demo) => (await get(app, `/api/users/me?api_token=${token}`)).data;

describe('profile', () => {
  it('of the demo account', async () => {
    // The whole object is compared, so a field added to the profile reply, such as a stored hash,
    // makes this fail.
    expect(await me()).toEqual({
      email: DEMO.email,
      phone: '',
      balance: 12500.5,
      currencies: ['VOQ', 'BTC', 'ETH'],
      pin_status: 1,
      update_wem_voq: 0,
    });
  });

  // All four get the same message, so the reply does not tell a malformed token from an unknown
  // one. The SQL text is URL-encoded to arrive unchanged, and has to be handled as a plain value
  // that matches no token.
  it.each([
    ['no token', '/api/users/me'],
    ['an empty token', '/api/users/me?api_token='],
    ['an unknown token', `/api/users/me?api_token=${'0'.repeat(64)}`],
    ['a token with SQL in it', `/api/users/me?api_token=${encodeURIComponent("' OR 1=1 --")}`],
  ])('is refused with %s', async (_, url) => {
    expect(await get(app, url)).toEqual({ success: false, message: 'Please sign in again.' });
  });

  it('is refused once the token has expired', async () => {
    let now = Date.now();
    // The app of beforeEach is closed here because the variable is about to be replaced, and
    // afterEach closes only the app it holds by then.
    await app.close();
    app = await makeApp({ now: () => now, tokenTtlMs: 60_000 });
    const token = await signIn(app);
    // The token lives 60 s. At 59 s it is still accepted; 2 s later, at 61 s, it is not. The
    // request made at 59 s must therefore not prolong it.
    now += 59_000;
    expect((await get(app, `/api/users/me?api_token=${token}`)).success).toBe(true);
    now += 2_000;
    expect(await get(app, `/api/users/me?api_token=${token}`)).toEqual({
      success: false,
      message: 'Please sign in again.',
    });
  });
});

describe('userResetInfo', () => {
  const change = (body: Record<string, unknown>, token = demo) =>
    post(app, '/api/users/me', { ...body, api_token: token });

  it('saves the chosen tokens in the order given, without repeats', async () => {
    // Tickers are put in upper case and a repeat keeps its first place: VOQ, usdt, GLD, VOQ
    // becomes VOQ, USDT, GLD.
    expect(await change({ currencies: ['VOQ', 'usdt', 'GLD', 'VOQ'] })).toEqual({
      success: true,
      message: '',
    });
    expect((await me()).currencies).toEqual(['VOQ', 'USDT', 'GLD']);
    // An empty list is a choice in itself and clears the tokens, unlike a missing list, which
    // leaves them alone.
    expect((await change({ currencies: [] })).success).toBe(true);
    expect((await me()).currencies).toEqual([]);
  });

  it('changes the sign-in password when the old one is right', async () => {
    expect((await change({ old_password: DEMO.password, password: 'changed1' })).success).toBe(
      true,
    );
    expect(
      (await post(app, '/api/signin', { email: DEMO.email, password: 'changed1' })).success,
    ).toBe(true);
    // The old password has to stop working as well; a change that merely added a second valid one
    // would pass the check above.
    expect(
      (await post(app, '/api/signin', { email: DEMO.email, password: DEMO.password })).success,
    ).toBe(false);
  });

  it('turns pin_status to 1 when the initial trade password is replaced', async () => {
    const fresh = await emailAccount(app, 'pin@voq.local');
    // A new account still uses the trade password that was sent to it, which pin_status shows as
    // 0.
    expect((await me(fresh.token)).pin_status).toBe(0);
    expect((await change({ old_pin: fresh.initialPin, pin: 'ownpin1' }, fresh.token)).success).toBe(
      true,
    );
    expect((await me(fresh.token)).pin_status).toBe(1);
  });

  // Each case runs against its own app, so every wrong secret is the first of five and the message
  // says 4 tries left. The last case pairs a valid list with a wrong password: the request is
  // accepted or refused as a whole, so the list must not be saved.
  it.each([
    ['an unknown ticker', { currencies: ['VOQ', 'NOPE'] }, 'Unknown token: NOPE.'],
    [
      'a ticker of the wrong type',
      { currencies: ['VOQ', 7] },
      'The list of tokens has the wrong type.',
    ],
    [
      'a list that is not a list',
      { currencies: 'VOQ,BTC' },
      'The list of tokens has the wrong type.',
    ],
    [
      'a wrong old password',
      { old_password: 'not-mine', password: 'changed1' },
      'The current password is wrong. 4 tries left before a 60 s lock.',
    ],
    ['a new password alone', { password: 'changed1' }, 'Please complete the form.'],
    [
      'a short new password',
      { old_password: DEMO.password, password: 'abc' },
      'The password is too short.',
    ],
    [
      'a wrong old trade password',
      { old_pin: '135790', pin: 'newpin1' },
      'The current trade password is wrong. 4 tries left before a 60 s lock.',
    ],
    [
      'the same trade password again',
      { old_pin: DEMO.pin, pin: DEMO.pin },
      'The new trade password must differ from the current one.',
    ],
    ['an old trade password alone', { old_pin: DEMO.pin }, 'Please complete the form.'],
    ['nothing', {}, 'Nothing to change.'],
    [
      'a good list with a wrong old password',
      { currencies: ['GLD'], old_password: 'not-mine', password: 'changed1' },
      'The current password is wrong. 4 tries left before a 60 s lock.',
    ],
  ])('refuses %s and changes nothing', async (_, body, message) => {
    expect(await change(body)).toEqual({ success: false, message });
    // Covers the list and the trade password; the sign-in that follows covers the sign-in
    // password.
    expect(await me()).toMatchObject({ currencies: ['VOQ', 'BTC', 'ETH'], pin_status: 1 });
    expect(
      (await post(app, '/api/signin', { email: DEMO.email, password: DEMO.password })).success,
    ).toBe(true);
  });
});

describe('binding', () => {
  it("an e-mail address: bound once its own link and the owner's SMS link are both opened", async () => {
    // This account has no e-mail address, so its owner can only be asked by SMS.
    const phoneOnly = await phoneAccount();
    expect(
      await post(app, '/api/users/bindEmail', { email: 'bound@voq.local', api_token: phoneOnly }),
    ).toEqual({ success: true, message: '' });
    const own = (await lastMessage(app, 'bound@voq.local')).link!;
    const owner = await lastMessage(app, '+86 13100000000');
    expect(own).toMatch(/\/api\/confirm\?token=[0-9a-f]{64}$/);
    expect(owner.body).toContain('bound@voq.local');
    expect(owner.link).toMatch(/\/api\/confirm\?token=[0-9a-f]{64}$/);
    // The links must differ: if they were the same, whoever holds the new mailbox could confirm
    // for the owner too.
    expect(owner.link).not.toBe(own);

    // The order of opening is free, but the first link alone changes nothing, as the still empty
    // address on the next line shows.
    expect((await follow(app, own)).body).toMatch(/as soon as the other confirmation link/);
    expect((await me(phoneOnly)).email).toBe('');
    expect((await follow(app, owner.link!)).body).toMatch(/is now bound to your account/);
    expect((await me(phoneOnly)).email).toBe('bound@voq.local');
    // Once the binding is done its links are used up, and opening one again answers 400.
    expect((await follow(app, own)).statusCode).toBe(400);
  });

  it('an e-mail address already in use: the same reply, a notice to that address, no binding', async () => {
    const phoneOnly = await phoneAccount();
    // The sign-up already sent SMS messages to this number, so their count is kept to show later
    // that none was added.
    const sms = (await outbox(app, '+86 13100000000')).length;
    // The reply equals that for a free address, so the asker does not learn that an account uses
    // it. The notice goes to the holder of the address instead.
    expect(
      await post(app, '/api/users/bindEmail', { email: FRIEND.email, api_token: phoneOnly }),
    ).toEqual({ success: true, message: '' });
    const notice = await lastMessage(app, FRIEND.email);
    expect(notice.subject).toBe('E-mail address already in use');
    expect(notice.link).toBeUndefined();
    expect(await outbox(app, '+86 13100000000')).toHaveLength(sms);
    // No pending binding may be left behind either, since a link could complete it later.
    expect(await countRows(app, 'bindings')).toBe(0);
  });

  it('an e-mail address is refused for an account that has one', async () => {
    expect(
      await post(app, '/api/users/bindEmail', { email: 'other@voq.local', api_token: demo }),
    ).toEqual({ success: false, message: 'This account already has an e-mail address.' });
    // The refusal has to come before anything is mailed to the address.
    expect(await outbox(app, 'other@voq.local')).toEqual([]);
  });

  it('a phone number: the SMS code proves the number, the link mailed to the owner binds it', async () => {
    // The code is requested with the account's token and the type bind_phone, which ties it to
    // this account and this purpose.
    const code = await smsCode(app, '86', '13600000000', {
      code: '',
      api_token: demo,
      type: 'bind_phone',
    });
    expect(
      await post(app, '/api/users/bindPhone', {
        prefix: '86',
        phone: '13600000000',
        code,
        api_token: demo,
      }),
    ).toEqual({ success: true, message: '' });
    // The right code proves control of the number but binds nothing yet; that waits for the link
    // mailed to the owner.
    expect((await me()).phone).toBe('');
    const confirm = await lastMessage(app, DEMO.email);
    expect(confirm.subject).toBe('Confirm the phone binding');
    expect(confirm.body).toContain('+86 13600000000');
    expect((await follow(app, confirm.link!)).body).toMatch(/is now bound to your account/);
    expect((await me()).phone).toBe('13600000000');
    // A bound number is also a sign-in name, with the password the account already had.
    expect(
      (
        await post(app, '/api/signin', {
          phone: '13600000000',
          phone_prefix: '86',
          password: DEMO.password,
        })
      ).success,
    ).toBe(true);
  });

  it.each([
    ['a code asked for by another account', 'other'],
    ['a sign-up code of the same number', 'signup'],
    ['a wrong code', 'wrong'],
  ])('a phone number is refused with %s', async (_, kind) => {
    const phone = '13600000000';
    // Stays as it is in the 'wrong' case, where no code was requested for the number and so none
    // can match.
    let code = '000000';
    if (kind === 'other') {
      const other = await emailAccount(app, 'asker@voq.local');
      // A genuine code for the right number, but asked for with another account's token.
      code = await smsCode(app, '86', phone, {
        code: '',
        api_token: other.token,
        type: 'bind_phone',
      });
    } else if (kind === 'signup') {
      // Also genuine and for the same number, but its type is signup and must not serve for a
      // binding.
      code = await smsCode(app, '86', phone, { type: 'signup' });
    }
    const reply = await post(app, '/api/users/bindPhone', {
      prefix: '86',
      phone,
      code,
      api_token: demo,
    });
    // All three cases get one message, which does not reveal that a code exists for another
    // account or purpose.
    expect(reply).toEqual({
      success: false,
      message: 'The verification code is wrong or has expired.',
    });
    expect((await me()).phone).toBe('');
  });

  it('a phone number is refused when the account has one or the number is taken', async () => {
    const friend = await signIn(app, FRIEND.email);
    // That the asker's own account has a number is no secret to the asker, so this refusal is open
    // and comes before any code is sent.
    expect(
      (
        await post(app, '/api/sendSms', {
          phone: '13600000000',
          prefix: '86',
          code: '',
          api_token: friend,
          type: 'bind_phone',
        })
      ).message,
    ).toBe('This account already has a phone number.');
    expect(
      (
        await post(app, '/api/sendSms', {
          phone: FRIEND.phone,
          prefix: '86',
          code: '',
          api_token: demo,
          type: 'bind_phone',
        })
      ).success,
    ).toBe(true);
    // The number's holder is told; the asker gets no code and learns nothing.
    const notice = await lastMessage(app, `+86 ${FRIEND.phone}`);
    expect(notice.subject).toBe('Number already in use');
    expect(notice.code).toBeUndefined();
  });

  // Builds an account that has a phone number and no e-mail address. The code must be requested
  // first, since the sign-up checks it; the result is the token from the sign-in.
  async function phoneAccount() {
    const phone = '13100000000';
    const code = await smsCode(app, '86', phone, { type: 'signup' });
    await post(app, '/api/signup', {
      phone,
      code,
      password: 'secret99',
      phone_prefix: '86',
      icode: '',
    });
    return (await post(app, '/api/signin', { phone, phone_prefix: '86', password: 'secret99' }))
      .data as string;
  }
});

describe('invitations', () => {
  const record = async (token = demo) =>
    (await get(app, `/api/users/invitedToRecord?api_token=${token}`)).data;
  const enter = (sign: string, token: string) =>
    post(app, '/api/users/invitedToRecord', { sign, api_token: token });

  it('show the own code, a link carrying it, and the seeded invitation', async () => {
    const data = await record();
    // Compares the names and their order, so an added, missing or moved field fails.
    expect(Object.keys(data)).toEqual(['code', 'url', 'number', 'amount']);
    expect(data.code).toMatch(/^[A-Z0-9]{8}$/);
    expect(data.url).toBe(`http://localhost:80/#/sign/build?icode=${data.code}`);
    expect(data.number).toBe(1);
    // The demo account has no phone number, so the whole 10 comes from its one invited account.
    expect(data.amount).toBe(10);
  });

  it('accept an inviter code once per account', async () => {
    const fresh = await emailAccount(app, 'newbie@voq.local');
    const { code } = await record();
    // Sent in lower case with spaces around it: people type codes by hand, and the code has to be
    // found all the same.
    expect(await enter(` ${code.toLowerCase()} `, fresh.token)).toEqual({
      success: true,
      message: '',
    });
    // One invitation was seeded, and the new account makes two.
    expect((await record()).number).toBe(2);
    const friendCode = (await record(await signIn(app, FRIEND.email))).code;
    // This code is valid and belongs to someone else, so it is refused only because an inviter is
    // already set.
    expect(await enter(friendCode, fresh.token)).toEqual({
      success: false,
      message: 'An invitation code has already been entered for this account.',
    });
  });

  it.each([
    ['the own code', 'own', 'You cannot use your own invitation code.'],
    ['an unknown code', 'ZZZZ2222', 'This invitation code does not exist.'],
    ['the code of an account that it invited', 'friend', 'This account was invited by you.'],
    ['an empty code', '', 'Please fill in the invitation code.'],
  ])('refuse %s', async (_, sign, message) => {
    // Codes are known only once the app runs, so the table holds the words own and friend, which
    // are exchanged here for real codes; other entries are sent as they stand. The friend account
    // was invited by demo, so accepting its code would make the two each other's inviters.
    const code =
      sign === 'own'
        ? (await record()).code
        : sign === 'friend'
          ? (await record(await signIn(app, FRIEND.email))).code
          : sign;
    expect(await enter(code, demo)).toEqual({ success: false, message });
    // A refused code must not change the count of invited accounts.
    expect((await record()).number).toBe(1);
  });
});

describe('mails on request', () => {
  it.each([
    ['en', 'Backup of your BTC and ETH private keys', /private keys of your BTC and ETH wallets/],
    ['zh', '您的比特币及以太坊私钥备份', /比特币及以太坊钱包的私钥/],
  ])(
    'backup (%s) answers the screen about the BTC and ETH keys, names both wallets, carries no key',
    async (lang, subject, says) => {
      // The language passed last decides the language of the mail, which the subject and the body
      // are then checked against.
      expect(await post(app, '/api/users/me/backup', { api_token: demo }, lang)).toEqual({
        success: true,
        message: '',
      });
      const mail = await lastMessage(app, DEMO.email);
      expect(mail.subject).toBe(subject);
      expect(mail.body).toMatch(says);
      // Both wallets are named by the addresses the account really has, so a mail with fixed text
      // would not pass.
      expect(mail.body).toContain(await address(app, demo, 'BTC'));
      expect(mail.body).toContain(await address(app, demo, 'ETH'));
      // No key: no 64-hex secret, no extended key, no WIF (5, K or L and 50 base58 characters).
      expect(mail.body).not.toMatch(
        /[0-9a-f]{64}|[xt]prv|BEGIN .*PRIVATE KEY|\b[5KL][1-9A-HJ-NP-Za-km-z]{50,51}\b/i,
      );
      expect(mail.code).toBeUndefined();
      expect(mail.link).toBeUndefined();
    },
  );

  it('backup is refused without an e-mail address', async () => {
    // A sign-up by phone leaves the account without an address to which a backup could be mailed.
    const code = await smsCode(app, '86', '13200000000', { type: 'signup' });
    await post(app, '/api/signup', {
      phone: '13200000000',
      code,
      password: 'secret99',
      phone_prefix: '86',
      icode: '',
    });
    const token = (
      await post(app, '/api/signin', {
        phone: '13200000000',
        phone_prefix: '86',
        password: 'secret99',
      })
    ).data;
    expect(await post(app, '/api/users/me/backup', { api_token: token })).toEqual({
      success: false,
      message: 'Please bind an e-mail address first.',
    });
  });

  it('the trade-password resend issues a new initial password that replaces the old one', async () => {
    const fresh = await emailAccount(app, 'resend@voq.local');
    expect(await post(app, '/api/user/pushPinMail', { api_token: fresh.token })).toEqual({
      success: true,
      message: '',
    });
    const renewed = (await lastMessage(app, 'resend@voq.local')).code!;
    const change = (old_pin: string) =>
      post(app, '/api/users/me', { old_pin, pin: 'ownpin1', api_token: fresh.token });
    // The new password may equal the old one by chance, and then the old one would rightly be
    // accepted. When they differ, this wrong entry uses up one try, which leaves enough for the
    // right one below.
    if (renewed !== fresh.initialPin) expect((await change(fresh.initialPin)).success).toBe(false);
    expect((await change(renewed)).success).toBe(true);
    // The change just made set an own trade password; from then on a resend would overwrite the
    // owner's choice and is refused.
    expect(await post(app, '/api/user/pushPinMail', { api_token: fresh.token })).toEqual({
      success: false,
      message: 'You have already set your own trade password; the initial one is no longer sent.',
    });
  });

  it.each(['/api/users/me/backup', '/api/user/pushPinMail'])(
    '%s needs a sign-in token',
    async (url) => {
      expect(await post(app, url, { api_token: '' })).toEqual({
        success: false,
        message: 'Please sign in again.',
      });
      // Without an address outbox lists the messages to everyone, so an empty list shows that the
      // refused request sent nothing at all.
      expect(await outbox(app)).toEqual([]);
    },
  );
});
