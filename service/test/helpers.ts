import type { FastifyInstance, InjectOptions } from 'fastify';
import { randomBytes } from 'node:crypto';
import { PassThrough } from 'node:stream';
import pg from 'pg';
import { buildApp, type AppOptions } from '../src/app';
import type { OutboxMessage } from '../src/outbox';

export const DEMO = { email: 'demo@voq.local', password: 'demo1234', pin: '246810' };
export const FRIEND = {
  email: 'friend@voq.local',
  password: 'demo1234',
  pin: '246810',
  prefix: '86',
  phone: '13800000001',
};

export interface Envelope {
  success: boolean;
  message: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test reads the fields it checks
  data?: any;
  freeze?: number;
}

let admin: pg.Pool | null = null;
let schemas = 0;

/**
 * A database of its own for one service on the run's PostgreSQL server: a new schema, named
 * in the address's search path. The name is random as well as counted: test files that share
 * a process (threads, or a mutation run that loads the files again) each count from one.
 */
export async function postgresDatabase(): Promise<string> {
  const base = process.env['VOQ_TEST_POSTGRES']!;
  admin ??= new pg.Pool({ connectionString: base, max: 2 });
  const name = `t${process.pid}_${randomBytes(4).toString('hex')}_${++schemas}`;
  await admin.query(`CREATE SCHEMA ${name}`);
  return `${base}&options=${encodeURIComponent(`-c search_path=${name}`)}`;
}

/** The engine of this run: PostgreSQL when the run started its server, else SQLite. */
export const onPostgres = () => Boolean(process.env['VOQ_TEST_POSTGRES']);

/** A service on a new database: in memory, or its own schema on a PostgreSQL run. */
export async function makeApp(options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const databaseUrl =
    options.dbPath === undefined && onPostgres() ? await postgresDatabase() : undefined;
  return buildApp({
    dbPath: ':memory:',
    databaseUrl,
    printOutbox: null,
    codeLimitPerMinute: 1000,
    devOutbox: true,
    // Failures are logged to standard error by default; tests that read the lines pass their own.
    problemLog: () => undefined,
    ...options,
  });
}

const headers = (lang: string) => ({
  'content-type': 'application/json',
  'x-language': lang,
  version: '0.27',
  os: 'Android',
});

export async function post(
  app: FastifyInstance,
  url: string,
  body: unknown,
  lang = 'en',
): Promise<Envelope> {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: headers(lang),
    payload: JSON.stringify(body),
  });
  if (res.statusCode !== 200)
    throw new Error(`POST ${url} answered HTTP ${res.statusCode}: ${res.body}`);
  return res.json();
}

/** GET as the client sends it: JSON content type, no body, query in the order given. */
export async function get(app: FastifyInstance, url: string, lang = 'en'): Promise<Envelope> {
  const res = await app.inject({ method: 'GET', url, headers: headers(lang) });
  if (res.statusCode !== 200)
    throw new Error(`GET ${url} answered HTTP ${res.statusCode}: ${res.body}`);
  return res.json();
}

export const q = (params: Record<string, string>) => '?' + new URLSearchParams(params).toString();

export async function signIn(
  app: FastifyInstance,
  email = DEMO.email,
  password = DEMO.password,
): Promise<string> {
  const reply = await post(app, '/api/signin', { email, password });
  if (!reply.success) throw new Error(`sign-in of ${email} refused: ${reply.message}`);
  return reply.data;
}

export async function outbox(app: FastifyInstance, to?: string): Promise<OutboxMessage[]> {
  const res = await app.inject({ method: 'GET', url: '/dev/outbox' + (to ? q({ to }) : '') });
  return res.json().messages;
}

export async function lastMessage(app: FastifyInstance, to: string): Promise<OutboxMessage> {
  const list = await outbox(app, to);
  if (!list.length) throw new Error(`no message to ${to}`);
  return list[list.length - 1];
}

/** Follows a mailed link the way a browser would: a plain GET of its path and query. */
export async function follow(app: FastifyInstance, link: string) {
  const url = new URL(link);
  return app.inject({ method: 'GET', url: url.pathname + url.search });
}

