/*
 * Pins down how wallet figures are computed and shown when records are incomplete or badly typed.
 * Plain functions are checked with tables of input and expected result. The row tests wrap a store
 * record, change it through the row and look at both the record and the displayed texts, since the
 * two must stay in step.
 */
import { CoinInfo } from '../database.service';
import {
  WalletRow,
  balanceQuery,
  fiatValue,
  readFiatSetting,
  usableBalance,
  walletRows,
  walletTotal,
} from './wallet';

/**
 * The CNY price is seven times the USD one, so a figure computed in the wrong currency cannot pass
 * by chance.
 */
const usd = (n: number) => ({ USD: n, CNY: n * 7 });

describe('walletTotal', () => {
  // Null means that nothing is chosen, which differs from a chosen wallet worth '0.00'. The total
  // is plain text with two decimals and no thousands separator: 0 × 0.25 + 1000 × 1.2345 gives
  // '1234.50'.
  it.each<[string, CoinInfo[], string | null]>([
    [
      'no chosen token',
      [{ shortname: 'VOQ', price: usd(2), amount: 5, legalcurrencyType: 'USD' }],
      null,
    ],
    ['an empty list', [], null],
    [
      'two chosen, one balance refused (still 0)',
      [
        { shortname: 'VOQ', select: true, price: usd(0.25), amount: 0, legalcurrencyType: 'USD' },
        {
          shortname: 'BTC',
          select: true,
          price: usd(1000),
          amount: 1.2345,
          legalcurrencyType: 'USD',
        },
      ],
      '1234.50',
    ],
    [
      'unchosen records are left out',
      [
        { shortname: 'VOQ', select: true, price: usd(2), amount: 1, legalcurrencyType: 'USD' },
        { shortname: 'BTC', select: false, price: usd(1000), amount: 1, legalcurrencyType: 'USD' },
      ],
      '2.00',
    ],
    [
      'each record in its own fiat code',
      [
        {
          shortname: 'VOQ',
          select: true,
          price: { USD: 1, CNY: 7 },
          amount: 2,
          legalcurrencyType: 'CNY',
        },
      ],
      '14.00',
    ],
    [
      'balance sent as text',
      [{ shortname: 'VOQ', select: true, price: usd(0.5), amount: '3', legalcurrencyType: 'USD' }],
      '1.50',
    ],
    [
      'a price missing for the fiat code counts 0',
      [
        { shortname: 'VOQ', select: true, price: { USD: 1 }, amount: 3, legalcurrencyType: 'CNY' },
        { shortname: 'ETH', select: true, price: { CNY: 10 }, amount: 1, legalcurrencyType: 'CNY' },
      ],
      '10.00',
    ],
    ['no price map and no amount at all', [{ shortname: 'VOQ', select: true }], '0.00'],
    [
      'prices sent as text',
      [
        {
          shortname: 'VOQ',
          select: true,
          price: { USD: '0.1' } as never,
          amount: 3,
          legalcurrencyType: 'USD',
        },
      ],
      '0.30',
    ],
  ])('%s', (_case, records, expected) => {
    // A record without a usable price adds 0 and does not spoil the sum: 3 VOQ with no CNY price
    // plus 1 ETH at 10 gives '10.00'.
    expect(walletTotal(records)).toBe(expected);
  });
});

describe('fiatValue and usableBalance', () => {
  it.each([
    [2, { USD: 0.25 }, 'USD', 0.5],
    ['2', { USD: 0.25 }, 'USD', 0.5],
    [2, { USD: 0.25 }, 'CNY', null],
    [2, null, 'USD', null],
    [2, 'cheap', 'USD', null],
    ['lots', { USD: 1 }, 'USD', null],
    [2, { USD: 'NaN' }, 'USD', null],
  ])('%j at %j in %s is %j', (amount, price, code, expected) => {
    // Null stands for a value that cannot be worked out, whether the amount, the price map or the
    // price for that code is unusable. A numeric text counts as a number: '2' at 0.25 is 0.5.
    expect(fiatValue(amount, price, code)).toBe(expected);
  });

  it.each([
    [12.5, 12.5],
    ['12.50', '12.50'],
    [0, 0],
    ['', null],
    ['abc', null],
    [null, null],
    [undefined, null],
    [{ amount: 1 }, null],
    [[1], null],
  ])('balance data %j is used as %j', (data, expected) => {
    // A real 0 is a balance, but an empty text, null and [1] are not, although JavaScript's Number
    // would turn them into 0, 0 and 1. Usable text comes back unchanged, so '12.50' keeps its
    // trailing zero.
    expect(usableBalance(data)).toBe(expected);
  });
});

describe('WalletRow', () => {
  it('writes balance and fiat code into the store record it wraps', () => {
    const record: CoinInfo = {
      shortname: 'VOQ',
      name: 'Voq',
      price: { USD: 2, CNY: 14 },
      select: true,
    };
    const [row] = walletRows([record, { shortname: 'BTC' }], 'USD');
    // The record has no amount yet; the row shows zero without needing one.
    expect(row.amountText()).toBe('0');
    expect(row.valueText()).toBe('0.00');
    row.setAmount('617.25');
    row.setFiat('CNY');
    // The row changes the caller's own record, not a copy, and keeps the amount as the text it was
    // given.
    expect(record).toMatchObject({ amount: '617.25', legalcurrencyType: 'CNY' });
    expect(row.amountText()).toBe('617.25');
    // 617.25 at 14 CNY is 8641.5, shown with two decimals and, unlike the wallet total, a
    // thousands separator.
    expect(row.valueText()).toBe('8,641.50');
  });

  it.each([
    ['no price in the code', { shortname: 'VOQ', price: { USD: 1 } }],
    ['no price map', { shortname: 'VOQ' }],
    [
      'fields of the wrong kind',
      { shortname: 7, name: null, logo: {}, price: [] } as unknown as CoinInfo,
    ],
  ])('shows a dash, never NaN, with %s', (_case, record) => {
    const row = new WalletRow(record as CoinInfo, 'CNY');
    expect(
      [row.ticker, row.name, row.logo, row.amountText(), row.valueText()].join('|'),
    ).not.toMatch(/NaN|undefined|null|object/);
    // A missing price shows as a dash, so it cannot be mistaken for a holding worth 0.00.
    expect(row.valueText()).toBe('--');
  });
});

describe('queries and setting', () => {
  it('keeps a ticker one query parameter', () => {
    expect(balanceQuery('VOQ')).toBe('?shortname=VOQ');
    // Unescaped, the ampersand would end the ticker and start a second parameter called api_token.
    expect(balanceQuery('A&api_token=x')).toBe('?shortname=A%26api_token%3Dx');
  });

  it.each([
    ['{"legalcurrency_list":["USD","CNY"],"default_type":"USD"}', ['USD', 'CNY'], 'USD'],
    ['{"legalcurrency_list":["CNY"],"default_type":"CNY"}', ['CNY'], 'CNY'],
    ['{}', ['USD', 'CNY'], 'USD'],
    ['not json', ['USD', 'CNY'], 'USD'],
  ])('reads the fiat setting %s', (json, list, chosen) => {
    // Text that is not JSON and an object without the fields both fall back to USD and CNY with
    // USD chosen, so no input here makes the reader throw.
    expect(readFiatSetting(json)).toEqual({ legalcurrency_list: list, default_type: chosen });
  });
});
