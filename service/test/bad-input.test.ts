/*
 * Sends broken requests to the HTTP service and checks that each one is refused. The main test
 * runs once for each entry of a table of valid requests: the entry's prepare step fills a shared
 * context with codes and tokens, the tables and the outbox are recorded, and then the bad requests
 * go out one by one. The bad values for a field come from variants, and request turns a valid
 * input, with or without one of them, into a query string or a JSON body. The remaining tests
 * cover bodies refused as a whole and article paths with unusable ids. Every test makes its own
 * app and closes it in finally.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  DEMO,
  FRIEND,
  emailAccount,
  lastMessage,
  makeApp,
  outbox,
  post,
  signIn,
  smsCode,
  query,
} from './helpers';

/**
 * Every field of every operation, one at a time, replaced by a bad value while the rest of
 * the request stays valid. Each must be refused with a message, change nothing, and leave
 * the service answering; the untouched request is sent last and must then succeed, which
 * shows that the refusals came from the bad field alone.
 */

interface Ctx {
  /**
   * Session token of the demo account, obtained by signing in before prepare runs.
   */
  demo: string;
  /**
   * Session token of a newly made e-mail account; the "bind e-mail" entry replaces it with the
   * token of an account that has only a phone number.
   */
  fresh: string;
  /**
   * The trade password the new e-mail account was given at first, needed as old_pin when it is
   * changed.
   */
  freshPin: string;
  /**
   * Values known only at run time, such as SMS codes, an invitation code or a wallet address. A
   * prepare step stores each under a key that the input of the same entry reads.
   */
  codes: Record<string, string>;
}

/**
 * One request that the service must accept as it stands. Its input is a function of the context
 * because tokens and codes exist only after the app has started and prepare has run.
 */
interface Operation {
  name: string;
  /**
   * Decides where the fields travel, in the query string for GET and in a JSON body for POST, and
   * with that which bad values can be expressed at all.
   */
  method: 'GET' | 'POST';
  url: string | ((ctx: Ctx) => string);
  input: (ctx: Ctx) => Record<string, unknown>;
  /** Fields whose empty text is a meaningful value (no invitation code, say). */
  emptyOk?: string[];
  /**
   * Runs before the tables are recorded, so the accounts and codes it creates do not count as
   * changes made by a refused request.
   */
  prepare?: (app: FastifyInstance, ctx: Ctx) => Promise<void>;
}

/**
 * Must belong to no account, since signing up with it and binding it both have to succeed in the
 * end.
 */
const NEW_PHONE = '13912340000';

/**
 * The fields of each input are also the list of what gets broken: a field left out here is never
 * tested. Values must be valid together, because the whole input is sent unchanged at the end.
 */
