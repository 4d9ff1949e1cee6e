import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { addressProblem, type AddressProblem } from '../../addresses';
import { formatTime, fromUnits, MAX_AMOUNT, toUnits } from '../../format';
import { operation } from '../../http';
import { Lru } from '../../lru';
import { envelopeJson, Lane, prepareReply, ReplyCache } from '../../prepared';
import { fieldName, type Lang, type MessageKey } from '../../i18n';
import { Refusal } from '../../refusal';
import type { UserRow } from '../../repositories/accounts';
import type { TokenRow } from '../../repositories/tokens';
import { num, optText, rules, SECRET_CHARS, text, TICKER } from '../../validate';

const FIELDS = [
  'shortname',
  'name',
  'logo',
  'type',
  'price',
  'address',
  'qrcode',
  'content',
  'fee',
  'fee_unit',
] as const;
type Field = (typeof FIELDS)[number];
/** Without `field`, everything cheap: no QR picture and no introduction. */
const DEFAULT_FIELDS: Field[] = [
  'shortname',
  'name',
  'logo',
  'type',
  'price',
  'address',
  'fee',
  'fee_unit',
];
/** The fields that are the same for every caller. */
const SHARED_FIELDS = FIELDS.filter((name) => name !== 'address' && name !== 'qrcode');
/** The send form needs the fee of the one token it shows, whatever fields it asked for. */
const FEE_FIELDS: Field[] = ['fee', 'fee_unit'];
/** Fee multiplier range of the send form's slider. */
const MAX_FEE_MULTIPLIER = 20;

const ADDRESS_REFUSALS: Record<AddressProblem, MessageKey> = {
  format: 'badAddress',
  checksum: 'addressChecksum',
  network: 'addressNetwork',
  case: 'addressCase',
};

/** Pictures by address (an address always gives the same one): about 3 KB each. */
// Stryker disable next-line ArithmeticOperator: only the memory bound of the cache, thousands of pictures away
const qrCache = new Lru<string, string>(20_000, 32 * 1024 * 1024, (url) => url.length * 2);
async function qrcode(address: string): Promise<string> {
  let url = qrCache.get(address);
  if (!url) {
    url = await QRCode.toDataURL(address, { margin: 1, width: 240 });
    qrCache.set(address, url);
    // Drawing one takes milliseconds and runs on the event loop: a list of them lets other
    // requests in between.
    await new Promise((resolve) => setImmediate(resolve));
  }
  return url;
}

/** The kept token lists of a wallet, for operators and tests to look into. */
export const listCaches = new WeakMap<
  object,
  { replies: ReplyCache; fragments: Map<Lang, Fragments[]> }
>();

/** One token's shared fields as JSON members (`"name":"Bitcoin"`), to be joined into records. */
type Fragments = Record<string, string>;

/** Work on long lists gives other requests a turn this often. */
const SLICE = 256;
/** A turn for others before the item at `i` of a long loop, every SLICE items. */
const pace = (i: number) =>
  // Stryker disable next-line ConditionalExpression,LogicalOperator,EqualityOperator,ArithmeticOperator: when turns are given changes only the pacing, never a reply
  i && i % SLICE === 0 ? new Promise((resolve) => setImmediate(resolve)) : undefined;

