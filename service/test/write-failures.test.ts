import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { address, balance, countRows, DEMO, FRIEND, get, makeApp, post, signIn } from './helpers';

const REFUSED = {
  en: 'The wallet cannot save right now; nothing was changed. Please try again later.',
  zh: '钱包暂时无法保存，未做任何更改，请稍后再试。',
};

let app: FastifyInstance;
afterEach(() => app?.close());

async function start(logger = false) {
  const lines: string[] = [];
  const stream = new PassThrough();
  stream.on('data', (chunk: Buffer) => lines.push(...chunk.toString().trim().split('\n')));
  app = await makeApp({
    problemLog: (line) => lines.push(line),
    logger,
    logStream: stream,
  });
  const demo = await signIn(app);
  const friend = await signIn(app, FRIEND.email);
  const to = await address(app, friend, 'VOQ');
  return { lines, demo, friend, to };
}

const ledgerState = () => ({
  balances: app.voq.db.prepare('SELECT * FROM balances ORDER BY user_id, shortname').all(),
  transactions: countRows(app, 'transactions'),
});

/** The write refused by SQLite itself: a full disk or an I/O error halfway through a send. */
function failSecondRecord(code: string) {
  const real = app.ledger.record.bind(app.ledger);
  let calls = 0;
  vi.spyOn(app.ledger, 'record').mockImplementation((row) => {
    if (++calls === 2) throw new Database.SqliteError('database or disk is full', code);
    real(row);
  });
}

describe('a write the database refuses', () => {
  it.each([
    ['a full disk', 'SQLITE_FULL', 'en'],
    ['an I/O error', 'SQLITE_IOERR_WRITE', 'zh'],
    ['a read-only file', 'SQLITE_READONLY', 'en'],
  ] as const)(
    '(%s) halfway through a send is refused in the caller language; nothing moves',
    async (_, code, lang) => {
      const { lines, demo, friend, to } = await start();
      failSecondRecord(code);
      const before = ledgerState();
      const friendBefore = await balance(app, friend, 'VOQ');
      const reply = await post(
        app,
        '/api/send',
        { shortname: 'VOQ', address: to, amount: 1, fee: 0.5, pin: DEMO.pin, api_token: demo },
        lang,
      );
      expect(reply).toEqual({ success: false, message: REFUSED[lang] });
      // The debit and the first record were written before the failure: both rolled back.
      expect(ledgerState()).toEqual(before);
      expect(await balance(app, friend, 'VOQ')).toEqual(friendBefore);
      expect(lines).toHaveLength(1);
      expect(JSON.parse(lines[0])).toMatchObject({
        level: 'error',
        msg: 'write failed',
        method: 'POST',
        path: '/api/send',
        code,
      });
    },
  );

  it('of a file that became read-only: writes are refused, reads go on, one line each', async () => {
    const { lines, demo } = await start();
    app.voq.db.pragma('query_only = ON');
    const users = countRows(app, 'users');
    expect(
      await post(app, '/api/signup', { email: 'new@voq.local', password: 'secret99', icode: '' }),
    ).toEqual({ success: false, message: REFUSED.en });
    expect(await post(app, '/api/signin', DEMO, 'zh')).toEqual({
      success: false,
      message: REFUSED.zh,
    });
    expect(countRows(app, 'users')).toBe(users);
    expect((await get(app, `/api/users/me/balance?shortname=VOQ&api_token=${demo}`)).data).toBe(
      12500.5,
    );
    expect(lines.map((line) => JSON.parse(line).code)).toEqual([
      'SQLITE_READONLY',
      'SQLITE_READONLY',
    ]);
    // The line names the path, never the query with its sign-in token.
    expect(lines.join('\n')).not.toContain(demo);
  });

  it('is logged once also when request logging is on', async () => {
    const { lines, demo, to } = await start(true);
    lines.length = 0;
    failSecondRecord('SQLITE_FULL');
    await post(app, '/api/send', {
      shortname: 'VOQ',
      address: to,
      amount: 1,
      fee: 0.5,
      pin: DEMO.pin,
      api_token: demo,
    });
    await new Promise((resolve) => setImmediate(resolve));
    const failures = lines.filter((line) => line.includes('write failed'));
    expect(failures).toHaveLength(1);
    expect(JSON.parse(failures[0])).toMatchObject({ code: 'SQLITE_FULL', path: '/api/send' });
  });
});
