import { fieldName, type MessageKey } from './i18n';
import { Refusal } from './refusal';

/**
 * Request shapes. Each is declared with the rules below and validated as the JSON Schema made
 * from it (`shapeSchema`), by the framework's own validator; a failure becomes the envelope
 * refusal in the caller's language through `refusalOf`, and the OpenAPI document shows them.
 */
interface TextOpts {
  min?: number;
  /** Every text is held to a form: what may be in it, not only what may not. */
  pattern: RegExp;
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
// A number is always asked for (an amount); a list is always optional (the token list's fields).
interface NumberRule {
  kind: 'number';
  min: number;
  max: number;
  optional: false;
}
interface ListRule {
  kind: 'list';
  maxItems: number;
  item: TextRule<false>;
  optional: true;
}
type Rule = TextRule<boolean> | NumberRule | ListRule;
export type Shape = Record<string, Rule>;

type Value<R> = R extends { kind: 'number' }
  ? number
  : R extends { kind: 'list' }
    ? string[]
    : string;
export type Checked<S extends Shape> = {
  [K in keyof S]: S[K] extends { optional: true } ? Value<S[K]> | undefined : Value<S[K]>;
};

export const text = (max: number, opts: TextOpts): TextRule<false> => ({
  kind: 'text',
  max,
  optional: false,
  ...opts,
});
export const optText = (max: number, opts: TextOpts): TextRule<true> => ({
  kind: 'text',
  max,
  optional: true,
  ...opts,
});
export const num = (min: number, max: number): NumberRule => ({
  kind: 'number',
  min,
  max,
  optional: false,
});
export const optList = (maxItems: number, item: TextRule<false>): ListRule => ({
  kind: 'list',
  maxItems,
  item,
  optional: true,
});

// Control characters, the replacement character (what a broken UTF-8 sequence in a query
// decodes to) and unpaired surrogates (which JSON can spell with \u escapes). Schema patterns
// are unicode expressions, in which a surrogate pair is one character: any surrogate left is alone.
const FORBIDDEN = '[\\u0000-\\u001f\\u007f\\ufffd\\ud800-\\udfff]';

/** JSON Schema of a field; `x-` members carry what the error formatter and the reader need. */
export type JsonSchema = Record<string, unknown>;

const source = (pattern: RegExp) => pattern.source;

function textSchema(rule: TextRule<boolean>): JsonSchema {
  // The order of `x-check` is the order in which a field's faults are told.
  const checks: JsonSchema[] = [
    { maxLength: rule.max, 'x-refusal': 'fieldTooLong', 'x-check': 1 },
    { not: { type: 'string', pattern: FORBIDDEN }, 'x-refusal': 'fieldChars', 'x-check': 2 },
  ];
  if (!rule.allowEmpty) checks.push({ minLength: 1, 'x-refusal': 'fieldMissing', 'x-check': 3 });
  const filled: JsonSchema[] = [];
  // Stryker disable next-line ConditionalExpression: an undefined minimum is no check for the validator either
  if (rule.min !== undefined)
    filled.push({ minLength: rule.min, 'x-refusal': 'fieldTooShort', 'x-check': 4 });
  filled.push({ pattern: source(rule.pattern), 'x-refusal': 'fieldFormat', 'x-check': 5 });
  // An empty text allowed as a value of its own is not held to the length and form of a filled
  // one. A filled one that fails is told by the check's own fault inside the `anyOf`.
  for (const check of filled)
    checks.push(rule.allowEmpty ? { anyOf: [{ const: '' }, check] } : check);
  return {
    type: rule.optional ? ['string', 'null'] : 'string',
    'x-rule': 'text',
    ...(rule.trim ? { 'x-trim': true } : {}),
    allOf: checks,
  };
}

function ruleSchema(rule: Rule): JsonSchema {
  if (rule.kind === 'text') return textSchema(rule);
  if (rule.kind === 'number')
    return {
      type: 'number',
      'x-rule': 'number',
      allOf: [{ minimum: rule.min, maximum: rule.max, 'x-refusal': 'fieldRange', 'x-check': 1 }],
    };
  return {
    type: ['array', 'null'],
    'x-rule': 'list',
    allOf: [{ maxItems: rule.maxItems, 'x-refusal': 'listTooLong', 'x-check': 0 }],
    items: textSchema(rule.item),
  };
}

/** The JSON Schema of an object of the shape's fields; other members are let through. */
export function shapeSchema(shape: Shape): JsonSchema {
  return {
    type: 'object',
    properties: Object.fromEntries(
      Object.entries(shape).map(([name, rule]) => [name, ruleSchema(rule)]),
    ),
    required: Object.entries(shape)
      .filter(([, rule]) => !rule.optional)
      .map(([name]) => name),
  };
}

/** A field is given when it is there and neither null nor empty. */
const given = (name: string): JsonSchema => ({
  required: [name],
  properties: { [name]: { not: { enum: [null, ''] } } },
});

/**
 * A request of one of several shapes, told apart by a field that is given (sign-in by e-mail
 * address or by phone number); one that fits none is refused with `otherwise`.
 */
export interface Choice {
  kind: 'choice';
  branches: { when: JsonSchema; shape: Shape }[];
  otherwise?: MessageKey;
}

export const choice = (
  branches: { when: JsonSchema; shape: Shape }[],
  otherwise?: MessageKey,
): Choice => ({ kind: 'choice', branches, otherwise });
export const whenGiven = (name: string) => given(name);
export const whenNotGiven = (name: string): JsonSchema => ({ not: given(name) });
export const whenAny = (...schemas: JsonSchema[]): JsonSchema => ({ anyOf: schemas });

export function choiceSchema({ branches, otherwise }: Choice): JsonSchema {
  let rest: JsonSchema = otherwise ? { not: {}, 'x-refusal': otherwise, 'x-check': 0 } : {};
  for (const branch of [...branches].reverse())
    rest = { if: branch.when, then: shapeSchema(branch.shape), else: rest };
  return { type: 'object', ...rest };
}

/** What a text holds once the schema passed: cased as its rule says (`trimFields` trimmed it). */
function readText(rule: TextRule<boolean>, value: unknown): string {
  let s = value as string;
  if (rule.upper) s = s.toUpperCase();
  if (rule.lower) s = s.toLowerCase();
  return s;
}

/** The fields of a request that its schema has passed, in the form the handler takes them. */
export function read<S extends Shape>(shape: S, input: Record<string, unknown>): Checked<S> {
  const out: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(shape)) {
    const value = input[name];
    if (value === undefined || value === null) continue;
    if (rule.kind === 'text') out[name] = readText(rule, value);
    else if (rule.kind === 'number') out[name] = value;
    else out[name] = (value as unknown[]).map((item) => readText(rule.item, item));
  }
  return out as Checked<S>;
}

