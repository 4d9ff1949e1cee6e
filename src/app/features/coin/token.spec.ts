/*
 * Pins down the pure functions behind the token page with tables of input and expected result:
 * conversion between amount and fiat, the fee, the form check, reading of scans and token replies,
 * and the balance line. Many rows are edge cases where null, zero, NaN or a wrong type must give a
 * defined result.
 */
import { balanceFigure } from './coin-page/coin.component';
import {
  amountOf,
  fiatOf,
  scannedText,
  sendFee,
  sendFormError,
  tokenDetails,
  tokenQuery,
} from './token';

describe('amount and fiat value', () => {
  // Fiat values are rounded, so 3 at 0.1 has to be exactly 0.3. A missing price or a NaN amount
  // gives null rather than a number.
  it.each([
    [0.5, 2, 1],
    [0, 2, 0],
    [3, 0.1, 0.3],
    [1234.5, 7.1, 8764.95],
    [2, null, null],
    [NaN, 2, null],
  ])('amount %d at unit price %j is worth %j', (amount, price, value) => {
    expect(fiatOf(amount, price)).toBe(value);
  });

  // The way back isn't rounded: 1 at price 3 stays 1 / 3. A price of 0 gives null, since dividing
  // by it would give Infinity.
  it.each([
    [10, 2, 5],
    [1, 3, 1 / 3],
    [0, 2, 0],
    [10, 0, null],
    [10, null, null],
  ])('fiat value %d at unit price %j is amount %j, unrounded', (value, price, amount) => {
    expect(amountOf(value, price)).toBe(amount);
  });

  it('round-trips an amount through its fiat value', () => {
    const value = fiatOf(0.5, 2)!;
    expect(amountOf(value, 2)).toBe(0.5);
  });
});

describe('send fee and checks', () => {
  // The product is rounded to eight decimals, so 0.123456789 goes out as 0.12345679, while
  // 0.00000003 times 3 still fits.
  it.each([
    [0.0001, 20, 0.002],
    [0.0001, 1, 0.0001],
    [0.00000003, 3, 0.00000009],
    [0.123456789, 1, 0.12345679],
    [0, 20, 0],
  ])('fee %d times %d is sent as %d', (fee, mul, sent) => {
    expect(sendFee(fee, mul)).toBe(sent);
  });

  // The address is checked first, so a form failing both checks reports noAddress. It isn't
  // trimmed: a single space passes.
  it.each([
    [{ address: '', amount: 0 }, 'noAddress'],
    [{ address: '', amount: 5 }, 'noAddress'],
    [{ address: 'x', amount: null }, 'noAmount'],
    [{ address: 'x', amount: 0 }, 'noAmount'],
    [{ address: 'x', amount: -1 }, 'noAmount'],
    [{ address: 'x', amount: NaN }, 'noAmount'],
    [{ address: ' ', amount: 0.1 }, null],
  ])('form %j fails with %j', (form, error) => {
    expect(sendFormError(form)).toBe(error);
  });
});

describe('scannedText', () => {
  const long = 'bitcoin:' + 'x'.repeat(5000) + '?amount=1';
  // Text is taken over untouched, including spaces and markup. An error key rejects the outcome by
  // its mere presence, even when its value is undefined.
  it.each([
    [{ text: '0xabc' }, '0xabc'],
    [{ text: long }, long],
    [{ text: ' <img src=x onerror=alert(1)> ' }, ' <img src=x onerror=alert(1)> '],
    [{ text: '' }, null],
    [{ text: null }, null],
    [{}, null],
    [{ error: 'denied' }, null],
    [{ error: undefined, text: 'x' }, null],
    [{ text: 42 }, null],
    [null, null],
    ['text', null],
  ])('scan outcome %j fills %j', (outcome, text) => {
    expect(scannedText(outcome)).toBe(text);
  });
});

describe('tokenDetails', () => {
  // Only the first entry counts. In the row with wrong kinds, address is present and so becomes
  // empty text, while price, qrcode and fee are left out and can't overwrite earlier values.
  it.each([
    ['an empty list', [], {}],
    ['no list', 'oops', {}],
    ['a first entry that is no record', [null, { address: 'a' }], {}],
    [
      'a full record',
      [
        {
          price: { USD: 1 },
          address: 'a1',
          qrcode: 'data:image/png;base64,AA',
          fee: 0.0001,
          fee_unit: 'ETH',
        },
      ],
      {
        price: { USD: 1 },
        address: 'a1',
        qrcode: 'data:image/png;base64,AA',
        fee: 0.0001,
        fee_unit: 'ETH',
      },
    ],
    ['fee as text', [{ fee: '0.5' }], { fee: 0.5 }],
    [
      'fields of the wrong kind',
      [{ price: 'x', address: null, qrcode: '', fee: 'lots', fee_unit: 3 }],
      { address: '', fee_unit: '3' },
    ],
  ])('reads %s', (_case, data, expected) => {
    expect(tokenDetails(data)).toEqual(expected);
  });

  it('keeps the ticker one query parameter', () => {
    expect(tokenQuery('VOQ')).toBe(
      '?shortname=VOQ&field=shortname,name,logo,type,price,address,qrcode',
    );
    // The & and = inside the ticker turn into %26 and %3D, so it can't add a field parameter of
    // its own.
    expect(tokenQuery('A&field=x')).toContain('?shortname=A%26field%3Dx&field=');
  });
});

describe('balanceFigure', () => {
  // The token view needs no price, so {} is fine there. The fiat view multiplies, 1234.5 × 2 =
  // 2,469, and shows -- when the chosen currency has no price.
  it.each([
    [true, 1234.5, { USD: 2 }, 'USD', { value: '1,234.5', unit: 'VOQ' }],
    [false, 1234.5, { USD: 2 }, 'USD', { value: '2,469', unit: 'USD' }],
    [false, 1, { USD: 2, CNY: 14.005 }, 'CNY', { value: '14.01', unit: 'CNY' }],
    [true, 0, {}, 'USD', { value: '0', unit: 'VOQ' }],
    [false, 3, { USD: 2 }, 'CNY', { value: '--', unit: 'CNY' }],
  ])('token view %s of %d at %j in %s', (tokenView, balance, price, fiat, expected) => {
    expect(balanceFigure(tokenView, balance, 'VOQ', price, fiat)).toEqual(expected);
  });
});
