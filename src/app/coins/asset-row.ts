import { WritableSignal, signal } from '@angular/core';

import { CoinInfo } from '../database.service';
import { FiatCode } from '../defender/messages';
import { numberOf, textOf } from '../defender/reply-fields';
import { formatAssetValue, formatTotal } from '../format/number-format';

/**
 * One token record of the asset screen with the two values that change
 * after it is drawn. Each lives in a signal of its own, so a balance reply
 * redraws its row alone.
 */
export interface AssetRow {
  /** The shared store's record; `amount` and `legalcurrencyType` are kept in step with the signals. */
  readonly record: CoinInfo;
  readonly amount: WritableSignal<unknown>;
  readonly fiat: WritableSignal<FiatCode>;
  /** The fixed texts, read once, so that drawing a row costs no reactive work of its own. */
  readonly shortname: string;
  readonly name: string;
  readonly logo: string;
}

export function assetRow(record: CoinInfo, fiat: FiatCode): AssetRow {
  record.legalcurrencyType = fiat;
  record.amount = 0;
  return {
    record,
    amount: signal<unknown>(0),
    fiat: signal(fiat),
    shortname: textOf(record.shortname),
    name: textOf(record.name),
    logo: textOf(record.logo),
  };
}

export function setRowAmount(row: AssetRow, amount: unknown): void {
  row.record.amount = amount as CoinInfo['amount'];
  row.amount.set(amount);
}

export function setRowFiat(row: AssetRow, fiat: FiatCode): void {
  row.record.legalcurrencyType = fiat;
  row.fiat.set(fiat);
}

/** The price of one unit in a fiat code, or null when the record does not give one. */
export function unitPrice(record: CoinInfo, fiat: FiatCode): number | null {
  const prices = record.price;
  return typeof prices === 'object' && prices !== null
    ? numberOf((prices as Record<string, unknown>)[fiat])
    : null;
}

/** The fiat value of a balance, or null when the balance or the price is not a number. */
export function fiatValue(record: CoinInfo, amount: unknown, fiat: FiatCode): number | null {
  const units = numberOf(amount);
  const price = unitPrice(record, fiat);
  return units === null || price === null ? null : units * price;
}

/** A row's value line: 1,000.00 or 0.333; blank when it cannot be worked out. */
export function rowValueText(record: CoinInfo, amount: unknown, fiat: FiatCode): string {
  const value = fiatValue(record, amount, fiat);
  return value === null ? '' : formatAssetValue(value);
}

/**
 * The total over every row, whatever its category, each valued at its own
 * fiat code: two decimals, no separators. A row without a usable balance or
 * price adds nothing; with no rows at all there is no total.
 */
export function assetTotal(rows: readonly AssetRow[]): string {
  if (rows.length === 0) {
    return '';
  }
  let sum = 0;
  for (const row of rows) {
    sum += fiatValue(row.record, row.amount(), row.fiat()) ?? 0;
  }
  return formatTotal(sum);
}
