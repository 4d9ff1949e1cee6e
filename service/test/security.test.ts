/*
 * Checks that secrets stay out of the database file, the log and answers to other machines, and
 * that cross-origin rules and the static page work in a complete app. The tests at rest and for
 * the log gather every secret they use while they run, then search the stored bytes or lines for
 * each one. Each test makes its own app and closes it in a finally block; files go into one
 * temporary folder that is removed at the end.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  address,
  DEMO,
  demoSend,
  emailAccount,
  get,
  lastMessage,
  logCapture,
  makeApp,
  outbox,
  post,
  query,
  signIn,
  smsCode,
} from './helpers';

const dir = mkdtempSync(join(tmpdir(), 'voq-security-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('secrets at rest', () => {
  it('the database file holds no password, trade password, sign-in token or code in readable form', async () => {
    const dbPath = join(dir, 'rest', 'voq.sqlite');
    const app = await makeApp({ dbPath });
    // The list starts with the known demo secrets and grows with those the service hands out, such
    // as the first trade password, tokens and codes.
    const secrets: string[] = [DEMO.password, DEMO.pin];
    try {
      const account = await emailAccount(app, 'rest@voq.local', 'Rest-Pass-123');
      secrets.push('Rest-Pass-123', account.initialPin, account.token, await signIn(app));
      secrets.push(await smsCode(app, '86', '13800000001'));
      await post(app, '/api/vcode', { email: DEMO.email });
      secrets.push((await lastMessage(app, DEMO.email)).code!);
      await post(app, '/api/users/me', {
        old_pin: account.initialPin,
        pin: 'Own-Pin-456',
        api_token: account.token,
      });
      secrets.push('Own-Pin-456');
      // Mailed links carry a token in their query, which counts as a secret too; messages without
      // a link add nothing.
      const links = (await outbox(app)).flatMap((m) =>
        m.link ? [new URL(m.link).searchParams.get('token')!] : [],
      );
      secrets.push(...links);
    } finally {
      // Closed before the files are read, so that pending writes are finished and the search sees
      // the final state.
      await app.close();
    }
    // The whole folder is read, so a journal or other side file left beside the database is
    // searched as well.
    const files = readdirSync(join(dir, 'rest')).map((name) =>
      readFileSync(join(dir, 'rest', name)),
    );
    for (const secret of secrets) {
      // A very short text could turn up in binary data by chance and fail the search for no
      // reason.
      expect(secret.length).toBeGreaterThanOrEqual(6);
      for (const bytes of files) expect(bytes.includes(Buffer.from(secret)), secret).toBe(false);
    }
  });

  it('keeps a sign-in token only as its SHA-256 hash, and salts every password hash', async () => {
    const app = await makeApp();
    try {
      const token = await signIn(app);
      const rows = await query<{ token_hash: string }>(app, 'SELECT token_hash FROM sessions');
      // One sign-in leaves exactly one session, and its row must hold the digest in place of the
      // token.
      expect(rows).toEqual([{ token_hash: createHash('sha256').update(token).digest('hex') }]);
      // Demo and friend share one password; their hashes must still differ.
      const hashes = await query<{ password_hash: string; pin_hash: string }>(
        app,
        'SELECT password_hash, pin_hash FROM users ORDER BY id',
      );
      expect(hashes[0].password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
      expect(hashes[0].password_hash).not.toBe(hashes[1].password_hash);
      expect(hashes[0].pin_hash).not.toBe(hashes[1].pin_hash);
    } finally {
      await app.close();
    }
  });
});

describe('log lines', () => {
  it('carry paths and statuses but no secret', async () => {
    const { stream, lines } = logCapture();
    const app = await makeApp({ logger: true, logStream: stream });
    const secrets: string[] = [DEMO.password, DEMO.pin];
    try {
      const token = await signIn(app);
      secrets.push(token);
      await get(app, `/api/users/me?api_token=${token}`);
      await get(app, `/api/currencies?shortname=VOQ&field=address&api_token=${token}`);
      await demoSend(app, token, { address: '0x' + '34'.repeat(20) });
      await demoSend(app, token, { address: '0x' + '34'.repeat(20), pin: 'Wrong-Pin-9' });
      secrets.push('Wrong-Pin-9', await smsCode(app, '86', '13800000001'));
      await post(app, '/api/signin', { email: DEMO.email, password: 'Typo-Pass-8' });
      secrets.push('Typo-Pass-8');
      // The closing brace is missing, so parsing fails. A parser's error message may quote the
      // text it stopped at, which would carry the password into the log.
      await app.inject({
        method: 'POST',
        url: '/api/signin',
        headers: { 'content-type': 'application/json' },
        payload: '{"password":"Broken-Json-7"',
      });
      secrets.push('Broken-Json-7');
    } finally {
      await app.close();
    }
    const log = lines.join('\n');
    // The quote right after the path shows that the query string, where the token was sent, is cut
    // off. A match here also proves that lines were captured, without which the search below would
    // pass on an empty log.
    expect(log).toMatch(/"path":"\/api\/users\/me"/);
    expect(log).toMatch(/"status":200/);
    for (const secret of secrets) expect(log, secret).not.toContain(secret);
    expect(log).not.toContain('api_token');
  });
});

describe('outbox endpoint', () => {
  it('lists messages newest last, filters by recipient, and refuses callers from other machines', async () => {
    const app = await makeApp();
    try {
      await post(app, '/api/vcode', { email: DEMO.email });
      await smsCode(app, '86', '13800000001');
      await post(app, '/api/vcode', { email: DEMO.email });
      const all = await outbox(app);
      expect(all.map((m) => m.kind)).toEqual(['mail', 'sms', 'mail']);
      expect(all[1]).toEqual({
        id: expect.any(Number),
        kind: 'sms',
        to: '+86 13800000001',
        subject: 'Verification code',
        body: expect.stringContaining(all[1].code!),
        code: expect.stringMatching(/^\d{6}$/),
        at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
      });
      expect(all[0].id).toBeLessThan(all[2].id);
      // The recipient is matched without regard to case, and the SMS in between is left out.
      expect((await outbox(app, 'DEMO@voq.local')).map((m) => m.kind)).toEqual(['mail', 'mail']);
      // A phone number is found by its digits alone, without the plus sign and the space of the
      // stored form.
      expect(await outbox(app, '8613800000001')).toHaveLength(1);

      // Injected requests come from the loopback address by default, so another machine has to be
      // named explicitly.
      const remote = await app.inject({ url: '/dev/outbox', remoteAddress: '192.168.1.20' });
      expect(remote.statusCode).toBe(403);
      expect(remote.body).not.toContain(all[0].code!);
    } finally {
      await app.close();
    }
  });
});

describe('cross-origin requests', () => {
  it.each([
    ['a configured origin', 'http://localhost:4200', 'http://localhost:4200'],
    ['another origin', 'https://evil.example', undefined],
  ])('from %s', async (_, origin, allowed) => {
    const app = await makeApp({ corsOrigins: ['http://localhost:4200'] });
    try {
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: '/api/signin',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,x-language,version,os',
        },
      });
      // For an origin that is not configured the header is missing, and that makes a browser
      // withhold the answer from the page. The status is not checked here.
      expect(preflight.headers['access-control-allow-origin']).toBe(allowed);
      const res = await app.inject({
        method: 'GET',
        url: '/api/mobilePrefix',
        headers: { origin },
      });
      expect(res.headers['access-control-allow-origin']).toBe(allowed);
    } finally {
      await app.close();
    }
  });
});

describe('the client web page', () => {
  it('is served at / from the static folder, beside the media and the API', async () => {
    const web = join(dir, 'web');
    mkdirSync(join(web, 'assets', 'img'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>VOQ client</title>');
    writeFileSync(
      join(web, 'assets', 'img', 'logo.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg"/>',
    );
    const app = await makeApp({ staticDir: web });
    try {
      const page = await app.inject('/');
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('VOQ client');
      expect((await app.inject('/assets/img/logo.svg')).statusCode).toBe(200);
      // The logo is not in the web folder made above, so the static page must not take over the
      // media paths.
      expect((await app.inject('/media/logo/voq.svg')).statusCode).toBe(200);
      const token = await signIn(app);
      expect(await address(app, token, 'VOQ')).toMatch(/^0x/);
    } finally {
      await app.close();
    }
  });
});
