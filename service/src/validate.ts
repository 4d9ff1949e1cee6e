import { fieldName, type Lang } from './i18n';
import { Refusal } from './refusal';

/**
 * Hand-written request checks. Fastify's schema validation would answer in English with
 * its own wording; these produce the envelope refusals in the caller's language.
 */
interface TextOpts {
  min?: number;
  pattern?: RegExp;
  trim?: boolean;
  /** The empty text is a value of its own (an unused invitation code), not a missing field. */
  allowEmpty?: boolean;
  upper?: boolean;
  lower?: boolean;
}
interface TextRule<O extends boolean> extends TextOpts {
  kind: 'text';
  max: number;
  optional: O;
}
interface NumberRule<O extends boolean> {
  kind: 'number';
  min: number;
  max: number;
  optional: O;
}
interface ListRule<O extends boolean> {
  kind: 'list';
  maxItems: number;
  item: TextRule<false>;
  optional: O;
}
type Rule = TextRule<boolean> | NumberRule<boolean> | ListRule<boolean>;
export type Shape = Record<string, Rule>;

type Value<R> = R extends { kind: 'number' }
  ? number
  : R extends { kind: 'list' }
    ? string[]
    : string;
export type Checked<S extends Shape> = {
  [K in keyof S]: S[K] extends { optional: true } ? Value<S[K]> | undefined : Value<S[K]>;
};

export const text = (max: number, opts: TextOpts = {}): TextRule<false> => ({
  kind: 'text',
  max,
  optional: false,
  ...opts,
});
export const optText = (max: number, opts: TextOpts = {}): TextRule<true> => ({
  kind: 'text',
  max,
  optional: true,
  ...opts,
});
export const num = (min: number, max: number): NumberRule<false> => ({
  kind: 'number',
  min,
  max,
  optional: false,
});
export const optList = (maxItems: number, item: TextRule<false>): ListRule<true> => ({
  kind: 'list',
  maxItems,
  item,
  optional: true,
});

// Control characters, the replacement character (what a broken UTF-8 sequence in a query
// decodes to) and unpaired surrogates (which JSON can spell with \u escapes).
const FORBIDDEN =
  // eslint-disable-next-line no-control-regex -- control characters are what this refuses
  /[\u0000-\u001f\u007f\ufffd]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

function checkText(
  name: string,
  rule: TextRule<boolean>,
  value: unknown,
  lang: Lang,
): string | undefined {
  if (value === undefined || value === null) {
    if (rule.optional) return undefined;
    throw new Refusal('fieldMissing', { field: fieldName(name, lang) });
  }
  if (typeof value !== 'string') throw new Refusal('fieldType', { field: fieldName(name, lang) });
  let s = rule.trim ? value.trim() : value;
  if (s.length > rule.max) throw new Refusal('fieldTooLong', { field: fieldName(name, lang) });
  if (FORBIDDEN.test(s)) throw new Refusal('fieldChars', { field: fieldName(name, lang) });
  if (s === '') {
    if (rule.allowEmpty) return '';
    throw new Refusal('fieldMissing', { field: fieldName(name, lang) });
  }
  if (rule.min !== undefined && s.length < rule.min)
    throw new Refusal('fieldTooShort', { field: fieldName(name, lang) });
  if (rule.pattern && !rule.pattern.test(s))
    throw new Refusal('fieldFormat', { field: fieldName(name, lang) });
  if (rule.upper) s = s.toUpperCase();
  if (rule.lower) s = s.toLowerCase();
  return s;
}

export function check<S extends Shape>(
  shape: S,
  input: Record<string, unknown>,
  lang: Lang,
): Checked<S> {
  const out: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(shape)) {
    const value = Object.hasOwn(input, name) ? input[name] : undefined;
    if (rule.kind === 'text') {
      out[name] = checkText(name, rule, value, lang);
    } else if (rule.kind === 'number') {
      if (value === undefined || value === null) {
        if (!rule.optional) throw new Refusal('fieldMissing', { field: fieldName(name, lang) });
        continue;
      }
      if (typeof value !== 'number' || !Number.isFinite(value))
        throw new Refusal('fieldType', { field: fieldName(name, lang) });
      if (value < rule.min || value > rule.max)
        throw new Refusal('fieldRange', { field: fieldName(name, lang) });
      out[name] = value;
    } else {
      if (value === undefined || value === null) {
        if (!rule.optional) throw new Refusal('fieldMissing', { field: fieldName(name, lang) });
        continue;
      }
      if (!Array.isArray(value)) throw new Refusal('fieldType', { field: fieldName(name, lang) });
      if (value.length > rule.maxItems)
        throw new Refusal('listTooLong', { field: fieldName(name, lang) });
      out[name] = value.map((item) => checkText(name, rule.item, item, lang) as string);
    }
  }
  return out as Checked<S>;
}

/** A repeated query parameter counts by its first occurrence. */
export function firstValues(query: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (query && typeof query === 'object') {
    for (const [key, value] of Object.entries(query))
      out[key] = Array.isArray(value) ? value[0] : value;
  }
  return out;
}

// Passwords are hashed and never shown, but they are still held to a plain alphabet:
// letters, digits and punctuation without quotes, angle brackets, semicolons,
// ampersands and backslashes.
export const SECRET_CHARS = /^[A-Za-z0-9!@#$%^*()_+\-=[\]{}|:,.?/~]+$/;
export const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
export const PHONE = /^[0-9]{5,15}$/;
export const PREFIX = /^[0-9]{1,4}$/;
export const DIGIT_CODE = /^[0-9]{4,8}$/;
export const INVITE = /^[A-Za-z0-9]{4,16}$/;
export const TICKER = /^[A-Za-z0-9]{1,12}$/;
export const TOKEN_HEX = /^[0-9a-fA-F]{64}$/;

export const rules = {
  email: text(254, { trim: true, pattern: EMAIL, lower: true }),
  phone: text(15, { trim: true, pattern: PHONE }),
  prefix: text(4, { trim: true, pattern: PREFIX }),
  password: text(128, { min: 6, pattern: SECRET_CHARS }),
  /** A password typed to prove who one is: any text up to the limit, judged by the hash. */
  givenPassword: text(128, { pattern: SECRET_CHARS }),
  pin: text(32, { min: 6, pattern: SECRET_CHARS }),
  givenPin: text(32, { pattern: SECRET_CHARS }),
  code: text(8, { trim: true, pattern: DIGIT_CODE }),
  icode: optText(16, { trim: true, allowEmpty: true, pattern: INVITE, upper: true }),
  shortname: text(12, { trim: true, pattern: TICKER, upper: true }),
};
