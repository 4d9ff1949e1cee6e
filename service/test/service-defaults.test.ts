/*
 * Starts the service and checks what it does when something around it is missing or fails: a path
 * it cannot decode, no sinks handed in, a database that refuses writes, no client page. Requests
 * go in through `app.inject`, so no port is opened. Each test puts its service into the shared
 * `app`, which the after-each closes. The log tests read what a captured stream collected, after
 * giving the event loop one turn.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app';
import type { SqliteStore } from '../src/db';
import { get, logCapture, makeApp, onPostgres, signIn } from './helpers';

let app: FastifyInstance | undefined;
afterEach(async () => {
  // Spies come off first, so whatever the service prints while closing reaches the real streams
  // again.
  vi.restoreAllMocks();
  await app?.close();
  // Cleared so that a later test failing before it has built a service does not close this one a
  // second time.
  app = undefined;
});

describe('a path that cannot be read', () => {
  // Three ways percent-decoding fails: `%zz` has no hex digits, a `%` at the end has nothing after
  // it, and `%E0%A4%A` breaks off inside its third escape.
  it.each([
    ['/api/%zz', 'en', 'The request could not be read.'],
    ['/api/signin%', 'zh', '无法读取请求。'],
    ['/api/infomation/%E0%A4%A', 'en', 'The request could not be read.'],
  ])('%s is answered in the envelope, in the caller language (%s)', async (url, lang, message) => {
    app = await makeApp();
    const res = await app.inject({ method: 'GET', url, headers: { 'x-language': lang } });
    // The refusal travels in the envelope, so the status stays 200 and `success` tells the caller.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: false, message });
  });
});

describe('a service started without its own sinks', () => {
  it('writes a failed request as one line to standard error', async () => {
    const written: string[] = [];
    vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
      written.push(String(chunk));
      // True tells the writer that the chunk was taken, so it does not wait for a drain.
      return true;
    });
    app = await buildApp({ dbPath: ':memory:', printOutbox: null });
    vi.spyOn(app.accounts, 'prefixes').mockRejectedValue(new Error('prefix table unreadable'));
    const res = await app.inject({ method: 'GET', url: '/api/mobilePrefix' });
    expect(res.statusCode).toBe(500);
    const lines = written.filter((text) => text.includes('prefix table unreadable'));
    expect(lines).toHaveLength(1);
    // `.` matches no line break, so a stack trace spread over several lines would fail here.
    expect(lines[0]).toMatch(/^\{.*\}\n$/);
    expect(JSON.parse(lines[0])).toMatchObject({ level: 'error', msg: 'request failed' });
  });

  it('prints each outbox message as a line on standard output', async () => {
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    app = await buildApp({ dbPath: ':memory:', codeLimitPerMinute: 100 });
    await app.inject({
      method: 'POST',
      url: '/api/vcode',
      headers: { 'content-type': 'application/json' },
      payload: { email: 'demo@voq.local' },
    });
    expect(printed.mock.calls.map(([line]) => String(line))).toContainEqual(
      expect.stringMatching(/^\[outbox\] mail to demo@voq\.local: /),
    );
  });
});

describe.skipIf(onPostgres())("the language of an account's latest request", () => {
  it('is not kept when the database cannot be written, and the request is answered all the same', async () => {
    const { stream, lines } = logCapture();
    app = await makeApp({ logger: true, logStream: stream });
    const token = await signIn(app);
    // From here on SQLite refuses writes on this connection and still answers reads. It has to
    // come after the sign-in, which writes.
    (app.voq.store as SqliteStore).db.pragma('query_only = ON');
    const me = await get(app, `/api/users/me?api_token=${token}`, 'zh');
    expect(me).toMatchObject({ success: true, data: { email: 'demo@voq.local' } });
    await new Promise((resolve) => setImmediate(resolve));
    const warning = lines
      .map((line) => JSON.parse(line))
      .find((l) => l.msg === 'language not kept');
    expect(warning).toMatchObject({ code: 'SQLITE_READONLY' });
  });
});

describe('a service without a client build', () => {
  it('says so in plain text at /, naming where it looked', async () => {
    app = await makeApp({ staticDir: '/nonexistent/voq-client' });
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body).toBe(
      'VOQ Wallet service is running, but no client web page was found in /nonexistent/voq-client.\n' +
        'Build the client first (npm run build:web), then restart the service.\n',
    );
  });
});

describe('the request log', () => {
  it('has one line per request with its method, path without the query, and status', async () => {
    const { stream, lines } = logCapture();
    app = await makeApp({ logger: true, logStream: stream });
    await app.inject({ method: 'GET', url: '/api/mobilePrefix?api_token=secret-token' });
    await new Promise((resolve) => setImmediate(resolve));
    const logged = lines.map((line) => JSON.parse(line)).filter((l) => l.msg === 'request');
    // Comparing the whole list also fixes the count: a second `request` line would fail.
    expect(logged).toEqual([
      expect.objectContaining({ method: 'GET', path: '/api/mobilePrefix', status: 200 }),
    ]);
    // This looks at all the lines, not just the `request` one.
    expect(lines.join('\n')).not.toContain('secret-token');
  });
});
