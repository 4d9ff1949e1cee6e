/*
 * Checks what a caller sees and what is logged when the database refuses a write: a refusal in the
 * caller's language, unchanged balances and history, and one log line. Faults are set up after
 * signing in, by replacing a ledger or client method or by making the database read-only. The
 * first suite runs on SQLite and the second on PostgreSQL, so a single run executes one of them.
 * Other faults, and a connection lost during commit, must not be reported as unsaved.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SqliteStore } from '../src/db';
import {
  address,
  balance,
  countRows,
  DEMO,
  FRIEND,
  get,
  logCapture,
  makeApp,
  onPostgres,
  post,
  postgresDatabase,
  query,
  signIn,
} from './helpers';

const REFUSED = {
  en: 'The wallet cannot save right now; nothing was changed. Please try again later.',
  zh: '钱包暂时无法保存，未做任何更改，请稍后再试。',
};

let app: FastifyInstance;
// The `?.` covers a start that failed before any app was assigned.
afterEach(() => app?.close());

/**
 * The problem log and the request log are gathered in one array, so a failure reported by both
 * would show up twice. The sign-ins and the address are settled here, before a test breaks
 * anything.
 */
async function start(logger = false) {
  const { stream, lines } = logCapture();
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

/**
 * Balances are compared row by row, but transactions only by their number.
 */
const ledgerState = async () => ({
  balances: await query(app, 'SELECT * FROM balances ORDER BY user_id, shortname'),
  transactions: await countRows(app, 'transactions'),
});

/** The write refused by SQLite itself: a full disk or an I/O error halfway through a send. */
function failSecondRecord(code: string) {
  // The real method is taken before the spy replaces it; looked up later, it would be the mock
  // calling itself.
  const real = app.ledger.record.bind(app.ledger);
  let calls = 0;
  vi.spyOn(app.ledger, 'record').mockImplementation(async (row) => {
    // A send between two accounts records two entries, the sender's and the recipient's. The first
    // goes through and the second fails, which leaves a half-done write to undo.
    if (++calls === 2) throw new Database.SqliteError('database or disk is full', code);
    await real(row);
  });
}

// The refusals SQLite gives for a full disk, an I/O error or a read-only file.
describe.skipIf(onPostgres())('a write the database refuses', () => {
  // `as const` keeps the language as `en` or `zh`, so it can index `REFUSED`.
  it.each([
    ['a full disk', 'SQLITE_FULL', 'en'],
    ['an I/O error', 'SQLITE_IOERR_WRITE', 'zh'],
    ['a read-only file', 'SQLITE_READONLY', 'en'],
    ['a file it can no longer open', 'SQLITE_CANTOPEN', 'zh'],
    ['a folder it can no longer open', 'SQLITE_CANTOPEN_ISDIR', 'en'],
    ['a refused access', 'SQLITE_PERM', 'zh'],
  ] as const)(
    '(%s) halfway through a send is refused in the caller language; nothing moves',
    async (_, code, lang) => {
      const { lines, demo, friend, to } = await start();
      failSecondRecord(code);
      const before = await ledgerState();
      const friendBefore = await balance(app, friend, 'VOQ');
      const reply = await post(
        app,
        '/api/send',
        { shortname: 'VOQ', address: to, amount: 1, fee: 0.5, pin: DEMO.pin, api_token: demo },
        lang,
      );
      expect(reply).toEqual({ success: false, message: REFUSED[lang] });
      // The debit and the first record were written before the failure: both rolled back.
      expect(await ledgerState()).toEqual(before);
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
    // From here SQLite refuses every write on this connection. It comes after the sign-in, which
    // itself has to write.
    (app.voq.store as SqliteStore).db.pragma('query_only = ON');
    const users = await countRows(app, 'users');
    expect(
      await post(app, '/api/signup', { email: 'new@voq.local', password: 'secret99', icode: '' }),
    ).toEqual({ success: false, message: REFUSED.en });
    // Signing in also saves something, so even a correct password is refused.
    expect(await post(app, '/api/signin', DEMO, 'zh')).toEqual({
      success: false,
      message: REFUSED.zh,
    });
    expect(await countRows(app, 'users')).toBe(users);
    // The token from before the change still works, since reading the balance writes nothing.
    expect((await get(app, `/api/users/me/balance?shortname=VOQ&api_token=${demo}`)).data).toBe(
      12500.5,
    );
    // Two refused writes make two lines; the reads add none.
    expect(lines.map((line) => JSON.parse(line).code)).toEqual([
      'SQLITE_READONLY',
      'SQLITE_READONLY',
    ]);
    // The line names the path, never the query with its sign-in token.
    expect(lines.join('\n')).not.toContain(demo);
  });

  it.each([false, true])(
    'is told apart from a fault of the service (request log on: %s), which answers HTTP 500 and is logged with its stack',
    async (logger) => {
      const { lines, demo, to } = await start(logger);
      // Emptied in place, because the logs go on writing to this same array. It drops what the
      // sign-ins logged.
      lines.length = 0;
      // A plain error without a database code, so it has to be treated as a fault of the service.
      vi.spyOn(app.ledger, 'record').mockRejectedValue(new Error('ledger out of order'));
      const res = await app.inject({
        method: 'POST',
        url: '/api/send',
        headers: { 'content-type': 'application/json', 'x-language': 'en' },
        payload: {
          shortname: 'VOQ',
          address: to,
          amount: 1,
          fee: 0.5,
          pin: DEMO.pin,
          api_token: demo,
        },
      });
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ success: false, message: expect.any(String) });
      // The caller must not be told that the wallet cannot save, since that is not what happened.
      expect(res.json().message).not.toBe(REFUSED.en);
      // Gives log lines still under way a turn to arrive before they are counted.
      await new Promise((resolve) => setImmediate(resolve));
      const failures = lines.filter((line) => line.includes('request failed'));
      expect(failures).toHaveLength(1);
      const line = JSON.parse(failures[0]);
      expect(line).toMatchObject({ path: '/api/send', message: 'ledger out of order' });
      // The stack goes to the request log only: the bare line stays one short line.
      if (logger) expect(line.stack).toContain('ledger out of order');
      else expect(line.stack).toBeUndefined();
    },
  );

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
    // With request logging on there are other lines too, so only those about the failed write are
    // counted.
    const failures = lines.filter((line) => line.includes('write failed'));
    expect(failures).toHaveLength(1);
    expect(JSON.parse(failures[0])).toMatchObject({ code: 'SQLITE_FULL', path: '/api/send' });
  });
});

