/**
 * Money as the screens read it from the service: unit prices, fiat values,
 * the balance request and the fiat setting. Reply fields are untrusted, so
 * every reader here answers null (or the fallback) rather than NaN.
 */
import { LegalCurrency } from '../database.service';
import { FiatCode } from '../wire/messages';
import { numberOf, recordOf, textOf } from '../wire/reply-fields';

/**
 * Shown in place of a figure that cannot be worked out: the token has no
 * price in that code, or the request for it ended without a usable reply.
 */
export const NO_VALUE = '--';

const FIAT_CODES: readonly FiatCode[] = ['USD', 'CNY'];

export function isFiatCode(value: unknown): value is FiatCode {
  return FIAT_CODES.includes(value as FiatCode);
}

/** The balance query of one token; the ticker is encoded so that it stays one parameter. */
export function balanceQuery(ticker: string): string {
  return `?shortname=${encodeURIComponent(ticker)}`;
}

/** A balance reply's `data` when it is a number or numeric text, kept as it came; null otherwise. */
export function usableBalance(data: unknown): number | string | null {
  return numberOf(data) === null ? null : (data as number | string);
}

/** The unit price of a price map in a fiat code; null when the service gave none usable. */
export function unitPrice(price: unknown, code: string): number | null {
  const map = recordOf<Record<string, unknown>>(price);
  return map ? numberOf(map[code]) : null;
}

/** Amount times unit price; null when either is unknown. */
export function fiatValue(amount: unknown, price: unknown, code: string): number | null {
  const units = numberOf(amount);
  const unit = unitPrice(price, code);
  return units === null || unit === null ? null : units * unit;
}

/**
 * The store's fiat setting, read from its JSON text. The store holds a fixed
 * setting (USD and CNY, USD chosen), so anything out of shape falls back to
 * it: only the known codes count, and a chosen code outside the list is not
 * taken.
 */
export function readFiatSetting(json: string): LegalCurrency {
  const fallback: LegalCurrency = { legalcurrency_list: [...FIAT_CODES], default_type: 'USD' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return fallback;
  }
  const setting = recordOf<Record<string, unknown>>(parsed);
  if (!setting) {
    return fallback;
  }
  const given = Array.isArray(setting['legalcurrency_list']) ? setting['legalcurrency_list'] : [];
  const list = given.filter(isFiatCode).filter((code, i, all) => all.indexOf(code) === i);
  if (list.length === 0) {
    return fallback;
  }
  const chosen = textOf(setting['default_type']);
  return {
    legalcurrency_list: list,
    default_type:
      isFiatCode(chosen) && list.includes(chosen) ? chosen : list.includes('USD') ? 'USD' : list[0],
  };
}
