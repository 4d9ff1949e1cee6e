/*
 * Tests the service's limits and refusals through its HTTP routes: password locks, quotas per
 * client and per address, confirmations by mail, sessions, links, amounts, and file permissions.
 * The shared app reads its time from the variable now, so adding to it moves the service forward
 * without waiting. A test that needs other limits closes that app and puts its own in the same
 * variable, which the closing hook then closes. Tests that need a file, a real port or other
 * settings make a further app and close it themselves.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { createHash, createHmac } from 'node:crypto';
import { request } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app';
import { formatTime } from '../src/format';
import {
  DEMO,
  FRIEND,
  address,
  balance,
  countRows,
  queryOne,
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

const JSON_HEADERS = { 'content-type': 'application/json', 'x-language': 'en' };

/** A POST as some client: its own socket address and whatever headers it adds. */
async function postAs(
  app: FastifyInstance,
  url: string,
  body: unknown,
  client: { remoteAddress?: string; headers?: Record<string, string> } = {},
) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { ...JSON_HEADERS, ...client.headers },
    remoteAddress: client.remoteAddress,
    payload: JSON.stringify(body),
  } as InjectOptions);
  return { status: res.statusCode, ...res.json() };
}

let now: number;
let app: FastifyInstance;
beforeEach(async () => {
  // Set again before each app is made, because a test may have moved the time by days. While it
  // stands still, the times in messages can be compared exactly.
  now = Date.parse('2026-12-24T10:00:00Z');
  app = await makeApp({ now: () => now });
});
afterEach(() => app.close());

describe('lock-out of the trade password', () => {
  const send = async (token: string, pin: string, to: string) =>
    post(app, '/api/send', {
      shortname: 'VOQ',
      address: to,
      amount: 1,
      fee: 0.5,
      pin,
      api_token: token,
    });
  // When the old one is right, this changes the trade password to next-pin-1, so a test can
  // succeed with DEMO.pin through it only once.
  const changePin = (token: string, oldPin: string) =>
    post(app, '/api/users/me', { old_pin: oldPin, pin: 'next-pin-1', api_token: token });

  it.each([
    ['the send', (t: string, pin: string, to: string) => send(t, pin, to)],
    ['the change form', (t: string, pin: string) => changePin(t, pin)],
  ])(
    'engages after 5 wrong tries at %s, holds, tells the owner, lifts after 60 s, and the right one works',
    async (_, attempt) => {
      const demo = await signIn(app);
      const to = await address(app, await signIn(app, FRIEND.email), 'VOQ');
      const left = [];
      for (let i = 0; i < 4; i++) left.push((await attempt(demo, 'wrong-pin', to)).message);
      // The pattern removes everything up to the number of tries, so one expected list serves both
      // forms.
      expect(left.map((m) => m.replace(/^.*trade password is wrong\. /, ''))).toEqual([
        '4 tries left before a 60 s lock.',
        '3 tries left before a 60 s lock.',
        '2 tries left before a 60 s lock.',
        '1 try left before a 60 s lock.',
      ]);
      const fifth = await attempt(demo, 'wrong-pin', to);
      expect(fifth.message).toMatch(
        new RegExp(
          `trade password is wrong\\. Too many wrong tries: locked until ${formatTime(now + 60_000)}\\.$`,
        ),
      );
      const locked = `Too many wrong trade passwords. Please try again after ${formatTime(now + 60_000)}.`;
      // Even the right trade password is refused while the lock holds.
      expect(await attempt(demo, DEMO.pin, to)).toEqual({ success: false, message: locked });
      // The account's requests so far were in English: so is the notice.
      const notice = await lastMessage(app, DEMO.email);
      expect(notice.subject).toBe('Your VOQ Wallet password is locked');
      expect(notice.body).toContain(formatTime(now + 60_000));
      // 59 s into the lock the refusal still names the first end, so tries made during the lock do
      // not extend it. Two more seconds make 61 and the lock is over.
      now += 59_000;
      expect((await attempt(demo, DEMO.pin, to)).message).toBe(locked);
      now += 2_000;
      expect((await attempt(demo, DEMO.pin, to)).success).toBe(true);
    },
  );

  it('doubles the next lock of a series and counts both forms together', async () => {
    const demo = await signIn(app);
    const to = await address(app, await signIn(app, FRIEND.email), 'VOQ');
    // Three misses at the send and two at the change form add up to the five that lock, so both
    // must share one count.
    for (let i = 0; i < 3; i++) await send(demo, 'wrong-pin', to);
    for (let i = 0; i < 2; i++) await changePin(demo, 'wrong-pin');
    expect((await send(demo, DEMO.pin, to)).message).toMatch(/Too many wrong trade passwords/);
    now += 61_000;
    // The lock ran out, the series did not: five more wrong ones lock for 120 s.
    expect((await send(demo, 'wrong-pin', to)).message).toBe(
      'The trade password is wrong. 4 tries left before a 2 min lock.',
    );
    // One miss of the new round was made just above, so these four complete the five and start the
    // lock of 120 s.
    for (let i = 0; i < 4; i++) await send(demo, 'wrong-pin', to);
    // After 119 s of 120, one second is left, which is why the message names now + 1 s. The two
    // seconds added later pass the end.
    now += 119_000;
    expect((await send(demo, DEMO.pin, to)).message).toBe(
      `Too many wrong trade passwords. Please try again after ${formatTime(now + 1_000)}.`,
    );
    now += 2_000;
    expect((await send(demo, DEMO.pin, to)).success).toBe(true);
  });

  it('lets no more than 5 of a burst of 40 parallel guesses be checked', async () => {
    const demo = await signIn(app);
    const to = await address(app, await signIn(app, FRIEND.email), 'VOQ');
    const guesses = Array.from({ length: 40 }, (_, i) => `guess-${i}`);
    // All 40 requests start before the first reply is awaited. If a try were counted only after
    // its password had been compared, more than five could slip past the limit together.
    const replies = await Promise.all(guesses.map((pin) => send(demo, pin, to)));
    const checked = replies.filter((r) => r.message.startsWith('The trade password is wrong.'));
    // Five checked and 35 refused add up to the 40, so no guess got another kind of answer.
    expect(checked).toHaveLength(5);
    expect(replies.filter((r) => /Too many wrong trade passwords/.test(r.message))).toHaveLength(
      35,
    );
  });

  it('lets parallel sends with the right trade password all through', async () => {
    const demo = await signIn(app);
    const to = await address(app, await signIn(app, FRIEND.email), 'VOQ');
    // Twelve is more than the five tries of a series. If each send used up a try and did not give
    // it back when the password proved right, some of these would be refused.
    const replies = await Promise.all(Array.from({ length: 12 }, () => send(demo, DEMO.pin, to)));
    expect(replies.every((r) => r.success)).toBe(true);
  });
});

