/*
 * Pins how loosely typed reply data becomes prices, fiat values, balances and a fiat setting. The
 * tables pair good input, as numbers or numeric text, with malformed input, and expect null or the
 * fallback setting for the latter. The query test covers the escaping of a ticker.
 */
import { balanceQuery, fiatValue, readFiatSetting, unitPrice, usableBalance } from './money';

describe('fiat values', () => {
  // Either side may be numeric text: '2' at 0.25 gives 0.5. A missing code, an array in place of
  // the map or the text 'NaN' makes the whole product null.
  it.each([
    [2, { USD: 0.25 }, 'USD', 0.5],
    ['2', { USD: 0.25 }, 'USD', 0.5],
    [2, { USD: '0.1' }, 'USD', 0.2],
    [2, { USD: 0.25 }, 'CNY', null],
    [2, null, 'USD', null],
    [2, [0.25], 'USD', null],
    [2, 'cheap', 'USD', null],
    ['lots', { USD: 1 }, 'USD', null],
    [2, { USD: 'NaN' }, 'USD', null],
  ])('%j at %j in %s is %j', (amount, price, code, expected) => {
    expect(fiatValue(amount, price, code)).toBe(expected);
  });

  // An empty price text must give null; a plain `Number('')` would turn it into 0 and show a free
  // token.
  it.each([
    [{ USD: 0.25, CNY: '1.75' }, 'CNY', 1.75],
    [{ USD: 0.25 }, 'CNY', null],
    [{ USD: '' }, 'USD', null],
    [undefined, 'USD', null],
  ])('the unit price of %j in %s is %j', (price, code, expected) => {
    expect(unitPrice(price, code)).toBe(expected);
  });

  // Text that passes comes back unconverted, so '12.50' keeps its last zero. 0 is a real balance
  // and must not be mistaken for a lack of one.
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
    expect(usableBalance(data)).toBe(expected);
  });

  // Unescaped, the second ticker would end the value at `&` and add a parameter of its own.
  it('keeps a ticker one query parameter', () => {
    expect(balanceQuery('VOQ')).toBe('?shortname=VOQ');
    expect(balanceQuery('A&api_token=x')).toBe('?shortname=A%26api_token%3Dx');
  });
});

describe('readFiatSetting', () => {
  const both = ['USD', 'CNY'];
  // The list is filtered first and the chosen code is then checked against the result:
  // ["EUR","CNY",3,"CNY"] shrinks to ["CNY"]. When the choice fails, USD wins if listed, otherwise
  // the first code left, which is why a USD choice over a CNY-only list gives CNY.
  it.each([
    [
      'the store as it is',
      '{"legalcurrency_list":["USD","CNY"],"default_type":"USD"}',
      both,
      'USD',
    ],
    [
      'another chosen code',
      '{"legalcurrency_list":["USD","CNY"],"default_type":"CNY"}',
      both,
      'CNY',
    ],
    ['a shorter list', '{"legalcurrency_list":["CNY"],"default_type":"CNY"}', ['CNY'], 'CNY'],
    [
      'a chosen code outside the list',
      '{"legalcurrency_list":["CNY"],"default_type":"USD"}',
      ['CNY'],
      'CNY',
    ],
    [
      'an unknown chosen code',
      '{"legalcurrency_list":["USD","CNY"],"default_type":"EUR"}',
      both,
      'USD',
    ],
    [
      'a chosen code of the wrong kind',
      '{"legalcurrency_list":["USD","CNY"],"default_type":7}',
      both,
      'USD',
    ],
    [
      'unknown codes in the list',
      '{"legalcurrency_list":["EUR","CNY",3,"CNY"],"default_type":"CNY"}',
      ['CNY'],
      'CNY',
    ],
    ['no chosen code', '{"legalcurrency_list":["USD","CNY"]}', both, 'USD'],
    ['no usable list', '{"legalcurrency_list":["EUR"],"default_type":"EUR"}', both, 'USD'],
    ['an empty object', '{}', both, 'USD'],
    ['a list instead of an object', '["USD"]', both, 'USD'],
    ['null', 'null', both, 'USD'],
    ['not JSON', 'not json', both, 'USD'],
  ])('%s: %s', (_case, json, list, chosen) => {
    expect(readFiatSetting(json)).toEqual({ legalcurrency_list: list, default_type: chosen });
  });
});