export default async function tokenRoutes(app: FastifyInstance) {
  const { ledger, tokens } = app;
  const { guard } = app.voq;
  // Lists without the caller's own address or QR picture are the same for everyone: kept
  // until a token changes, the whole replies and, per language, each token's fields in JSON,
  // from which a list of any choice of fields is joined without serialising anything again.
  const replies = new ReplyCache();
  const building = new Lane();
  const fragments = new Map<Lang, Fragments[]>();
  let madeFrom: TokenRow[] | null = null;
  listCaches.set(app.voq, { replies, fragments });
  const sharedCaches = async () => {
    const current = await tokens.all();
    if (current !== madeFrom) {
      replies.clear();
      fragments.clear();
      madeFrom = current;
    }
    return current;
  };

  function sharedRecord(token: TokenRow, fields: Field[], lang: Lang) {
    const out: Record<string, unknown> = {};
    for (const field of fields) {
      switch (field) {
        case 'shortname':
        case 'name':
        case 'logo':
        case 'type':
        case 'fee_unit':
          out[field] = token[field];
          break;
        case 'price':
          out[field] = { USD: token.price_usd, CNY: token.price_cny };
          break;
        case 'fee':
          out[field] = fromUnits(token.fee);
          break;
        case 'content':
          out[field] = lang === 'en' ? token.content_en : token.content_zh;
          break;
      }
    }
    return out;
  }

  async function fragmentsOf(all: TokenRow[], lang: Lang): Promise<Fragments[]> {
    let found = fragments.get(lang);
    if (!found) {
      found = [];
      for (const [i, token] of all.entries()) {
        await pace(i);
        const record = sharedRecord(token, SHARED_FIELDS, lang);
        const members: Fragments = {};
        for (const field of SHARED_FIELDS)
          members[field] = `${JSON.stringify(field)}:${JSON.stringify(record[field])}`;
        found.push(members);
      }
      // Tokens may have changed while this was made: then it is of no use.
      if ((await tokens.all()) === all) fragments.set(lang, found);
    }
    return found;
  }

  /** The JSON of a category's list (all tokens without `type`), `shortname`'s record first. */
  async function listJson(fields: Field[], type: string, shortname: string, lang: Lang) {
    const all = await sharedCaches();
    const members = await fragmentsOf(all, lang);
    const order: number[] = [];
    for (const [i, token] of all.entries()) if (!type || token.type === Number(type)) order.push(i);
    const first = order.findIndex((i) => all[i].shortname === shortname);
    if (first !== -1) order.unshift(...order.splice(first, 1));
    const records: string[] = [];
    for (const [k, i] of order.entries()) {
      await pace(k);
      records.push(`{${fields.map((field) => members[i][field]).join(',')}}`);
    }
    return `[${records.join(',')}]`;
  }

  async function record(token: TokenRow, fields: Field[], user: UserRow, lang: Lang) {
    const shared = sharedRecord(token, fields, lang);
    const out: Record<string, unknown> = {};
    for (const field of fields) {
      if (field === 'address') out[field] = await app.voq.address(user.id, token.shortname);
      else if (field === 'qrcode')
        out[field] = await qrcode(await app.voq.address(user.id, token.shortname));
      else out[field] = shared[field];
    }
    return out;
  }

  /**
   * `shortname` alone selects that token. Together with `type` it only puts that token first
   * in the category's list: the wallet home asks for all coins and, through the ticker its
   * client always appends, gets VOQ's record (whose price it shows) at the top.
   */
  operation(
    app,
    'GET',
    '/api/currencies',
    {
      shortname: optText(12, { trim: true, allowEmpty: true, pattern: TICKER, upper: true }),
      field: optText(200, { trim: true, allowEmpty: true, pattern: /^[a-z_]+(,[a-z_]+)*$/ }),
      // Stryker disable next-line Regex: the type is one character at most once trimmed, so the anchors change nothing
      type: optText(1, { trim: true, allowEmpty: true, pattern: /^[0-4]$/ }),
    },
    async ({ input, user, lang }) => {
      const asked = new Set<string>(DEFAULT_FIELDS);
      if (input.field) {
        asked.clear();
        for (const name of input.field.split(',')) {
          if (!(FIELDS as readonly string[]).includes(name))
            throw new Refusal('unknownField', { name });
          asked.add(name);
        }
      }
      if (input.shortname) for (const name of FEE_FIELDS) asked.add(name);
      // One form for every order and repetition of the same names: the records come with
      // their fields in one order (which a JSON reader does not see), and one kept reply serves all.
      const fields = FIELDS.filter((name) => asked.has(name));

      const shared = !asked.has('address') && !asked.has('qrcode');
      if (shared) {
        await sharedCaches();
        const type = input.type ?? '';
        const shortname = input.shortname ?? '';
        const cacheKey = `${lang}|${fields.join()}|${type}|${shortname}`;
        const kept = replies.get(cacheKey);
        if (kept) return { prepared: kept };
        if (shortname && !type) {
          const json = `[${JSON.stringify(sharedRecord(await tokens.get(shortname), fields, lang))}]`;
          const prepared = await prepareReply(envelopeJson(json));
          replies.set(cacheKey, prepared);
          return { prepared };
        }
        if (shortname) await tokens.get(shortname);
        // Long lists not kept yet are made one at a time: a stream of new field choices then
        // waits in its own line instead of taking the event loop from everyone else.
        const release = await building.take();
        try {
          const madeMeanwhile = replies.get(cacheKey);
          if (madeMeanwhile) return { prepared: madeMeanwhile };
          const json = await listJson(fields, type, shortname, lang);
          const prepared = await prepareReply(envelopeJson(json));
          replies.set(cacheKey, prepared);
          return { prepared };
        } finally {
          release();
        }
      }

      let list: TokenRow[];
      if (input.shortname && !input.type) {
        list = [await tokens.get(input.shortname)];
      } else {
        if (input.shortname) await tokens.get(input.shortname);
        list = await tokens.all();
        if (input.type) list = list.filter((token) => token.type === Number(input.type));
        const first = list.findIndex((token) => token.shortname === input.shortname);
        if (first !== -1) list = [list[first], ...list.slice(0, first), ...list.slice(first + 1)];
      }
      const data = [];
      for (const token of list) data.push(await record(token, fields, user, lang));
      return { data };
    },
  );

  operation(
    app,
    'GET',
    '/api/users/me/balance',
    { shortname: rules.shortname },
    async ({ input, user }) => {
      await tokens.get(input.shortname);
      const { amount, freeze } = await ledger.balance(user.id, input.shortname);
      return { data: fromUnits(amount), extra: { freeze: fromUnits(freeze) } };
    },
  );

  operation(
    app,
    'GET',
    '/api/transactions',
    { shortname: rules.shortname },
    async ({ input, user }) => {
      await tokens.get(input.shortname);
      return {
        data: (await ledger.history(user.id, input.shortname)).map((row) => ({
          type: row.type,
          amount: fromUnits(row.amount),
          to: row.counterpart,
          created_at: formatTime(row.created_at),
          confirmations: row.confirmations,
          fee: fromUnits(row.fee),
        })),
      };
    },
  );

  operation(
    app,
    'POST',
    '/api/send',
    {
      shortname: rules.shortname,
      address: text(128, { trim: true, pattern: /^[A-Za-z0-9]+$/ }),
      amount: num(-MAX_AMOUNT, MAX_AMOUNT),
      fee: num(0, MAX_AMOUNT),
      pin: optText(32, { allowEmpty: true, pattern: SECRET_CHARS }),
    },
    async ({ input, user, lang, client }) => {
      const token = await tokens.get(input.shortname);
      const problem = addressProblem(input.address, token.address_format);
      if (problem) throw new Refusal(ADDRESS_REFUSALS[problem], { name: token.shortname });
      // Units first: a check on the number as given lets 1e-13 through, which is 0 units.
      const amount = toUnits(input.amount);
      const fee = toUnits(input.fee);
      if (amount === null) throw new Refusal('fieldDecimals', { field: fieldName('amount', lang) });
      if (fee === null) throw new Refusal('fieldDecimals', { field: fieldName('fee', lang) });
      if (amount <= 0) throw new Refusal('amountPositive');
      if (fee < token.fee || fee > token.fee * MAX_FEE_MULTIPLIER)
        throw new Refusal('feeRange', {
          min: fromUnits(token.fee),
          max: fromUnits(token.fee * MAX_FEE_MULTIPLIER),
          unit: token.fee_unit,
        });
      const owner = await ledger.addressOwner(input.address, token.address_format);
      if (owner?.user_id === user.id) throw new Refusal('ownAddress');
      if (owner && owner.shortname !== token.shortname)
        throw new Refusal('addressOtherToken', { other: owner.shortname, name: token.shortname });

      if (!input.pin) throw new Refusal('pinMissing');
      if (user.pin_status !== 1) throw new Refusal('pinInitial');
      await guard.requireSecret(
        'pin',
        String(user.id),
        client,
        input.pin,
        user.pin_hash,
        user,
        'wrongPin',
      );
      // The ledger reads and writes the balances in one transaction.
      await app.voq.send(user.id, token, { address: input.address, owner }, amount, fee);
    },
  );
}
