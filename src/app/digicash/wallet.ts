import { Signal, computed, signal } from '@angular/core';

import { CoinInfo, LegalCurrency } from '../database.service';
import { FiatCode } from '../defender/messages';
import { numberOf, recordOf, textOf } from '../defender/reply-fields';
import { formatRowValue, formatTotal } from '../format/number-format';

/** The wallet home's category query: tokens (category 4) with what a row shows. */
export const WALLET_COIN_QUERY = '?field=shortname,name,logo,type,price&type=4';

/** The balance query of one token; the ticker is encoded so that it stays one parameter. */
export function balanceQuery(ticker: string): string {
  return `?shortname=${encodeURIComponent(ticker)}`;
}

/** Shown in place of a fiat value that cannot be computed because the token has no price in that code. */
export const NO_VALUE = '--';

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
 * The wallet total over the chosen records, each valued in its own fiat code,
 * with two decimals and no separators; null when no record is chosen, so the
 * caller leaves the shown total alone. A record without a usable balance or
 * price counts 0, as a refused balance does.
 */
export function walletTotal(records: readonly CoinInfo[]): string | null {
  let chosen = false;
  let sum = 0;
  for (const record of records) {
    if (record.select !== true) {
      continue;
    }
    chosen = true;
    sum += fiatValue(record.amount, record.price, record.legalcurrencyType ?? '') ?? 0;
  }
  return chosen ? formatTotal(sum) : null;
}

/** A balance reply's `data` when it is a number or numeric text, kept as it came; null otherwise. */
export function usableBalance(data: unknown): number | string | null {
  return numberOf(data) === null ? null : (data as number | string);
}

/** The store's fiat setting, read from its JSON text; falls back to USD and CNY. */
export function readFiatSetting(json: string): LegalCurrency {
  const fallback: LegalCurrency = { legalcurrency_list: ['USD', 'CNY'], default_type: 'USD' };
  try {
    const setting = recordOf<Record<string, unknown>>(JSON.parse(json));
    if (!setting) {
      return fallback;
    }
    const list = Array.isArray(setting['legalcurrency_list'])
      ? setting['legalcurrency_list'].filter((c): c is FiatCode => typeof c === 'string')
      : [];
    const chosen = textOf(setting['default_type']) as FiatCode;
    return {
      legalcurrency_list: list.length ? list : fallback.legalcurrency_list,
      default_type: chosen || fallback.default_type,
    };
  } catch {
    return fallback;
  }
}

/**
 * One chosen token on the wallet home. It wraps the store's own record, so a
 * balance written here is seen through the store too, and it carries the
 * record's changing parts as signals, so a balance reply redraws its own row
 * and nothing else.
 */
export class WalletRow {
  readonly ticker: string;
  readonly name: string;
  readonly logo: string;
  private readonly amount = signal<number | string>(0);
  private readonly fiatCode = signal<FiatCode>('USD');

  readonly fiat: Signal<FiatCode> = this.fiatCode.asReadonly();
  /** The balance exactly as the reply gave it. */
  readonly amountText = computed(() => textOf(this.amount()));
  /** The balance's value: 1,234.50. */
  readonly valueText = computed(() => {
    const value = fiatValue(this.amount(), this.record.price, this.fiatCode());
    return value === null ? NO_VALUE : formatRowValue(value);
  });

  constructor(
    readonly record: CoinInfo,
    fiat: FiatCode,
  ) {
    this.ticker = textOf(record.shortname);
    this.name = textOf(record.name);
    this.logo = textOf(record.logo);
    this.setFiat(fiat);
    this.setAmount(0);
  }

  setAmount(amount: number | string): void {
    this.record.amount = amount;
    this.amount.set(amount);
  }

  setFiat(code: FiatCode): void {
    this.record.legalcurrencyType = code;
    this.fiatCode.set(code);
  }
}

/** The rows of a freshly loaded token list: the chosen records, in list order. */
export function walletRows(records: readonly CoinInfo[], fiat: FiatCode): WalletRow[] {
  return records
    .filter((record) => record.select === true)
    .map((record) => new WalletRow(record, fiat));
}
