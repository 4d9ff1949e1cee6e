/**
 * Every number format the screens use, in one place. Values are formatted
 * from their shortest decimal text, so 1.005 rounds to 1.01 as a person
 * reading it expects, not to the 1.00 that its binary value would give.
 * A value that is not a finite number formats as the empty text, never as
 * "NaN". Rounding is Intl's default, half away from zero.
 */

function formatter(
  minimumFractionDigits: number,
  maximumFractionDigits: number,
  useGrouping: boolean,
) {
  const format = new Intl.NumberFormat('en-US', {
    minimumIntegerDigits: 1,
    minimumFractionDigits,
    maximumFractionDigits,
    useGrouping,
  });
  return (value: number): string => {
    if (!Number.isFinite(value)) {
      return '';
    }
    // A numeric string is formatted as the exact decimal it spells.
    const formatted = format.format(`${value}` as `${number}`);
    return formatted === '-0' || /^-0(\.0+)?$/.test(formatted) ? formatted.slice(1) : formatted;
  };
}

/** A wallet-home row's fiat value: 1,234.50. */
export const formatRowValue = formatter(2, 2, true);

/** The totals of the wallet home and the asset screen: 1234.50. */
export const formatTotal = formatter(2, 2, false);

/** An asset row's value: two or three decimals, 0.333 or 1,000.00. */
export const formatAssetValue = formatter(2, 3, true);

/** The token page's balance in token units: up to eight decimals, 1,234.5. */
export const formatTokenBalance = formatter(0, 8, true);

/** The token page's balance in fiat: up to two decimals, 2,469. */
export const formatFiatBalance = formatter(0, 2, true);

/** The send form's fee: exactly eight decimals, 0.00200000. */
export const formatFee = formatter(8, 8, true);

/** Rounds to a number of decimals, half away from zero on the decimal text: the fee that is sent. */
export function roundTo(value: number, decimals: number): number {
  if (!Number.isFinite(value)) {
    return NaN;
  }
  const text = new Intl.NumberFormat('en-US', {
    maximumFractionDigits: decimals,
    useGrouping: false,
  }).format(`${value}` as `${number}`);
  return Number(text);
}
