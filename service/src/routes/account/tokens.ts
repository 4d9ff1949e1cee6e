import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { addressProblem, type AddressProblem } from '../../addresses';
import { formatTime, fromUnits, MAX_AMOUNT, toUnits } from '../../format';
import { operation, prepareReply } from '../../http';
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

const qrCache = new Map<string, string>();
async function qrcode(address: string): Promise<string> {
  let url = qrCache.get(address);
  if (!url) {
    url = await QRCode.toDataURL(address, { errorCorrectionLevel: 'M', margin: 1, width: 240 });
    if (qrCache.size > 5000) qrCache.clear();
    qrCache.set(address, url);
  }
  return url;
}

export default async function tokenRoutes(app: FastifyInstance) {
  const { ledger, tokens } = app;
  const { guard } = app.voq;

  async function record(token: TokenRow, fields: Field[], user: UserRow, lang: Lang) {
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
        case 'address':
          out[field] = ledger.address(user.id, token.shortname);
          break;
        case 'qrcode':
          out[field] = await qrcode(ledger.address(user.id, token.shortname));
          break;
      }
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
      type: optText(1, { trim: true, allowEmpty: true, pattern: /^[0-4]$/ }),
    },
    async ({ input, user, lang }) => {
      let fields: Field[] = DEFAULT_FIELDS;
      if (input.field) {
        const asked = [...new Set(input.field.split(','))];
        const unknown = asked.find((name) => !(FIELDS as readonly string[]).includes(name));
        if (unknown) throw new Refusal('unknownField', { name: unknown });
        fields = asked as Field[];
      }
      if (input.shortname)
        fields = [...fields, ...FEE_FIELDS.filter((name) => !fields.includes(name))];

      // Lists without the caller's own address or QR picture are the same for everyone: made
      // once per query and language, kept until a token changes.
      const shared = !fields.includes('address') && !fields.includes('qrcode');
      const cacheKey = `${lang}|${fields.join(',')}|${input.type ?? ''}|${input.shortname ?? ''}`;
      if (shared) {
        const kept = tokens.keptReply(cacheKey);
        if (kept) return { prepared: kept };
      }

      let list: TokenRow[];
      if (input.shortname && !input.type) {
        list = [tokens.get(input.shortname)];
      } else {
        if (input.shortname) tokens.get(input.shortname);
        list = tokens.all();
        if (input.type) list = list.filter((token) => token.type === Number(input.type));
        if (input.shortname) {
          const first = list.findIndex((token) => token.shortname === input.shortname);
          if (first > 0) list = [list[first], ...list.slice(0, first), ...list.slice(first + 1)];
        }
      }
      const data = [];
      for (const token of list) data.push(await record(token, fields, user, lang));
      if (!shared) return { data };
      const prepared = prepareReply(data);
      tokens.keepReply(cacheKey, prepared);
      return { prepared };
    },
  );

  operation(
    app,
    'GET',
    '/api/users/me/balance',
    { shortname: rules.shortname },
    ({ input, user }) => {
      tokens.get(input.shortname);
      const { amount, freeze } = ledger.balance(user.id, input.shortname);
      return { data: fromUnits(amount), extra: { freeze: fromUnits(freeze) } };
    },
  );

  operation(app, 'GET', '/api/transactions', { shortname: rules.shortname }, ({ input, user }) => {
    tokens.get(input.shortname);
    return {
      data: ledger.history(user.id, input.shortname).map((row) => ({
        type: row.type,
        amount: fromUnits(row.amount),
        to: row.counterpart,
        created_at: formatTime(row.created_at),
        confirmations: row.confirmations,
        fee: fromUnits(row.fee),
      })),
    };
  });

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
      const token = tokens.get(input.shortname);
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
      const owner = ledger.addressOwner(input.address, token.address_format);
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
      // After the last await: the ledger reads and writes the balances in one transaction.
      ledger.send(user.id, token, { address: input.address, owner }, amount, fee);
    },
  );
}
