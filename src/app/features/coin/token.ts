import { numberOf, recordOf, textOf } from '../../wire/reply-fields';
import { roundTo } from '../../format/number-format';

/** The four tabs of the token page, by the last segment of their path. */
export const TOKEN_TABS = ['history', 'transfer', 'receipt', 'quotation'] as const;
export type TokenTab = (typeof TOKEN_TABS)[number];

/** Until the token record arrives the receive tab shows this in the QR code's place. */
export const QR_PLACEHOLDER = 'assets/img/coin/qrcode.svg';

/** Tickers come from the location; encoding keeps one a single query parameter. */
export function tokenQuery(ticker: string): string {
  return `?shortname=${encodeURIComponent(ticker)}&field=shortname,name,logo,type,price,address,qrcode`;
}

export function introQuery(ticker: string): string {
  return `?shortname=${encodeURIComponent(ticker)}&field=content`;
}

/** What the token page takes from the first record of a token reply; absent fields keep their old values. */
export interface TokenDetails {
  price?: Record<string, unknown>;
  address?: string;
  qrcode?: string;
  fee?: number;
  fee_unit?: string;
}

export function tokenDetails(data: unknown): TokenDetails {
  const first = Array.isArray(data) ? recordOf<Record<string, unknown>>(data[0]) : null;
  if (!first) {
    return {};
  }
  const details: TokenDetails = {};
  const price = recordOf<Record<string, unknown>>(first['price']);
  if (price) {
    details.price = price;
  }
  if ('address' in first) {
    details.address = textOf(first['address']);
  }
  // An empty or broken picture would show as a torn image; the placeholder stays instead.
  const qrcode = textOf(first['qrcode']);
  if (qrcode) {
    details.qrcode = qrcode;
  }
  const fee = numberOf(first['fee']);
  if (fee !== null) {
    details.fee = fee;
  }
  if ('fee_unit' in first) {
    details.fee_unit = textOf(first['fee_unit']);
  }
  return details;
}

/**
 * The fiat value of an amount. Binary noise beyond ten decimals (0.1 × 3 =
 * 0.30000000000000004) is dropped so that the field shows a figure a person
 * would write.
 */
export function fiatOf(amount: number, price: number | null): number | null {
  if (price === null || !Number.isFinite(amount)) {
    return null;
  }
  return roundTo(amount * price, 10);
}

/** The amount of a fiat value, unrounded; null when no usable price divides it. */
export function amountOf(value: number, price: number | null): number | null {
  if (price === null || price === 0 || !Number.isFinite(value)) {
    return null;
  }
  return value / price;
}

/** The fee that is sent: the base fee times the multiplier, to eight decimals. */
export function sendFee(fee: number, multiplier: number): number {
  const total = roundTo(fee * multiplier, 8);
  return Number.isFinite(total) ? total : 0;
}

/** The send that the overlay asks to confirm, fields in their order. */
export interface SendConfirmationRecord {
  address: string;
  amount: number;
  shortname: string;
  fee: number;
  fee_cu: string;
}

export interface SendForm {
  address: string;
  amount: number | null;
}

/** The first failed check of the send form, or null when it may go to the confirmation. */
export function sendFormError(form: SendForm): 'noAddress' | 'noAmount' | null {
  if (form.address === '') {
    return 'noAddress';
  }
  if (!(typeof form.amount === 'number' && form.amount > 0)) {
    return 'noAmount';
  }
  return null;
}

/** A scanner outcome's text when it should fill the address field; null for errors, cancels and empty scans. */
export function scannedText(outcome: unknown): string | null {
  const result = recordOf<Record<string, unknown>>(outcome);
  if (!result || 'error' in result) {
    return null;
  }
  const text = result['text'];
  return typeof text === 'string' && text !== '' ? text : null;
}
