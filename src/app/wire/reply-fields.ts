/**
 * Guards for reading reply fields. The service is trusted to speak its
 * protocol, but a screen must never show "undefined" or "NaN" or throw when a
 * reply comes out of shape, so every field is read through one of these.
 */

/** A text field; numbers are shown as sent, anything else reads as empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  if (typeof value === 'number' && Number.isFinite(value)) {
    return String(value);
  }
  return '';
}

/** A numeric field, as number or numeric text; null when it is neither. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : null;
  }
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/** A list field; anything else reads as the empty list. */
export function listOf<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** An object field (not a list); anything else reads as null. */
export function recordOf<T extends object = Record<string, unknown>>(value: unknown): T | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as T) : null;
}