const OPERATIONS: Operation[] = [
  {
    name: 'sign-in by e-mail',
    method: 'POST',
    url: '/api/signin',
    input: () => ({ email: DEMO.email, password: DEMO.password }),
  },
  {
    name: 'sign-in by phone',
    method: 'POST',
    url: '/api/signin',
    input: () => ({ phone: FRIEND.phone, password: FRIEND.password, phone_prefix: '86' }),
  },
  {
    name: 'sign-up by e-mail',
    method: 'POST',
    url: '/api/signup',
    input: () => ({ email: 'fresh-signup@voq.local', password: 'secret99', icode: '' }),
    emptyOk: ['icode'],
  },
  {
    name: 'sign-up by phone',
    method: 'POST',
    url: '/api/signup',
    // The code stands in the context only once prepare has requested it, so it is looked up when
    // the input is built and not when the table is.
    input: (ctx) => ({
      phone: NEW_PHONE,
      code: ctx.codes['signup'],
      password: 'secret99',
      phone_prefix: '86',
      icode: '',
    }),
    emptyOk: ['icode'],
    prepare: async (app, ctx) => {
      ctx.codes['signup'] = await smsCode(app, '86', NEW_PHONE, { type: 'signup' });
    },
  },
  {
    name: 'SMS code for sign-up',
    method: 'POST',
    url: '/api/sendSms',
    input: () => ({ phone: NEW_PHONE, prefix: '86', type: 'signup' }),
    // An empty type asks for a recovery code, which an unknown number is answered alike.
    emptyOk: ['type'],
  },
  {
    name: 'SMS code for binding',
    method: 'POST',
    url: '/api/sendSms',
    input: (ctx) => ({
      phone: NEW_PHONE,
      code: '',
      api_token: ctx.demo,
      prefix: '86',
      type: 'bind_phone',
    }),
    emptyOk: ['code', 'type'],
  },
  { name: 'e-mail code', method: 'POST', url: '/api/vcode', input: () => ({ email: DEMO.email }) },
  {
    name: 'reset by e-mail',
    method: 'POST',
    url: '/api/reset',
    input: (ctx) => ({ email: DEMO.email, vcode: ctx.codes['mail'], password: 'brand-new' }),
    // The code has to outlive every refused reset, because the final valid request still uses it.
    prepare: async (app, ctx) => {
      await post(app, '/api/vcode', { email: DEMO.email });
      ctx.codes['mail'] = (await lastMessage(app, DEMO.email)).code!;
    },
  },
  {
    name: 'reset by phone',
    method: 'POST',
    url: '/api/reset',
    input: (ctx) => ({
      phone: FRIEND.phone,
      vcode: ctx.codes['reset'],
      password: 'brand-new',
      prefix: '86',
    }),
    prepare: async (app, ctx) => {
      ctx.codes['reset'] = await smsCode(app, '86', FRIEND.phone);
    },
  },
  {
    name: 'bind e-mail',
    method: 'POST',
    url: '/api/users/bindEmail',
    input: (ctx) => ({ email: 'bind-me@voq.local', api_token: ctx.fresh }),
    prepare: async (app, ctx) => {
      // Only an account without an e-mail address can bind one.
      await post(app, '/api/sendSms', { phone: '13800009999', prefix: '86', type: 'signup' });
      // Messages to a phone are filed under the prefix and number written as "+86 13800009999".
      const code = (await lastMessage(app, '+86 13800009999')).code!;
      await post(app, '/api/signup', {
        phone: '13800009999',
        code,
        password: 'secret99',
        phone_prefix: '86',
        icode: '',
      });
      // Overwrites the token of the e-mail account. The input is built after this step and
      // therefore signs its request as the phone account.
      ctx.fresh = (
        await post(app, '/api/signin', {
          phone: '13800009999',
          phone_prefix: '86',
          password: 'secret99',
        })
      ).data;
    },
  },
  {
    name: 'bind phone',
    method: 'POST',
    url: '/api/users/bindPhone',
    input: (ctx) => ({
      prefix: '86',
      phone: NEW_PHONE,
      code: ctx.codes['bind'],
      api_token: ctx.demo,
    }),
    prepare: async (app, ctx) => {
      ctx.codes['bind'] = await smsCode(app, '86', NEW_PHONE, {
        code: '',
        api_token: ctx.demo,
        type: 'bind_phone',
      });
    },
  },
  {
    name: 'enter an invitation code',
    method: 'POST',
    url: '/api/users/invitedToRecord',
    input: (ctx) => ({ sign: ctx.codes['invite'], api_token: ctx.fresh }),
    prepare: async (app, ctx) => {
      // The invitation code is that of the demo account and is entered by the new one, so inviter
      // and invitee differ.
      const res = await app.inject({ url: `/api/users/invitedToRecord?api_token=${ctx.demo}` });
      ctx.codes['invite'] = res.json().data.code;
    },
  },
  {
    name: 'choose tokens',
    method: 'POST',
    url: '/api/users/me',
    // The one field in the table that holds an array; variants gives it its own set of wrong
    // types.
    input: (ctx) => ({ currencies: ['VOQ', 'GLD'], api_token: ctx.demo }),
  },
  {
    name: 'change the sign-in password',
    method: 'POST',
    url: '/api/users/me',
    input: (ctx) => ({ old_password: DEMO.password, password: 'changed1', api_token: ctx.demo }),
  },
  {
    name: 'change the trade password',
    method: 'POST',
    url: '/api/users/me',
    input: (ctx) => ({ old_pin: ctx.freshPin, pin: 'ownpin1', api_token: ctx.fresh }),
  },
  {
    name: 'send',
    method: 'POST',
    url: '/api/send',
    // Amount and fee are real numbers here, so they also receive the numeric variants, among them
    // the text "12" and a number 10241 digits long.
    input: (ctx) => ({
      shortname: 'VOQ',
      address: ctx.codes['friendVoq'],
      amount: 12.5,
      fee: 0.5,
      pin: DEMO.pin,
      api_token: ctx.demo,
    }),
    prepare: async (app, ctx) => {
      // The recipient is a wallet address of a second account, read from that account's own
      // currency list.
      const friend = await signIn(app, FRIEND.email);
      const res = await app.inject({
        url: `/api/currencies?shortname=VOQ&field=address&api_token=${friend}`,
      });
      ctx.codes['friendVoq'] = res.json().data[0].address;
    },
  },
  {
    name: 'backup',
    method: 'POST',
    url: '/api/users/me/backup',
    input: (ctx) => ({ api_token: ctx.demo }),
  },
  {
    name: 'resend the trade password',
    method: 'POST',
    url: '/api/user/pushPinMail',
    input: (ctx) => ({ api_token: ctx.fresh }),
  },
  {
    name: 'profile',
    method: 'GET',
    url: '/api/users/me',
    input: (ctx) => ({ api_token: ctx.demo }),
  },
  {
    name: 'invitation record',
    method: 'GET',
    url: '/api/users/invitedToRecord',
    input: (ctx) => ({ api_token: ctx.demo }),
  },
  {
    name: 'currencies',
    method: 'GET',
    url: '/api/currencies',
    input: (ctx) => ({
      shortname: 'BTC',
      field: 'shortname,price',
      type: '4',
      api_token: ctx.demo,
    }),
    emptyOk: ['shortname', 'field', 'type'],
  },
  {
    name: 'balance',
    method: 'GET',
    url: '/api/users/me/balance',
    input: (ctx) => ({ shortname: 'VOQ', api_token: ctx.demo }),
  },
  {
    name: 'history',
    method: 'GET',
    url: '/api/transactions',
    input: (ctx) => ({ api_token: ctx.demo, shortname: 'VOQ' }),
  },
  {
    name: 'news list',
    method: 'GET',
    url: '/api/infomation',
    input: (ctx) => ({ type: '0', api_token: ctx.demo }),
  },
  {
    name: 'article',
    method: 'GET',
    url: '/api/infomation/1',
    input: (ctx) => ({ api_token: ctx.demo }),
  },
];