describe('lock-out of the sign-in password', () => {
  const signin = (email: string, password: string) => post(app, '/api/signin', { email, password });

  it('engages after 5 wrong tries, holds for the right one, lifts after 60 s', async () => {
    for (let i = 0; i < 4; i++)
      expect((await signin(DEMO.email, 'wrong-pass')).message).toBe(
        `The account or the password is wrong. ${4 - i} ${i === 3 ? 'try' : 'tries'} left before a 60 s lock.`,
      );
    expect((await signin(DEMO.email, 'wrong-pass')).message).toBe(
      `The account or the password is wrong. Too many wrong tries: locked until ${formatTime(now + 60_000)}.`,
    );
    const locked = {
      success: false,
      message: `Too many wrong passwords. Please try again after ${formatTime(now + 60_000)}.`,
    };
    expect(await signin(DEMO.email, DEMO.password)).toEqual(locked);
    // So far only failed sign-ins have come in, in English. They say nothing about the owner's
    // language, so the notice is the Chinese one.
    expect((await lastMessage(app, DEMO.email)).body).toContain('登录密码');
    now += 59_000;
    expect(await signin(DEMO.email, DEMO.password)).toEqual(locked);
    now += 2_000;
    expect((await signin(DEMO.email, DEMO.password)).success).toBe(true);
  });

  it('counts the change form’s current password against the same lock', async () => {
    const demo = await signIn(app);
    for (let i = 0; i < 5; i++)
      expect(
        (
          await post(app, '/api/users/me', {
            old_password: 'wrong-pass',
            password: 'new-pass-1',
            api_token: demo,
          })
        ).message,
      ).toMatch(/^The current password is wrong\. /);
    // This sends the right password and no sign-in has failed before it, so the five misses at the
    // change form must have caused the lock.
    expect((await signin(DEMO.email, DEMO.password)).message).toMatch(/Too many wrong passwords/);
  });

  it('locks an unknown address exactly like a known one', async () => {
    const replies = async (email: string) => {
      const out = [];
      for (let i = 0; i < 6; i++) out.push(await signin(email, 'wrong-pass'));
      return out;
    };
    // Six tries cover the countdown, the lock and the refusal after it. The time stands still, so
    // even the lock times must be equal; any difference would tell whether an address has an
    // account.
    expect(await replies('nobody@voq.local')).toEqual(await replies(FRIEND.email));
  });

  it('a right password ends the series', async () => {
    // Four misses are one short of a lock. Unless the right password clears them, the first miss
    // of the second four would be the fifth of the series.
    for (let i = 0; i < 4; i++) await signin(DEMO.email, 'wrong-pass');
    expect((await signin(DEMO.email, DEMO.password)).success).toBe(true);
    for (let i = 0; i < 4; i++) await signin(DEMO.email, 'wrong-pass');
    expect((await signin(DEMO.email, DEMO.password)).success).toBe(true);
  });
});

