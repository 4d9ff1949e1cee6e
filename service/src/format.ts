/** Ledger amounts are integers of 1e-8; the wire carries plain numbers. */
export const UNIT = 100_000_000;

/** Largest amount accepted in one request; keeps every sum of units far inside 2^53. */
export const MAX_AMOUNT = 10_000_000;

/** Decimal places of a number as written in its shortest form (1e-13 has 13, 0.5000000000004 has 13). */
export function decimals(value: number): number {
  const [mantissa, exponent] = String(Math.abs(value)).split('e');
  const fraction = mantissa.split('.')[1]?.length ?? 0;
  return Math.max(0, fraction - Number(exponent ?? 0));
}

/** Whole 1e-8 units, or null for a number with more than eight decimals (never rounded away). */
export function toUnits(value: number): number | null {
  if (!Number.isFinite(value) || decimals(value) > 8) return null;
  return Math.round(value * UNIT);
}

export function fromUnits(units: number): number {
  return units / UNIT;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local time of the service, `2026-12-20 14:03:11`; the client shows it as it comes. */
export function formatTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