/**
 * One character past 10 KiB: 10 * 1024 + 1 = 10241.
 */
const LONG = 'a'.repeat(10 * 1024 + 1);
const SQL = "x' OR '1'='1'; DROP TABLE users; --";
const HTML = '<script>alert(1)</script><img src=x onerror=alert(1)>';
/**
 * Not valid UTF-8: 0xff and 0xfe occur nowhere in that encoding, and 0xc3 needs a continuation
 * byte after it, which 0x28 is not.
 */
const BAD_UTF8 = Buffer.from([0x61, 0xff, 0xfe, 0xc3, 0x28, 0x62]);
const MARK = '\u0007BAD-UTF8\u0007';

/**
 * A bad value in one of three forms: value is an ordinary JavaScript value, raw is text to be put
 * into the JSON unquoted, and utf8 asks for bytes that no JavaScript string can stand for.
 */
interface Variant {
  label: string;
  value?: unknown;
  raw?: string;
  utf8?: boolean;
}

/**
 * Lists the bad values for one field, judged by the type of its valid value. A required text field
 * of a POST gets nine (empty, four common ones, four wrong types), a required number or array
 * eleven, and a required GET field six; a field in emptyOk gets one less.
 */
function variants(original: unknown, method: 'GET' | 'POST', emptyOk: boolean): Variant[] {
  const list: Variant[] = [];
  if (!emptyOk) list.push({ label: 'empty', value: '' });
  list.push(
    { label: 'too long', value: LONG },
    { label: 'SQL', value: SQL },
    { label: 'HTML', value: HTML },
    { label: 'invalid UTF-8', utf8: true },
  );
  // Query parameters are always text, so a wrong type cannot be sent in one; JSON written as text
  // takes its place.
  if (method === 'GET') {
    list.push({ label: 'JSON instead of text', value: '{"x":1}' });
  } else {
    // Each list avoids the valid type of its field, except that the array list also holds arrays
    // with bad contents: a nested one, one with an overlong item and one with the same symbol 200
    // times. Null is tried for numbers only.
    const wrongTypes: unknown[] =
      typeof original === 'number'
        ? ['12', true, [1], { n: 1 }, null]
        : Array.isArray(original)
          ? ['VOQ', 5, { a: 1 }, [['VOQ']], [LONG], Array(200).fill('VOQ')]
          : [42, true, ['x'], { v: 'x' }];
    // The label is cut to 20 characters of JSON, which keeps the overlong array from flooding a
    // failure message.
    for (const value of wrongTypes)
      list.push({ label: `wrong type ${JSON.stringify(value)?.slice(0, 20)}`, value });
    // Sent as raw text because a JavaScript number cannot hold 10241 digits; JSON.parse would read
    // them as Infinity.
    if (typeof original === 'number')
      list.push({ label: '10 kB number', raw: '9'.repeat(10 * 1024 + 1) });
  }
  return list;
}