describe('the language of lock notices and refusals', () => {
  // Makes the five misses that cause a lock, in the language of the guesser, and returns the
  // messages. The body names the account, so e-mail and phone accounts both work.
  const wrongSignIns = async (body: Record<string, string>, lang: string) => {
    const out = [];
    for (let i = 0; i < 5; i++)
      out.push((await post(app, '/api/signin', { ...body, password: 'wrong-pass' }, lang)).message);
    return out;
  };

  it.each([
    ['en', 'zh', 'Your VOQ Wallet password is locked'],
    ['zh', 'en', '您的 VOQ 钱包密码已锁定'],
  ])(
    'an account whose latest request was in %s is told in it, whatever the guesser (%s) speaks',
    async (ownLang, guesserLang, subject) => {
      const own = await signIn(app);
      // The account's latest request of its own. The wrong sign-ins after it use the other
      // language and must not change the one its owner is addressed in.
      expect((await get(app, `/api/users/me?api_token=${own}`, ownLang)).success).toBe(true);
      await wrongSignIns({ email: DEMO.email }, guesserLang);
      expect((await lastMessage(app, DEMO.email)).subject).toBe(subject);
    },
  );

  it('a phone account is texted in the language it registered in', async () => {
    const phone = '13912340000';
    const code = await smsCode(app, '86', phone, { type: 'signup' });
    const body = { phone, code, password: 'secret99', phone_prefix: '86', icode: '' };
    expect((await post(app, '/api/signup', body, 'en')).success).toBe(true);
    // The account registered in English and has asked for nothing since, so these Chinese guesses
    // must not turn its notice into Chinese.
    await wrongSignIns({ phone, phone_prefix: '86' }, 'zh');
    const notice = await lastMessage(app, `+86 ${phone}`);
    expect(notice).toMatchObject({ kind: 'sms', subject: 'Password locked' });
  });

  it('refuses in the caller language with the tries left and the end of the lock', async () => {
    const replies = await wrongSignIns({ email: DEMO.email }, 'zh');
    expect(replies).toEqual([
      '账号或密码错误。再输错 4 次将锁定 60 秒。',
      '账号或密码错误。再输错 3 次将锁定 60 秒。',
      '账号或密码错误。再输错 2 次将锁定 60 秒。',
      '账号或密码错误。再输错 1 次将锁定 60 秒。',
      `账号或密码错误。错误次数过多，已锁定至 ${formatTime(now + 60_000)}。`,
    ]);
    expect((await post(app, '/api/signin', DEMO, 'zh')).message).toBe(
      `密码错误次数过多，请于 ${formatTime(now + 60_000)} 之后再试。`,
    );
  });
});

describe('per-client limit of wrong tries', () => {
  it.each([
    ['X-Forwarded-For', (i: number) => ({ 'x-forwarded-for': `10.0.0.${i}` })],
    ['X-Real-IP', (i: number) => ({ 'x-real-ip': `10.0.0.${i}` })],
    ['Forwarded', (i: number) => ({ forwarded: `for=10.0.0.${i}` })],
    ['a new User-Agent', (i: number) => ({ 'user-agent': `agent ${i}` })],
  ])('is not reset by %s; another client is not affected', async (_, headers) => {
    // The app from the hook has other limits; it is closed first, since the variable is about to
    // point to the new one.
    await app.close();
    app = await makeApp({ now: () => now, limits: { clientFailures: 3 } });
    // The three misses go to three different accounts, so none comes near its own lock at five.
    // The fourth try has the right password and can be refused only by the count of the client,
    // whose socket address stays the same while a header changes.
    const emails = ['a@voq.local', 'b@voq.local', 'c@voq.local', DEMO.email];
    const replies = [];
    for (const [i, email] of emails.entries())
      replies.push(
        await postAs(
          app,
          '/api/signin',
          { email, password: i === 3 ? DEMO.password : 'wrong' },
          { remoteAddress: '192.0.2.7', headers: headers(i) },
        ),
      );
    expect(replies.map((r) => r.success)).toEqual([false, false, false, false]);
    expect(replies[3].message).toBe(
      `Too many wrong tries from this device. Please try again after ${formatTime(now + 15 * 60_000)}.`,
    );
    // The same account and password from another socket address succeed, which shows that the
    // account itself was never locked.
    const other = await postAs(
      app,
      '/api/signin',
      { email: DEMO.email, password: DEMO.password },
      { remoteAddress: '192.0.2.8' },
    );
    expect(other.success).toBe(true);
  });

  it('counts wrong codes too', async () => {
    await app.close();
    app = await makeApp({ now: () => now, limits: { clientFailures: 2 } });
    const reset = (vcode: string) =>
      postAs(
        app,
        '/api/reset',
        { email: DEMO.email, vcode, password: 'brand-new' },
        { remoteAddress: '192.0.2.9' },
      );
    await post(app, '/api/vcode', { email: DEMO.email });
    const code = (await lastMessage(app, DEMO.email)).code!;
    // Picks six digits that are certain to differ from the mailed code, even if that code happens
    // to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await reset(wrong)).message).toMatch(/code is wrong/);
    expect((await reset(wrong)).message).toMatch(/code is wrong/);
    // The third try carries the right code, but two misses have used up the limit of 2 for this
    // client.
    expect((await reset(code)).message).toMatch(/Too many wrong tries from this device/);
  });
});