/** Registers by e-mail, activates through the mailed link, and signs in. */
export async function emailAccount(
  app: FastifyInstance,
  email: string,
  password = 'secret99',
  icode = '',
) {
  const reply = await post(app, '/api/signup', { email, password, icode });
  if (!reply.success) throw new Error(`sign-up of ${email} refused: ${reply.message}`);
  const activation = await lastMessage(app, email);
  await follow(app, activation.link!);
  const initialPin = (await lastMessage(app, email)).code!;
  return { token: await signIn(app, email, password), initialPin };
}

/** A send of 1 VOQ, fee 0.5, with the demo trade password, to an outside address; `body` changes any field. */
export function demoSend(app: FastifyInstance, token: string, body: Record<string, unknown> = {}) {
  return post(app, '/api/send', {
    shortname: 'VOQ',
    address: '0x' + 'ab'.repeat(20),
    amount: 1,
    fee: 0.5,
    pin: DEMO.pin,
    api_token: token,
    ...body,
  });
}

/** Registers a phone number (+86) with a texted code, and signs in; answers the session token. */
export async function phoneAccount(app: FastifyInstance, phone: string, password = 'secret99') {
  const code = await smsCode(app, '86', phone, { type: 'signup' });
  const reply = await post(app, '/api/signup', {
    phone,
    code,
    password,
    phone_prefix: '86',
    icode: '',
  });
  if (!reply.success) throw new Error(`sign-up of ${phone} refused: ${reply.message}`);
  return (await post(app, '/api/signin', { phone, phone_prefix: '86', password })).data as string;
}

/** An e-mail account that has set its own trade password, so it may send. */
export async function sendingAccount(app: FastifyInstance, email: string, pin = 'mypin77') {
  const account = await emailAccount(app, email);
  const reply = await post(app, '/api/users/me', {
    old_pin: account.initialPin,
    pin,
    api_token: account.token,
  });
  if (!reply.success) throw new Error(reply.message);
  return { ...account, pin };
}

export async function smsCode(
  app: FastifyInstance,
  prefix: string,
  phone: string,
  extra: Record<string, unknown> = {},
) {
  const reply = await post(app, '/api/sendSms', { phone, prefix, ...extra });
  if (!reply.success) throw new Error(`SMS to ${prefix} ${phone} refused: ${reply.message}`);
  return (await lastMessage(app, `+${prefix} ${phone}`)).code!;
}

export async function address(
  app: FastifyInstance,
  token: string,
  shortname: string,
): Promise<string> {
  const reply = await get(
    app,
    `/api/currencies?shortname=${shortname}&field=address&api_token=${token}`,
  );
  return reply.data[0].address;
}

export async function balance(app: FastifyInstance, token: string, shortname: string) {
  const reply = await get(app, `/api/users/me/balance?shortname=${shortname}&api_token=${token}`);
  return { amount: reply.data as number, freeze: reply.freeze as number };
}

/** Rows of a query, whichever engine the service runs on. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test reads the columns it asked for
export function query<T = any>(app: FastifyInstance, sql: string, params: unknown[] = []) {
  return app.voq.store.sql.all<T>(sql, params);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
export async function queryOne<T = any>(
  app: FastifyInstance,
  sql: string,
  params: unknown[] = [],
): Promise<T> {
  return (await app.voq.store.sql.get<T>(sql, params))!;
}

export async function countRows(app: FastifyInstance, table: string): Promise<number> {
  return Number((await queryOne<{ n: number }>(app, `SELECT COUNT(*) AS n FROM ${table}`)).n);
}

/** A stream to pass as `logStream`: the lines the service logs, as written and as records. */
export function logCapture() {
  const lines: string[] = [];
  const stream = new PassThrough();
  stream.on('data', (chunk: Buffer) => lines.push(...chunk.toString().trim().split('\n')));
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const records = <T = Record<string, any>>() => lines.map((line) => JSON.parse(line) as T);
  return { stream, lines, records };
}

let phones = 0;
/** An SMS sign-up code asked for by a client at `remoteAddress`, to a number never asked for before. */
export async function askCodeFrom(app: FastifyInstance, remoteAddress: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/sendSms',
    headers: { 'content-type': 'application/json', 'x-language': 'en' },
    remoteAddress,
    payload: { phone: `138${String(++phones).padStart(8, '0')}`, prefix: '86', type: 'signup' },
  } as InjectOptions);
  return res.json().success ? 'sent' : res.json().message;
}