/**
 * Builds the options for app.inject. Without a variant the input goes out as it is, which is how
 * the final valid request is made.
 */
function request(
  op: Operation,
  ctx: Ctx,
  input: Record<string, unknown>,
  variant?: { field: string; v: Variant },
) {
  const url = typeof op.url === 'string' ? op.url : op.url(ctx);
  const headers = {
    'content-type': 'application/json',
    'x-language': 'en',
    version: '0.27',
    os: 'Android',
  };
  if (op.method === 'GET') {
    const parts = Object.entries(input).map(([k, v]) => {
      if (variant?.field === k) {
        // The percent codes are written by hand because encodeURIComponent turns a string only
        // into valid UTF-8.
        if (variant.v.utf8) return `${k}=a%FF%FE%C3%28b`;
        return `${k}=${encodeURIComponent(String(variant.v.value))}`;
      }
      return `${k}=${encodeURIComponent(String(v))}`;
    });
    return { method: op.method, url: `${url}?${parts.join('&')}`, headers };
  }
  // A copy, since the same input object serves all variants and the valid request after them.
  const body = { ...input };
  let rawNumber: string | undefined;
  if (variant) {
    if (variant.v.utf8) body[variant.field] = MARK;
    else if (variant.v.raw) body[variant.field] = rawNumber = '__RAW__';
    else body[variant.field] = variant.v.value;
  }
  let text = JSON.stringify(body);
  // The quotes are replaced together with the marker, so the digits arrive as a bare JSON number
  // and not as a string.
  if (rawNumber) text = text.replace('"__RAW__"', variant!.v.raw!);
  let payload: Buffer = Buffer.from(text, 'utf8');
  if (variant?.v.utf8) {
    const at = payload.indexOf(Buffer.from(MARK, 'utf8'));
    payload = Buffer.concat([
      payload.subarray(0, at),
      BAD_UTF8,
      payload.subarray(at + Buffer.byteLength(MARK)),
    ]);
  }
  return { method: op.method, url, headers, payload };
}

/**
 * Reads the tables in full, so that two snapshots are equal only if no row was added, removed or
 * altered. With codes and sessions among them, a refusal may neither use up a code nor leave a
 * session behind.
 */
async function snapshot(app: FastifyInstance) {
  // SQLite and PostgreSQL each have a built-in row position under their own name. Sorting by it
  // gives a repeatable order without knowing a key column for each table.
  const order = app.voq.store.sql.dialect === 'sqlite' ? 'rowid' : 'ctid';
  const tables = [
    'users',
    'balances',
    'transactions',
    'addresses',
    'links',
    'sessions',
    'codes',
    'articles',
    'tokens',
  ];
  const rows = [];
  for (const t of tables) rows.push([t, await query(app, `SELECT * FROM ${t} ORDER BY ${order}`)]);
  // Keyed by table name, so a failed comparison shows which table changed.
  return Object.fromEntries(rows);
}