describe('binding needs more than a sign-in token', () => {
  it('a thief with a token binds no phone, cannot reset by it, and the owner is told', async () => {
    const stolen = await signIn(app);
    const thief = '13900009999';
    // The number belongs to the one who holds the token, so the code arrives there and is correct.
    // The test is about what must still stand in the way.
    const code = await smsCode(app, '86', thief, {
      code: '',
      api_token: stolen,
      type: 'bind_phone',
    });
    expect(
      (
        await post(app, '/api/users/bindPhone', {
          prefix: '86',
          phone: thief,
          code,
          api_token: stolen,
        })
      ).success,
    ).toBe(true);
    // Success above means only that the request was taken. The profile shows no phone until the
    // link mailed to the owner is opened.
    expect((await get(app, `/api/users/me?api_token=${stolen}`)).data.phone).toBe('');
    const told = await lastMessage(app, DEMO.email);
    expect(told.body).toContain(`+86 ${thief}`);
    expect(told.body).toMatch(/If this was not you, do not open it/);
    // The reset by the thief's number finds no account behind it.
    const sent = (await outbox(app, `+86 ${thief}`)).length;
    // The reply reports success whether or not an account is found, so only the unchanged number
    // of messages shows that no code went out.
    expect((await post(app, '/api/sendSms', { phone: thief, prefix: '86' })).success).toBe(true);
    expect(await outbox(app, `+86 ${thief}`)).toHaveLength(sent);
    expect(
      await post(app, '/api/reset', {
        phone: thief,
        prefix: '86',
        vcode: '123456',
        password: 'mine-now',
      }),
    ).toEqual({ success: false, message: 'The verification code is wrong or has expired.' });
    expect(
      (await post(app, '/api/signin', { email: DEMO.email, password: DEMO.password })).success,
    ).toBe(true);
  });

  it('a link of the older one-step e-mail binding binds nothing', async () => {
    // Two characters 32 times give 64 hexadecimal digits: the length of a real token, but one that
    // was never issued.
    const res = await app.inject(`/api/confirmEmail?token=${'ab'.repeat(32)}`);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('This link is invalid, already used or expired.');
  });

  it('a confirmation link expires after 24 hours', async () => {
    const token = await signIn(app);
    const code = await smsCode(app, '86', '13900001111', {
      code: '',
      api_token: token,
      type: 'bind_phone',
    });
    await post(app, '/api/users/bindPhone', {
      prefix: '86',
      phone: '13900001111',
      code,
      api_token: token,
    });
    const { link } = await lastMessage(app, DEMO.email);
    // One millisecond past the 24 hours, so the test sits just beyond the edge of the link's life.
    now += 24 * 60 * 60_000 + 1;
    expect((await follow(app, link!)).statusCode).toBe(400);
    expect((await get(app, `/api/users/me?api_token=${token}`)).data.phone).toBe('');
  });
});