// PostgreSQL's refusals: each answered as SQLite's are, with the same words and one line.
describe.runIf(onPostgres())('a write the PostgreSQL server refuses', () => {
  // The spies sit on the prototype shared by all clients and would carry over into the next test.
  afterEach(() => vi.restoreAllMocks());

  /** The server's answer `fault` to the statements a write sends that `matches`. */
  function refuse(matches: (text: string) => boolean, fault: () => Error, times = Infinity) {
    const real = pg.Client.prototype.query;
    // Replaced on the prototype, so it reaches connections already open as well as new ones. A
    // plain `function` is needed, because `this` has to be the client that the real method is
    // applied to.
    vi.spyOn(pg.Client.prototype, 'query').mockImplementation(function (
      this: pg.Client,
      ...args: unknown[]
    ) {
      // A statement may also be passed as an object; its text then counts as empty.
      const text = typeof args[0] === 'string' ? args[0] : '';
      // `times` goes down only on a match, as `&&` stops before it otherwise. Infinity less one is
      // still Infinity, so the default refuses without end.
      if (matches(text) && times-- > 0) return Promise.reject(fault());
      return (real as (...a: unknown[]) => unknown).apply(this, args);
    } as never);
  }
  // Returns a function, so each refusal gets an error of its own, with the code where pg puts the
  // server's.
  const serverError = (code: string) => () =>
    Object.assign(new Error(`server refused (${code})`), { code, severity: 'ERROR' });

  it.each([
    ['a full disk', '53100', 'en'],
    ['no memory left', '53200', 'zh'],
    ['an I/O error', '58030', 'en'],
    ['a read-only transaction', '25006', 'zh'],
  ] as const)(
    '(%s) halfway through a send is refused in the caller language; nothing moves',
    async (_, code, lang) => {
      const { lines, demo, friend, to } = await start();
      const before = await ledgerState();
      const friendBefore = await balance(app, friend, 'VOQ');
      // Already the first entry is refused here, while the SQLite suite lets one through.
      refuse((text) => text.startsWith('INSERT INTO transactions'), serverError(code));
      const reply = await post(
        app,
        '/api/send',
        { shortname: 'VOQ', address: to, amount: 1, fee: 0.5, pin: DEMO.pin, api_token: demo },
        lang,
      );
      // The real client is back before the state is read for comparison.
      vi.restoreAllMocks();
      expect(reply).toEqual({ success: false, message: REFUSED[lang] });
      expect(await ledgerState()).toEqual(before);
      expect(await balance(app, friend, 'VOQ')).toEqual(friendBefore);
      expect(lines).toHaveLength(1);
      expect(JSON.parse(lines[0])).toMatchObject({
        msg: 'write failed',
        path: '/api/send',
        code,
      });
    },
  );

  it('of a session that may only read: writes are refused, reads go on, one line each', async () => {
    // Signing in writes, so the token comes from a first app that may write. The second opens the
    // same database with read-only sessions.
    const url = await postgresDatabase();
    app = await makeApp({ databaseUrl: url });
    const demo = await signIn(app);
    await app.close();
    const lines: string[] = [];
    // The encoded addition to the url asks the server to make transactions read-only by default.
    app = await makeApp({
      databaseUrl: url + encodeURIComponent(' -c default_transaction_read_only=on'),
      problemLog: (line) => lines.push(line),
    });
    const users = await countRows(app, 'users');
    expect(
      await post(app, '/api/signup', { email: 'new@voq.local', password: 'secret99', icode: '' }),
    ).toEqual({ success: false, message: REFUSED.en });
    expect(await post(app, '/api/signin', DEMO, 'zh')).toEqual({
      success: false,
      message: REFUSED.zh,
    });
    expect(await countRows(app, 'users')).toBe(users);
    expect((await get(app, `/api/users/me/balance?shortname=VOQ&api_token=${demo}`)).data).toBe(
      12500.5,
    );
    expect(lines.map((line) => JSON.parse(line).code)).toEqual(['25006', '25006']);
  });

  const lost = () => new Error('Connection terminated unexpectedly');
  // The number says how many times `BEGIN` fails: once, where a second attempt succeeds, or
  // without end, where the write is given up.
  it.each([
    ['at the start of a write, once: the write goes on a new connection', 1, true],
    ['at the start of a write, again and again: refused', Infinity, false],
  ])('lost %s', async (_, times, saved) => {
    const { lines, demo, to } = await start();
    const before = await ledgerState();
    // Nothing has been sent before `BEGIN`, so starting over cannot carry out the send twice.
    refuse((text) => text.startsWith('BEGIN'), lost, times);
    const reply = await post(app, '/api/send', {
      shortname: 'VOQ',
      address: to,
      amount: 1,
      fee: 0.5,
      pin: DEMO.pin,
      api_token: demo,
    });
    vi.restoreAllMocks();
    if (saved) {
      expect(reply.success).toBe(true);
      // Two more rows, one for each side: the send was made once and not repeated.
      expect(await countRows(app, 'transactions')).toBe(before.transactions + 2);
      expect(lines).toEqual([]);
    } else {
      expect(reply).toEqual({ success: false, message: REFUSED.en });
      expect(await ledgerState()).toEqual(before);
      // The lost connection has no code of its own, so the line carries the service's.
      expect(lines.map((line) => JSON.parse(line).code)).toEqual(['VOQ_NOT_SAVED']);
    }
  });

  it('lost in the commit is not called unsaved: whether it was saved is not known', async () => {
    const { lines, demo, to } = await start();
    // Once `COMMIT` is sent, a lost connection leaves open whether the server carried it out.
    // Saying that nothing was changed could be untrue, and a second attempt could pay twice.
    refuse((text) => text.startsWith('COMMIT'), lost, 1);
    const res = await app.inject({
      method: 'POST',
      url: '/api/send',
      headers: { 'content-type': 'application/json', 'x-language': 'en' },
      payload: JSON.stringify({
        shortname: 'VOQ',
        address: to,
        amount: 1,
        fee: 0.5,
        pin: DEMO.pin,
        api_token: demo,
      }),
    });
    vi.restoreAllMocks();
    expect(res.statusCode).toBe(500);
    expect(res.json().message).not.toBe(REFUSED.en);
    expect(lines).toHaveLength(1);
  });
});
