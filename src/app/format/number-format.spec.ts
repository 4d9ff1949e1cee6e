/*
 * Checks the display formats and the numeric rounding against exact results. The formats differ in
 * their decimals and in grouping, so the same 1234.5 reads differently by place; `roundTo` returns
 * a number instead of text.
 */
import {
  formatAssetValue,
  formatFee,
  formatFiatBalance,
  formatRowValue,
  formatTokenBalance,
  formatTotal,
  roundTo,
} from './number-format';

describe('number formats', () => {
  // Halves go up as written in decimal: 2.0005 at three decimals reads 2.001, and the ninth
  // decimal 5 of 1234.000000005 lifts the eighth to 1.
  it.each([
    ['row value', formatRowValue, 1234.5, '1,234.50'],
    ['row value', formatRowValue, 0, '0.00'],
    ['row value', formatRowValue, 0.005, '0.01'],
    ['row value', formatRowValue, 1000, '1,000.00'],
    ['total', formatTotal, 1234.5, '1234.50'],
    ['total', formatTotal, 1.005, '1.01'],
    ['total', formatTotal, 1234567.891, '1234567.89'],
    ['asset value', formatAssetValue, 1 / 3, '0.333'],
    ['asset value', formatAssetValue, 1000, '1,000.00'],
    ['asset value', formatAssetValue, 2.0005, '2.001'],
    ['asset value', formatAssetValue, 12345.6789, '12,345.679'],
    ['token balance', formatTokenBalance, 1234.5, '1,234.5'],
    ['token balance', formatTokenBalance, 0.123456789, '0.12345679'],
    ['token balance', formatTokenBalance, 3, '3'],
    ['fiat balance', formatFiatBalance, 2469, '2,469'],
    ['fiat balance', formatFiatBalance, 2469.126, '2,469.13'],
    ['fee', formatFee, 0.002, '0.00200000'],
    ['fee', formatFee, 1234.000000005, '1,234.00000001'],
  ])('%s of %d reads %s', (_name, format, value, expected) => {
    expect(format(value)).toBe(expected);
  });

  it.each([NaN, Infinity, -Infinity])('formats %d as empty text', (value) => {
    for (const format of [
      formatRowValue,
      formatTotal,
      formatAssetValue,
      formatTokenBalance,
      formatFee,
    ]) {
      expect(format(value)).toBe('');
    }
  });

  // -0.001 rounds to "-0.00" at two decimals, and the formatter then cuts the sign.
  it('never shows a negative zero', () => {
    expect(formatTotal(-0.001)).toBe('0.00');
  });

  // Rounding also removes floating-point residue: 0.1 + 0.2 is 0.30000000000000004 in binary
  // arithmetic and comes back as 0.3.
  it.each([
    [0.002, 8, 0.002],
    [0.0005 * 3, 8, 0.0015],
    [0.1 + 0.2, 8, 0.3],
    [0.123456785, 8, 0.12345679],
  ])('rounds %d to %d decimals as %d', (value, decimals, expected) => {
    expect(roundTo(value, decimals)).toBe(expected);
  });
});