describe('sessions', () => {
  const alive = async (token: string) =>
    (await get(app, `/api/users/me?api_token=${token}`)).success;

  it('a password change ends every other session and keeps the one that changed it', async () => {
    // Three sessions of one account and one of another: the first makes the change, the next two
    // must end, and the friend's shows that other accounts are left alone.
    const [here, phone, laptop] = [await signIn(app), await signIn(app), await signIn(app)];
    const friend = await signIn(app, FRIEND.email);
    expect(
      (
        await post(app, '/api/users/me', {
          old_password: DEMO.password,
          password: 'changed-1',
          api_token: here,
        })
      ).success,
    ).toBe(true);
    expect([
      await alive(here),
      await alive(phone),
      await alive(laptop),
      await alive(friend),
    ]).toEqual([true, false, false, true]);
  });

  it('holds at most 10 per account: the oldest ends first', async () => {
    const tokens = [];
    // Eleven sign-ins are one more than the limit. The second between them gives each its own age,
    // so it is clear which one is the oldest.
    for (let i = 0; i < 11; i++) {
      tokens.push(await signIn(app));
      now += 1000;
    }
    expect(await alive(tokens[0])).toBe(false);
    for (const token of tokens.slice(1)) expect(await alive(token)).toBe(true);
  });

  it('purges expired sessions, codes, links, bindings and registrations never activated after 7 days', async () => {
    await signIn(app);
    await post(app, '/api/vcode', { email: DEMO.email });
    await post(app, '/api/signup', { email: 'never@voq.local', password: 'secret99', icode: '' });
    const active = await emailAccount(app, 'active@voq.local');
    // Counts in the fixed order sessions, codes, links, users; the indexes into before rely on it.
    const rows = () =>
      Promise.all(['sessions', 'codes', 'links', 'users'].map((table) => countRows(app, table)));
    const before = await rows();
    // One second short of 7 days, so the registration that was never activated must survive the
    // first purge.
    now += 7 * 24 * 60 * 60_000 - 1000;
    await app.voq.purge();
    // The codes (10 minutes) and links (24 hours) ran out; the rest is still young.
    expect(await rows()).toEqual([before[0], 0, 0, before[3]]);
    // With 31 days more, the sessions have run out too. Of the users only the one never activated
    // goes, which makes the count one lower, while the activated account stays although its
    // session is gone.
    now += 31 * 24 * 60 * 60_000;
    await app.voq.purge();
    expect(await rows()).toEqual([0, 0, 0, before[3] - 1]);
    expect(await app.voq.accounts.byEmail('never@voq.local')).toBeUndefined();
    expect(await app.voq.accounts.byEmail('active@voq.local')).toBeDefined();
    expect(active.token).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('links in mails', () => {
  // Signs up with a chosen Host header and returns the link that was mailed. The random part keeps
  // repeated calls on one app from using the same address.
  const activationLink = async (a: FastifyInstance, host: string) => {
    const email = `link${Math.random().toString(36).slice(2, 8)}@voq.local`;
    await a.inject({
      method: 'POST',
      url: '/api/signup',
      headers: { ...JSON_HEADERS, host },
      payload: JSON.stringify({ email, password: 'secret99', icode: '' }),
    });
    return (await lastMessage(a, email)).link!;
  };

  it.each([
    'attacker.example',
    'attacker.example:80',
    'localhost.attacker.example',
    'localhost@attacker.example',
    'localhost:80/@attacker.example',
    'attacker.example/localhost',
    '[::1]:80',
  ])('a Host of %s never reaches a mail', async (host) => {
    const link = await activationLink(app, host);
    // Parsing gives the host a browser would really visit. With localhost@ in front of another
    // name, that is the part after the @, which a search for the word localhost would miss. [::1]
    // is the loopback address itself and may stay.
    expect(new URL(link).hostname).toMatch(/^(localhost|\[::1\])$/);
    expect(link).not.toContain('attacker');
  });

  it('use the configured public address, or an allowed host name', async () => {
    const pub = await makeApp({ publicUrl: 'https://wallet.example.com/' });
    const lan = await makeApp({ allowedHosts: ['wallet.lan'] });
    try {
      // The configured address is used whatever Host was sent, and its closing slash does not lead
      // to a double one in the link.
      expect(await activationLink(pub, 'attacker.example')).toMatch(
        /^https:\/\/wallet\.example\.com\/api\/activate\?token=/,
      );
      expect(await activationLink(lan, 'wallet.lan')).toMatch(
        /^http:\/\/wallet\.lan\/api\/activate/,
      );
      // A name that is not on the allowed list is replaced by localhost; the request itself is
      // still served and the mail still goes out.
      expect(await activationLink(lan, 'evil.lan')).toMatch(/^http:\/\/localhost\/api\/activate/);
    } finally {
      await pub.close();
      await lan.close();
    }
  });

  it('keep the listening port of a real server and the host the browser used', async () => {
    const real = await makeApp();
    try {
      await real.listen({ port: 0, host: '127.0.0.1' });
      const port = (real.server.address() as { port: number }).port;
      const signup = (host: string, email: string) =>
        new Promise<void>((done, fail) => {
          const req = request(
            {
              host: '127.0.0.1',
              port,
              path: '/api/signup',
              method: 'POST',
              headers: { ...JSON_HEADERS, host },
            },
            (res) => res.resume().on('end', done),
          );
          req.on('error', fail);
          req.end(JSON.stringify({ email, password: 'secret99', icode: '' }));
        });
      await signup(`localhost:${port}`, 'one@voq.local');
      // This Host names a port the server does not listen on. The link below still carries the
      // real one, so the port comes from the server and not from the header.
      await signup(`localhost:${port + 1}`, 'two@voq.local');
      expect((await lastMessage(real, 'one@voq.local')).link).toMatch(
        new RegExp(`^http://localhost:${port}/api/activate\\?token=`),
      );
      expect((await lastMessage(real, 'two@voq.local')).link).toMatch(
        new RegExp(`^http://localhost:${port}/api/activate\\?token=`),
      );
    } finally {
      await real.close();
    }
  });
});

describe('development outbox', () => {
  it('is off by default: no route, and the log line carries no code', async () => {
    const lines: string[] = [];
    // Built without the test helper, because the app the helper makes does answer the outbox
    // route, as the next test shows.
    const plain = await buildApp({ dbPath: ':memory:', printOutbox: (line) => lines.push(line) });
    try {
      expect((await plain.inject('/dev/outbox')).statusCode).toBe(404);
      expect((await post(plain, '/api/vcode', { email: DEMO.email })).success).toBe(true);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^\[outbox\] mail to demo@voq\.local: .*not delivered/);
      // The code has six digits, so the line may not hold six digits in a row anywhere.
      expect(lines[0]).not.toMatch(/\d{6}/);
    } finally {
      await plain.close();
    }
  });

  it.each([
    ['another machine', { remoteAddress: '192.0.2.1' }, 403],
    ['a proxied public host name', { headers: { host: 'wallet.example.com' } }, 403],
    ['loopback under its own name', { headers: { host: 'localhost:8080' } }, 200],
    ['loopback by address', { headers: { host: '127.0.0.1:8080' } }, 200],
  ])('when on, answers %s with %s', async (_, client, status) => {
    // Both the socket address and the Host must be loopback. A proxy on the same machine connects
    // from loopback but passes on its public name, so the address alone would let it in.
    const res = await app.inject({ method: 'GET', url: '/dev/outbox', ...client } as InjectOptions);
    expect(res.statusCode).toBe(status);
  });
});

describe('one reply for known and unknown addresses', () => {
  it.each([
    [
      'registration by e-mail',
      '/api/signup',
      (email: string) => ({ email, password: 'secret99', icode: '' }),
    ],
    ['e-mail code', '/api/vcode', (email: string) => ({ email })],
    [
      'reset with a made-up code',
      '/api/reset',
      (email: string) => ({ email, vcode: '123456', password: 'brand-new' }),
    ],
    [
      'sign-in with a wrong password',
      '/api/signin',
      (email: string) => ({ email, password: 'nope-nope' }),
    ],
  ])('%s', async (_, url, body) => {
    // Compares the whole replies, since a different wording would give a known address away just
    // as a different success would. For the sign-in, both are a first miss and must report the
    // same tries left.
    expect(await post(app, url, body(DEMO.email))).toEqual(
      await post(app, url, body('nobody@voq.local')),
    );
  });

  it.each([
    ['signup', { type: 'signup' }],
    ['recovery', {}],
  ])('SMS for %s', async (_, extra) => {
    // Whether a message should really go out differs between the two numbers: a sign-up is for a
    // free one, a recovery for a registered one. The replies must not show it.
    const known = await post(app, '/api/sendSms', { phone: FRIEND.phone, prefix: '86', ...extra });
    const unknown = await post(app, '/api/sendSms', {
      phone: '13512345678',
      prefix: '86',
      ...extra,
    });
    expect(known).toEqual(unknown);
    expect(known.success).toBe(true);
  });

  it('refuses one client after 20 requests for messages in 10 minutes, known or unknown', async () => {
    const ask = (i: number) =>
      postAs(app, '/api/vcode', { email: `n${i}@voq.local` }, { remoteAddress: '192.0.2.20' });
    // Each request names another address, so only the count of the client can stop the
    // twenty-first. The total stays well under the 60 a minute of the whole service.
    for (let i = 0; i < 20; i++) expect((await ask(i)).success).toBe(true);
    expect((await ask(20)).message).toBe(
      `Too many requests for codes and mails from this device. Please try again after ${formatTime(now + 10 * 60_000)}.`,
    );
    // Exactly ten minutes later the client may ask again, so the end named in the message is
    // already free.
    now += 10 * 60_000;
    expect((await ask(21)).success).toBe(true);
  });

  it('refuses every client once the service has sent 60 messages in a minute', async () => {
    // Sixty groups of addresses, each well within its share.
    for (let i = 0; i < 60; i++)
      expect(
        (
          await postAs(
            app,
            '/api/sendSms',
            { phone: `1350000${String(i).padStart(4, '0')}`, prefix: '86', type: 'signup' },
            { remoteAddress: `198.51.${i}.7` },
          )
        ).success,
      ).toBe(true);
    // The loop used the networks 198.51.0 to 198.51.59, so this client is new and has sent
    // nothing. Only the total of the service can refuse it.
    const next = await postAs(
      app,
      '/api/sendSms',
      { phone: '13511112222', prefix: '86', type: 'signup' },
      { remoteAddress: '198.51.100.200' },
    );
    expect(next.message).toBe(
      'Too many messages are being sent right now. Please try again in a minute.',
    );
    now += 60_000;
    expect(
      (
        await postAs(
          app,
          '/api/sendSms',
          { phone: '13511112222', prefix: '86', type: 'signup' },
          { remoteAddress: '198.51.100.200' },
        )
      ).success,
    ).toBe(true);
  });
});

describe('the service-wide message budget', () => {
  // Each i gives another phone number, for example 13500000007 for 7, so the limit per number does
  // not come into play.
  const flood = (client: string, i: number) =>
    postAs(
      app,
      '/api/sendSms',
      { phone: `135${String(i).padStart(8, '0')}`, prefix: '86', type: 'signup' },
      { remoteAddress: client },
    );

  it.each([
    [
      'four IPv4 addresses of four networks',
      ['192.0.2.1', '198.51.100.1', '203.0.113.1', '100.64.0.1'],
    ],
    ['four IPv4 addresses of one /24', ['192.0.2.1', '192.0.2.2', '192.0.2.3', '192.0.2.4']],
    [
      'four IPv6 addresses of one /64',
      ['2001:db8::1', '2001:db8::2', '2001:db8:0:0:ffff::3', '2001:db8::4'],
    ],
  ])('is not spent by %s flooding: a fifth client still gets its code', async (_, flooders) => {
    let i = 0;
    const answers = [];
    // Four clients in turn make 80 requests at one moment of the clock. Twenty each is exactly
    // what one client may ask in ten minutes, so the last refusal is about the service's messages
    // and not about the device.
    for (let round = 0; round < 20; round++)
      for (const client of flooders) answers.push(await flood(client, i++));
    // At most 36 of the 80 may get through, which leaves at least 24 of the 60 messages of that
    // minute for others.
    expect(answers.filter((a) => a.success).length).toBeLessThanOrEqual(36);
    expect(answers.at(-1)!.message).toBe(
      'Too many messages are being sent right now. Please try again in a minute.',
    );
    // This address lies in another /64 than the IPv6 row above, so it counts as a new client in
    // each of the three cases.
    const fifth = await postAs(
      app,
      '/api/sendSms',
      { phone: '13899990000', prefix: '86', type: 'signup' },
      { remoteAddress: '2001:db8:1::5' },
    );
    expect(fifth).toMatchObject({ success: true });
    expect((await lastMessage(app, '+86 13899990000')).code).toMatch(/^\d{6}$/);
  });

  it('lets one client use more than a share while the service is quiet', async () => {
    // All twenty pass in the same minute because nobody else is asking. One more would meet the
    // limit per client instead.
    for (let i = 0; i < 20; i++) expect((await flood('192.0.2.50', i)).success).toBe(true);
  });
});

describe('code requests per address', () => {
  it('allow one per minute: refused at 59 s, allowed at 61 s', async () => {
    await app.close();
    app = await makeApp({ now: () => now, codeLimitPerMinute: 1 });
    const ask = () => post(app, '/api/vcode', { email: DEMO.email });
    expect((await ask()).success).toBe(true);
    now += 59_000;
    expect((await ask()).message).toBe(
      'Too many code requests. Please wait a minute and try again.',
    );
    // 61 s after the first request, but only 2 s after the refused one: a refusal does not start
    // the minute again.
    now += 2_000;
    expect((await ask()).success).toBe(true);
  });
});

describe('amounts and fees of a send', () => {
  let demo: string;
  let to: string;
  beforeEach(async () => {
    demo = await signIn(app);
    to = await address(app, await signIn(app, FRIEND.email), 'VOQ');
  });
  // The defaults for the address and the token are read at each call, so they take the values the
  // hook has set for the test that is running.
  const send = (
    amount: unknown,
    fee: unknown = 0.5,
    shortname = 'VOQ',
    address = to,
    token = demo,
  ) => post(app, '/api/send', { shortname, address, amount, fee, pin: DEMO.pin, api_token: token });

  // Too many decimals are refused, not rounded: 0.5000000000004 does not become 0.5, and 1e-13 is
  // refused for its decimals instead of being taken as 0.
  it.each([
    [1e-13, 'The amount may have at most 8 decimals.'],
    [0.5000000000004, 'The amount may have at most 8 decimals.'],
    [0.123456789, 'The amount may have at most 8 decimals.'],
    [0, 'The amount must be greater than 0.'],
    [-1, 'The amount must be greater than 0.'],
    [10_000_001, 'The amount is out of range.'],
  ])('refuses %s', async (amount, message) => {
    const before = await balance(app, demo, 'VOQ');
    expect(await send(amount)).toEqual({ success: false, message });
    expect(await balance(app, demo, 'VOQ')).toEqual(before);
  });

  it.each([
    ['the smallest unit', 1e-8, 0.5],
    ['eight decimals', 19.99999999, 0.5],
    ['a fee of exactly 20 times the base fee', 1, 10],
  ])('accepts %s', async (_, amount, fee) => {
    const before = await balance(app, demo, 'VOQ');
    expect(await send(amount, fee)).toEqual({ success: true, message: '' });
    const after = await balance(app, demo, 'VOQ');
    // Differences of decimal fractions are not exact, so both sides are turned into whole units of
    // 1e-8 first: 19.99999999 + 0.5 becomes 2049999999.
    expect(Math.round((before.amount - after.amount) * 1e8)).toBe(Math.round((amount + fee) * 1e8));
  });

  it('refuses a fee one unit above 20 times the base fee', async () => {
    // The base fee is 0.5, so 20 times it is 10. That value is accepted in the test above, and one
    // unit of 1e-8 more is not.
    expect((await send(1, 10.00000001)).message).toBe('The fee must be between 0.5 and 10 VOQ.');
  });

  it('refuses a shortfall in the fee token while the sent token is covered', async () => {
    // TEB pays its fee in ETH: the account holds TEB but too little ETH.
    const rich = await emailAccount(app, 'teb@voq.local');
    const pin = 'teb-pin-1';
    await post(app, '/api/users/me', { old_pin: rich.initialPin, pin, api_token: rich.token });
    const id = (await app.voq.accounts.byEmail('teb@voq.local'))!.id;
    // Balances are stored in units of 1e-8. The account gets 100 TEB and 40000 units of ETH, while
    // the fee of 0.0005 ETH needs 50000, so only the fee is not covered.
    await app.voq.store.sql.run(
      "INSERT INTO balances (user_id, shortname, amount) VALUES (?, 'TEB', ?), (?, 'ETH', ?)",
      [id, 100e8, id, 0.0004e8],
    );
    const friendTeb = await address(app, await signIn(app, FRIEND.email), 'TEB');
    const reply = await post(app, '/api/send', {
      shortname: 'TEB',
      address: friendTeb,
      amount: 50,
      fee: 0.0005,
      pin,
      api_token: rich.token,
    });
    expect(reply).toEqual({
      success: false,
      message: 'The available balance of ETH is not enough.',
    });
    // The 50 TEB were covered, so this shows that nothing was taken or frozen before the fee was
    // found short.
    expect(await balance(app, rich.token, 'TEB')).toEqual({ amount: 100, freeze: 0 });
  });

  it('rolls both sides back when the send fails between its ledger writes', async () => {
    // Sums all balances and counts their rows, so a debit without its credit shows, and so does a
    // row newly made for the receiver.
    const sums = async () => {
      const row = await queryOne(app, 'SELECT SUM(amount) AS a, COUNT(*) AS n FROM balances');
      return { a: Number(row.a), n: Number(row.n) };
    };
    const records = await countRows(app, 'transactions');
    const before = await sums();
    // Only the next call throws; later ones would reach the real method again.
    const spy = vi.spyOn(app.voq.ledger, 'record').mockImplementationOnce(() => {
      throw new Error('disk full');
    });
    const res = await app.inject({
      method: 'POST',
      url: '/api/send',
      headers: JSON_HEADERS,
      payload: JSON.stringify({
        shortname: 'VOQ',
        address: to,
        amount: 5,
        fee: 0.5,
        pin: DEMO.pin,
        api_token: demo,
      }),
    });
    // Proves that the send got as far as the ledger. An earlier refusal would leave the sums
    // unchanged too, and the test would say nothing about rolling back.
    expect(spy).toHaveBeenCalledTimes(1);
    expect(res.json()).toEqual({
      success: false,
      message: 'The service could not complete the request. Please try again.',
    });
    expect(await sums()).toEqual(before);
    expect(await countRows(app, 'transactions')).toBe(records);
    spy.mockRestore();
  });
});

describe('a busy database', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'voq-busy-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('answers a send with a refusal while another writer holds it, and the send works after', async () => {
    const path = join(dir, 'voq.sqlite');
    // A real file lets a second connection hold the lock, and a wait of only 50 ms keeps the
    // refusal quick.
    const filed = await makeApp({ dbPath: path, busyMs: 50 });
    try {
      // Signing in stores a session, so it has to happen before the other connection takes the
      // write lock.
      const demo = await signIn(filed);
      const to = await address(filed, await signIn(filed, FRIEND.email), 'VOQ');
      const other = new Database(path);
      other.exec('BEGIN IMMEDIATE');
      const body = {
        shortname: 'VOQ',
        address: to,
        amount: 1,
        fee: 0.5,
        pin: DEMO.pin,
        api_token: demo,
      };
      const res = await filed.inject({
        method: 'POST',
        url: '/api/send',
        headers: JSON_HEADERS,
        payload: JSON.stringify(body),
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({
        success: false,
        message: 'The service is busy. Please try again in a moment.',
      });
      other.exec('ROLLBACK');
      other.close();
      // The very same request goes through once the lock is gone, so the refused one left nothing
      // behind that blocks it.
      expect((await post(filed, '/api/send', body)).success).toBe(true);
    } finally {
      await filed.close();
    }
  });
});

describe('the database at rest', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'voq-files-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('lives in a 0700 folder, its file and companions 0600, its code key in a 0600 file beside it', async () => {
    // The data folder does not exist yet, so its mode is the one the service gives it, not the one
    // of the temporary folder.
    const path = join(dir, 'data', 'voq.sqlite');
    const filed = await makeApp({ dbPath: path });
    try {
      await post(filed, '/api/vcode', { email: DEMO.email });
      const mode = (p: string) => statSync(p).mode & 0o777;
      expect(mode(join(dir, 'data'))).toBe(0o700);
      // Checked while the app runs, since the log beside the file is gone after a close. The
      // masked mode leaves out the file type, and the second argument of expect names the file
      // that fails.
      for (const file of ['', '-wal', '-shm', '.key']) expect(mode(path + file), file).toBe(0o600);
    } finally {
      await filed.close();
    }
  });

  it('narrows the file of an older install to 0600', async () => {
    const path = join(dir, 'old.sqlite');
    // SQLite takes an empty file as a new database, so this one can stand for an existing file
    // with wide permissions.
    writeFileSync(path, '', { mode: 0o644 });
    const filed = await makeApp({ dbPath: path });
    await filed.close();
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  it('keys codes with the install secret: a plain hash of the code matches nothing', async () => {
    const path = join(dir, 'voq.sqlite');
    const filed = await makeApp({ dbPath: path });
    try {
      await post(filed, '/api/vcode', { email: DEMO.email });
      const code = (await lastMessage(filed, DEMO.email)).code!;
      // The database is new and one code was asked for, so the table holds a single row and the
      // query needs no condition.
      const stored = (await queryOne<{ code_hash: string }>(filed, 'SELECT code_hash FROM codes'))
        .code_hash;
      // Six digits allow only a million codes, so a plain hash could be undone by trying them all.
      expect(stored).not.toBe(createHash('sha256').update(code).digest('hex'));
      const key = Buffer.from(readFileSync(`${path}.key`, 'utf8').trim(), 'hex');
      // The key is read from the file beside the database. The purpose and the address are hashed
      // along with the code, so the same six digits give another value for another address.
      expect(stored).toBe(
        createHmac('sha256', key).update(`reset\n${DEMO.email}\n${code}`).digest('hex'),
      );
    } finally {
      await filed.close();
    }
  });
});