describe('bad input', () => {
  it.each(OPERATIONS.map((op) => [op.name, op] as const))(
    '%s: every field refused when bad, nothing stored',
    async (_, op) => {
      // A new app for each operation, because the valid request at the end does change data and
      // would disturb the next entry.
      const app = await makeApp();
      try {
        const fresh = await emailAccount(app, 'fresh@voq.local');
        const ctx: Ctx = {
          demo: await signIn(app),
          fresh: fresh.token,
          freshPin: fresh.initialPin,
          codes: {},
        };
        // The order matters: prepare fills the context, input reads it, and only then is the state
        // recorded.
        await op.prepare?.(app, ctx);
        const input = op.input(ctx);
        const before = await snapshot(app);
        // Counted as well as the tables, so that a refusal which still sent a message would be
        // noticed.
        const mails = (await outbox(app)).length;

        for (const [field, original] of Object.entries(input)) {
          for (const v of variants(original, op.method, op.emptyOk?.includes(field) ?? false)) {
            const res = await app.inject(request(op, ctx, input, { field, v }));
            // Names the field and the bad value in a failure; otherwise the many requests of one
            // test could not be told apart.
            const where = `${field} ${v.label}`;
            // A refusal still has HTTP status 200; the success flag in the reply tells it from an
            // accepted request.
            expect(res.statusCode, where).toBe(200);
            const reply = res.json();
            expect(reply.success, where).toBe(false);
            expect(typeof reply.message === 'string' && reply.message.length > 0, where).toBe(true);
            // A refusal never echoes the bad value back (the client shows the message as text, but still).
            expect(reply.message, where).not.toContain('<script>');
          }
        }
        // Compared once after all variants, so a difference tells that some refusal wrote data but
        // not which one.
        expect(await snapshot(app)).toEqual(before);
        expect((await outbox(app)).length).toBe(mails);

        // Runs after the comparison because this request is allowed to store data and send mail.
        const accepted = await app.inject(request(op, ctx, input));
        expect(accepted.json()).toMatchObject({ success: true });
      } finally {
        await app.close();
      }
    },
  );

  // These payloads go out exactly as written. "null", "[1,2]" and a quoted string are all valid
  // JSON, so they pass the parser and must be refused for not being an object.
  it.each([
    ['a body that is not JSON', '{"email": ', 'The request body is not valid JSON.'],
    ['a JSON array', '[1,2]', 'The request body must be a JSON object.'],
    ['JSON null', 'null', 'The request body must be a JSON object.'],
    ['a JSON string', '"demo"', 'The request body must be a JSON object.'],
    [
      'broken UTF-8 outside any string',
      Buffer.concat([
        Buffer.from('{"email":"demo@voq.local"'),
        Buffer.from([0xff]),
        Buffer.from('}'),
      ]),
      'The request contains text that is not valid UTF-8.',
    ],
  ])('%s is refused with a message', async (_, payload, message) => {
    const app = await makeApp();
    try {
      const res = await app.inject({
        method: 'POST',
        url: '/api/signin',
        headers: { 'content-type': 'application/json', 'x-language': 'en' },
        payload,
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ success: false, message });
    } finally {
      await app.close();
    }
  });

  it('refuses other content types and oversized bodies, and keeps serving', async () => {
    const app = await makeApp();
    try {
      const text = await app.inject({
        method: 'POST',
        url: '/api/signin',
        headers: { 'content-type': 'text/plain', 'x-language': 'en' },
        payload: 'hi',
      });
      expect(text.json()).toEqual({ success: false, message: 'The request body must be JSON.' });
      // A password of 70,000 characters makes the whole body too large. Unlike a bad field, this
      // is answered with status 413, in the same envelope.
      const huge = await app.inject({
        method: 'POST',
        url: '/api/signup',
        headers: { 'content-type': 'application/json', 'x-language': 'en' },
        payload: JSON.stringify({ email: 'x@voq.local', password: 'a'.repeat(70_000) }),
      });
      expect(huge.statusCode).toBe(413);
      expect(huge.json()).toEqual({ success: false, message: 'The request is too large.' });
      // An ordinary sign-in afterwards shows that neither refusal left the app unable to answer.
      expect(
        (await post(app, '/api/signin', { email: DEMO.email, password: DEMO.password })).success,
      ).toBe(true);
    } finally {
      await app.close();
    }
  });

  // The ids are a number of 200 digits, a percent code that does not decode to UTF-8, and a number
  // followed by SQL.
  it.each([
    '/api/infomation/' + '9'.repeat(200),
    '/api/infomation/%FF',
    "/api/infomation/1'%20OR%201=1",
  ])('article path %s gets an envelope, not a fault', async (url) => {
    const app = await makeApp();
    try {
      const demo = await signIn(app);
      const res = await app.inject({
        url: `${url}?api_token=${demo}`,
        headers: { 'x-language': 'en' },
      });
      // The exact status is left open, as the paths may be refused at different stages; only a
      // server fault is ruled out.
      expect(res.statusCode).toBeLessThan(500);
      expect(res.json()).toMatchObject({ success: false, message: expect.any(String) });
    } finally {
      await app.close();
    }
  });
});
