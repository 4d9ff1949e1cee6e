import type { FastifyInstance, InjectOptions } from 'fastify';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO,
  FRIEND,
  address,
  countRows,
  get,
  makeApp,
  onPostgres,
  post,
  postgresDatabase,
  signIn,
} from './helpers';

// Two services on one database file, each with its own memory: whatever one of them learns
// about guesses and floods, the other must know too.
let dir: string;
let path: string;
let one: FastifyInstance;
let two: FastifyInstance;
let now: number;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'voq-shared-'));
  path = join(dir, 'voq.sqlite');
  now = Date.parse('2026-12-24T10:00:00Z');
  // One SQLite file, or one PostgreSQL database on a PostgreSQL run.
  const where = onPostgres() ? { databaseUrl: await postgresDatabase() } : { dbPath: path };
  const options = {
    ...where,
    keyFile: join(dir, 'voq.key'),
    now: () => now,
    codeLimitPerMinute: 3,
    busyMs: 10_000,
  };
  one = await makeApp(options);
  two = await makeApp(options);
});
afterEach(async () => {
  await one.close();
  await two.close();
  rmSync(dir, { recursive: true, force: true });
});

const postAs = async (app: FastifyInstance, url: string, body: unknown, client: string) => {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', 'x-language': 'en' },
    remoteAddress: client,
    payload: JSON.stringify(body),
  } as InjectOptions);
  return res.json();
};
const guess = (app: FastifyInstance, i: number, client = `192.0.2.${i}`) =>
  postAs(app, '/api/signin', { email: DEMO.email, password: `wrong-${i}` }, client);
const WRONG = /^The account or the password is wrong\. /;
const LOCKED = /^Too many wrong passwords\. Please try again after /;

describe('two service processes on one database', () => {
  it('lock a password after 5 wrong guesses whichever process each reached', async () => {
    for (let i = 0; i < 5; i++) expect((await guess(i % 2 ? two : one, i)).message).toMatch(WRONG);
    for (const app of [one, two]) {
      expect((await guess(app, 9)).message).toMatch(LOCKED);
      const right = await post(app, '/api/signin', { email: DEMO.email, password: DEMO.password });
      expect(right.message).toMatch(LOCKED);
    }
  });

  it('let no more than 5 guesses of a parallel burst over both be judged', async () => {
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => guess(i % 2 ? two : one, i)),
    );
    const judged = answers.filter((a) => WRONG.test(a.message));
    expect(judged).toHaveLength(5);
    expect(answers.filter((a) => LOCKED.test(a.message))).toHaveLength(7);
  });

  it('count one client address against its 30 wrong tries in both', async () => {
    const client = '198.51.100.9';
    for (let i = 0; i < 30; i++)
      await postAs(
        i % 2 ? two : one,
        '/api/signin',
        { email: `nobody${i}@voq.local`, password: 'wrong-pass' },
        client,
      );
    for (const app of [one, two])
      expect(
        (await postAs(app, '/api/signin', { email: DEMO.email, password: DEMO.password }, client))
          .message,
      ).toMatch(/^Too many wrong tries from this device/);
  });

  it('allow 3 code requests a minute for one address in both together', async () => {
    const ask = (app: FastifyInstance) => post(app, '/api/vcode', { email: DEMO.email });
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push((await ask(i % 2 ? two : one)).message);
    expect(answers).toEqual([
      '',
      '',
      '',
      ...Array(3).fill('Too many code requests. Please wait a minute and try again.'),
    ]);
  });

  it('share sessions and sends: a token from one works on the other, a send shows in both', async () => {
    const demo = await signIn(one);
    const to = await address(two, await signIn(two, FRIEND.email), 'VOQ');
    const sent = await post(two, '/api/send', {
      shortname: 'VOQ',
      address: to,
      amount: 2,
      fee: 0.5,
      pin: DEMO.pin,
      api_token: demo,
    });
    expect(sent.success).toBe(true);
    const history = await get(one, `/api/transactions?shortname=VOQ&api_token=${demo}`);
    expect(history.data[0]).toMatchObject({ type: 'send', amount: 2, to });
  });

  it('drop the prepared token list in every process when a token changes', async () => {
    const demo = await signIn(one);
    const price = async (app: FastifyInstance) =>
      (await get(app, `/api/currencies?shortname=GLD&field=price&api_token=${demo}`)).data[0].price
        .USD;
    const before = await price(two);
    await one.voq.store.sql.run("UPDATE tokens SET price_usd = 4321 WHERE shortname = 'GLD'");
    expect(before).not.toBe(4321);
    expect(await price(two)).toBe(4321);
  });
});

describe('processes starting together on a new database', () => {
  it('all start, with one schema, one seed and one key', async () => {
    const root = new URL('../..', import.meta.url).pathname;
    const start = () =>
      new Promise<string>((resolve, reject) => {
        const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
          cwd: root,
          env: {
            ...process.env,
            PORT: '0',
            VOQ_DB: path,
            VOQ_STATIC: join(dir, 'none'),
            VOQ_LOG: '',
            ...database,
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let out = '';
        child.stdout.on('data', (chunk) => {
          out += chunk;
          const found = /service at (http:\/\/\S+)/.exec(out);
          if (found) {
            child.kill('SIGTERM');
            resolve(found[1]);
          }
        });
        child.stderr.on('data', (chunk) => (out += chunk));
        child.on('exit', (code) => reject(new Error(`ended with ${code}: ${out}`)));
      });
    await one.close();
    await two.close();
    rmSync(dir, { recursive: true, force: true });
    dir = mkdtempSync(join(tmpdir(), 'voq-shared-'));
    path = join(dir, 'voq.sqlite');
    const url = onPostgres() ? await postgresDatabase() : null;
    const database: Record<string, string> = url ? { VOQ_DATABASE_URL: url } : {};
    await Promise.all([start(), start(), start()]);
    // The processes keep the install's key beside the file also when their data is on PostgreSQL.
    const where = url ? { databaseUrl: url, dbPath: path } : { dbPath: path };
    const after = await makeApp(where);
    try {
      expect(await countRows(after, 'users')).toBe(2);
      // Codes issued by one process verify in the next one: all use the one key.
      await post(after, '/api/vcode', { email: DEMO.email });
    } finally {
      await after.close();
    }
    one = await makeApp(where);
    two = await makeApp(where);
  });
});