/** Trims in place what the schema marks to be trimmed, so that it is judged trimmed. */
export function trimFields(schema: JsonSchema, data: unknown): void {
  // A body of another kind than an object holds none of the fields (its schema refuses it next).
  if (!data) return;
  const record = data as Record<string, unknown>;
  const visit = (part: JsonSchema | undefined) => {
    if (!part) return;
    const properties = part['properties'] as Record<string, JsonSchema> | undefined;
    for (const [name, field] of Object.entries(properties ?? {})) {
      const value = record[name];
      if (field['x-trim'] && typeof value === 'string') record[name] = value.trim();
      const items = field['items'] as JsonSchema | undefined;
      if (items?.['x-trim'] && Array.isArray(value))
        record[name] = value.map((item) => (typeof item === 'string' ? item.trim() : item));
    }
    visit(part['then'] as JsonSchema | undefined);
    visit(part['else'] as JsonSchema | undefined);
  };
  visit(schema);
}

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  data?: unknown;
  parentSchema?: JsonSchema;
}

// Stryker disable next-line StringLiteral: a field name is told in Chinese for any language but English
const bothNames = (name: string) => ({ en: fieldName(name, 'en'), zh: fieldName(name, 'zh') });

/**
 * The refusal for a request its schema turned down, in the terms of the rules: of the first
 * field (in the shape's order) that is wrong, its first fault (see `x-check`). Needs the
 * validator's `allErrors` and `verbose`.
 */
export function refusalOf(errors: SchemaError[], order: string[]): Refusal {
  let best: { rank: number; check: number; refusal: Refusal } | null = null;
  for (const error of errors) {
    const path = error.instancePath.split('/').filter(Boolean);
    const name =
      // Stryker disable next-line StringLiteral: a fault of the whole request names no field of the order, whatever it is called
      error.keyword === 'required' ? String(error.params['missingProperty']) : (path[0] ?? '');
    let key: MessageKey | undefined;
    let check = 0;
    const parent = error.parentSchema ?? {};
    if (error.keyword === 'required') key = 'fieldMissing';
    // Every field rule has an `x-rule`: a type fault outside them is the body's own.
    else if (error.keyword === 'type')
      key = !parent['x-rule']
        ? 'bodyNotObject'
        : error.data === null
          ? 'fieldMissing'
          : 'fieldType';
    else {
      // The rules' own checks name their refusal; a fault without one (a failed branch) is told by those.
      key = parent['x-refusal'] as MessageKey | undefined;
      check = parent['x-check'] as number;
    }
    if (!key) continue;
    // A fault of the whole request (no field) ranks before every field's.
    const rank = order.indexOf(name);
    const refusal = new Refusal(key, { field: bothNames(name) });
    // The validator reports a field's checks in their order already; the rank holds that if it did not.
    // Stryker disable next-line ConditionalExpression,EqualityOperator: see above
    if (!best || rank < best.rank || (rank === best.rank && check < best.check))
      best = { rank, check, refusal };
  }
  return best?.refusal ?? new Refusal('badRequest');
}

/**
 * The field names of a schema in the order their faults are told. The shapes of a choice are
 * merged so that each keeps its own order: a field new to the list goes before the first of
 * its shape's later fields that is there already (a wrong phone number is told before a
 * missing password, as a wrong e-mail address is).
 */
export function fieldOrder(schema: JsonSchema): string[] {
  const names: string[] = [];
  const visit = (part: JsonSchema | undefined) => {
    if (!part) return;
    const own = Object.keys((part['properties'] as object) ?? {});
    own.forEach((name, i) => {
      if (names.includes(name)) return;
      const next = own.slice(i + 1).find((later) => names.includes(later));
      names.splice(next === undefined ? names.length : names.indexOf(next), 0, name);
    });
    visit(part['then'] as JsonSchema | undefined);
    visit(part['else'] as JsonSchema | undefined);
  };
  visit(schema);
  return names;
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
