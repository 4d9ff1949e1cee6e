import { Signal, computed, signal } from '@angular/core';

import { CoinInfo } from '../database.service';
import { FiatCode } from '../wire/messages';
import { textOf } from '../wire/reply-fields';
import { formatTotal } from './number-format';
import { NO_VALUE, fiatValue } from './money';

/**
 * One token row of the wallet home or the asset screen. It wraps the store's
 * own record, so a balance written here is seen through the store too; the
 * fixed texts are read once, and the two parts that change after the row is
 * drawn (the balance and the fiat code) are signals, so a balance reply
 * redraws its own row and nothing else.
 */
export class TokenRow {
  readonly ticker: string;
  readonly name: string;
  readonly logo: string;
  private readonly amountValue = signal<unknown>(0);
  private readonly fiatCode = signal<FiatCode>('USD');
  private readonly lost = signal(false);

  readonly amount: Signal<unknown> = this.amountValue.asReadonly();
  readonly fiat: Signal<FiatCode> = this.fiatCode.asReadonly();
  /**
   * The balance request ended without a usable reply: the 0 drawn while it
   * was on its way would now read as an empty wallet, so nothing is shown.
   */
  readonly missing: Signal<boolean> = this.lost.asReadonly();
  /** The balance exactly as the reply gave it; the no-value mark when it never came. */
  readonly amountText = computed(() => (this.lost() ? NO_VALUE : textOf(this.amountValue())));
  /** The balance's fiat value; null when the balance or the price is not a number, or never came. */
  readonly value = computed(() =>
    this.lost() ? null : fiatValue(this.amountValue(), this.record.price, this.fiatCode()),
  );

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

  setAmount(amount: unknown): void {
    this.record.amount = amount as CoinInfo['amount'];
    this.amountValue.set(amount);
    this.lost.set(false);
  }

  /** The balance request got no usable reply; the store's record keeps its 0. */
  markMissing(): void {
    this.lost.set(true);
  }

  setFiat(code: FiatCode): void {
    this.record.legalcurrencyType = code;
    this.fiatCode.set(code);
  }
}

/**
 * The total over rows, each valued in its own fiat code, with two decimals
 * and no separators; null with no rows at all. A row without a usable price
 * counts 0, as a refused balance does. Rows whose balance never came make
 * the total a lower bound, marked with a trailing "+"; when none came it is
 * the no-value mark.
 */
export function rowsTotal(rows: readonly TokenRow[]): string | null {
  if (rows.length === 0) {
    return null;
  }
  let sum = 0;
  let lacking = 0;
  for (const row of rows) {
    if (row.missing()) {
      lacking++;
    } else {
      sum += row.value() ?? 0;
    }
  }
  if (lacking === rows.length) {
    return NO_VALUE;
  }
  return lacking > 0 ? `${formatTotal(sum)}+` : formatTotal(sum);
}

/** How many rows' balances never came, for the total's description. */
export function missingRows(rows: readonly TokenRow[]): number {
  return rows.filter((row) => row.missing()).length;
}

/**
 * What the total's mark means, for those who hear it rather than see it: that
 * nothing was loaded, or how many balances it lacks; empty for a whole total.
 */
export function totalNote(
  rows: readonly TokenRow[],
  unavailable: boolean,
  texts: { readonly notLoaded: string; readonly totalPartial: string },
): string {
  if (unavailable) {
    return texts.notLoaded;
  }
  const missing = missingRows(rows);
  return missing > 0 ? texts.totalPartial.replace('{n}', String(missing)) : '';
}
