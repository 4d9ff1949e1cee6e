import { describe, expect, it } from 'vitest';
import { t, type Lang } from '../src/i18n';
import { Refusal } from '../src/refusal';
import {
  check,
  firstValues,
  num,
  optList,
  optText,
  rules,
  text,
  type Shape,
} from '../src/validate';

/** The message a request would be refused with, or the checked fields. */
function outcome(shape: Shape, input: Record<string, unknown>, lang: Lang = 'en') {
  try {
    return { ok: check(shape, input, lang) };
  } catch (err) {
    if (err instanceof Refusal) return { refused: t(err.key, lang, err.params) };
    throw err;
  }
}

describe('text fields', () => {
  const NOT_ALLOWED = 'The address contains characters that are not allowed.';
  it.each([
    ['a NUL', 'ab\u0000c'],
    ['a tab', 'a\tb'],
    ['a line feed', 'a\nb'],
    ['the last C0 control', 'a\u001fb'],
    ['DEL', 'a\u007fb'],
    ['the replacement character', 'a\ufffdb'],
    ['a lone high surrogate at the end', 'ab\ud83d'],
    ['a lone high surrogate before a letter', 'a\ud83db'],
    ['the first high surrogate alone', '\ud800x'],
    ['the last high surrogate alone', '\udbffx'],
    ['a lone low surrogate at the start', '\ude00ab'],
    ['the first low surrogate alone', 'x\udc00'],
    ['the last low surrogate alone', 'x\udfff'],
    ['two high surrogates in a row', '\ud83d\ud83d\ude00'],
  ])('refuse %s', (_, value) => {
    expect(outcome({ address: text(50) }, { address: value })).toEqual({ refused: NOT_ALLOWED });
  });

  it.each([
    ['an emoji (a surrogate pair)', 'a\ud83d\ude00b'],
    ['the first and last pair', '\ud800\udc00\udbff\udfff'],
    ['a space and punctuation', 'a b-c.d'],
    ['Chinese', '钱包地址'],
    ['the first character after the C0 controls', ' x'],
    ['the character before DEL', 'x~'],
    ['the character after DEL', 'x\u0080'],
    ['the characters around the replacement character', '\ufffc\ufffe'],
  ])('accept %s', (_, value) => {
    expect(outcome({ address: text(50) }, { address: value })).toEqual({
      ok: { address: value },
    });
  });

  it.each([
    ['missing', {}, 'Please fill in the e-mail address.'],
    ['null', { email: null }, 'Please fill in the e-mail address.'],
    ['empty', { email: '' }, 'Please fill in the e-mail address.'],
    ['only blanks', { email: '   ' }, 'Please fill in the e-mail address.'],
    ['a number', { email: 5 }, 'The e-mail address has the wrong type.'],
    ['a list', { email: ['a@b.cd'] }, 'The e-mail address has the wrong type.'],
    ['malformed', { email: 'a@b' }, 'The e-mail address is not valid.'],
    ['too long', { email: 'a'.repeat(250) + '@b.cd' }, 'The e-mail address is too long.'],
  ])('an e-mail address %s is refused', (_, input, message) => {
    expect(outcome({ email: rules.email }, input)).toEqual({ refused: message });
  });

  it('an e-mail address is trimmed and lowered; 254 characters are allowed', () => {
    const long = 'a'.repeat(249) + '@b.cd';
    expect(outcome({ email: rules.email }, { email: `  Ann.Lee@Example.COM ` })).toEqual({
      ok: { email: 'ann.lee@example.com' },
    });
    expect(outcome({ email: rules.email }, { email: long })).toEqual({ ok: { email: long } });
  });

  it('the length is judged after trimming', () => {
    expect(outcome({ code: text(4, { trim: true }) }, { code: '  1234  ' })).toEqual({
      ok: { code: '1234' },
    });
    expect(outcome({ code: text(4) }, { code: ' 1234' })).toEqual({
      refused: 'The verification code is too long.',
    });
  });

  it.each([
    ['5 characters', 'abc12', { refused: 'The password is too short.' }],
    ['6 characters', 'abc123', { ok: { password: 'abc123' } }],
    ['128 characters', 'a'.repeat(128), { ok: { password: 'a'.repeat(128) } }],
    ['129 characters', 'a'.repeat(129), { refused: 'The password is too long.' }],
    ['a quote', 'abc12"3', { refused: 'The password is not valid.' }],
    ['blanks kept as typed', ' abc123', { refused: 'The password is not valid.' }],
  ])('a new password of %s', (_, password, expected) => {
    expect(outcome({ password: rules.password }, { password })).toEqual(expected);
  });

  it('an optional text may be left out; a present one is still checked', () => {
    const shape = { icode: rules.icode };
    expect(outcome(shape, {})).toEqual({ ok: { icode: undefined } });
    expect(outcome(shape, { icode: null })).toEqual({ ok: { icode: undefined } });
    expect(outcome(shape, { icode: '' })).toEqual({ ok: { icode: '' } });
    expect(outcome(shape, { icode: ' ab12cd ' })).toEqual({ ok: { icode: 'AB12CD' } });
    expect(outcome(shape, { icode: 'ab-12' })).toEqual({
      refused: 'The invitation code is not valid.',
    });
    expect(outcome({ note: optText(10) }, { note: '' })).toEqual({
      refused: 'Please fill in note.',
    });
  });

  it('reads only the object’s own fields', () => {
    const inherited = Object.create({ email: 'demo@voq.local' });
    expect(outcome({ email: rules.email }, inherited)).toEqual({
      refused: 'Please fill in the e-mail address.',
    });
  });

  it('answers in Chinese when asked', () => {
    expect(outcome({ email: rules.email }, {}, 'zh')).toEqual({ refused: '请填写邮箱地址。' });
  });
});

