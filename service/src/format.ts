/** Ledger amounts are integers of 1e-8; the wire carries plain numbers. */
export const UNIT = 100_000_000;

/** Largest amount accepted in one request; keeps every sum of units far inside 2^53. */
export const MAX_AMOUNT = 10_000_000;

export function toUnits(value: number): number | null {
  const units = Math.round(value * UNIT);
  // Reject what would be silently rounded: more than eight decimals.
  if (Math.abs(units / UNIT - value) > Math.max(Math.abs(value), 1) * 1e-12) return null;
  return units;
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