describe('number fields', () => {
  const shape = { amount: num(-10, 10) };
  it.each([
    [{ amount: -10 }, { ok: { amount: -10 } }],
    [{ amount: 10 }, { ok: { amount: 10 } }],
    [{ amount: 0.5 }, { ok: { amount: 0.5 } }],
    [{ amount: 10.000001 }, { refused: 'The amount is out of range.' }],
    [{ amount: -10.000001 }, { refused: 'The amount is out of range.' }],
    [{ amount: '5' }, { refused: 'The amount has the wrong type.' }],
    [{ amount: Number.NaN }, { refused: 'The amount has the wrong type.' }],
    [{ amount: Infinity }, { refused: 'The amount has the wrong type.' }],
    [{}, { refused: 'Please fill in the amount.' }],
    [{ amount: null }, { refused: 'Please fill in the amount.' }],
  ])('%j gives %j', (input, expected) => {
    expect(outcome(shape, input)).toEqual(expected);
  });
});

describe('list fields', () => {
  const shape = { currencies: optList(3, text(12, { trim: true, upper: true })) };
  it.each([
    [{}, { ok: {} }],
    [{ currencies: null }, { ok: {} }],
    [{ currencies: [] }, { ok: { currencies: [] } }],
    [{ currencies: [' voq', 'btc '] }, { ok: { currencies: ['VOQ', 'BTC'] } }],
    [{ currencies: ['a', 'b', 'c'] }, { ok: { currencies: ['A', 'B', 'C'] } }],
    [{ currencies: ['a', 'b', 'c', 'd'] }, { refused: 'The list of tokens has too many entries.' }],
    [{ currencies: 'VOQ' }, { refused: 'The list of tokens has the wrong type.' }],
    [{ currencies: ['VOQ', 7] }, { refused: 'The list of tokens has the wrong type.' }],
    [
      { currencies: ['VOQ', 'a\u0000'] },
      { refused: 'The list of tokens contains characters that are not allowed.' },
    ],
  ])('%j gives %j', (input, expected) => {
    expect(outcome(shape, input)).toEqual(expected);
  });
});

describe('query parameters', () => {
  it('count a repeated one by its first occurrence', () => {
    expect(firstValues({ type: ['1', '0'], id: '7' })).toEqual({ type: '1', id: '7' });
  });

  it.each([null, undefined, 'type=1', 5])('are none in %j', (query) => {
    expect(firstValues(query)).toEqual({});
  });
});
