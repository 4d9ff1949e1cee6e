/*
 * Checks the texts the service shows or sends: whole mail and SMS messages, single translated
 * sentences, field names, times and HTML escaping. The message tests are driven by the `MESSAGES`
 * table, whose rows hold a function that builds one message in a given language and the values
 * that message must carry. Each row is built in English and Chinese and put through the same
 * checks. The remaining groups call the functions directly and compare exact results.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, formatTime } from '../src/format';
import { fieldName, langOf, t, type Lang } from '../src/i18n';
import { mail, sms } from '../src/messages';

/**
 * Covers CJK punctuation, the common ideographs and the full-width forms, so even a single
 * full-width comma left in an English text is found.
 */
const CJK = /[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/;
const LINK = 'http://localhost/api/x?token=' + 'a'.repeat(64);
/**
 * The second address comes to 42 characters: `0x` and twenty times `ab`.
 */
const WALLETS = { btc: '17fdkxAUgaiVbeukpGNhnYWhJLSTdyCGVW', eth: '0x' + 'ab'.repeat(20) };

/** Every message the service sends, with what its body must carry besides the language. */
const MESSAGES = [
  [
    'mail.activation',
    'mail',
    (l: Lang) => mail.activation('a@voq.local', LINK, l),
    [LINK],
    { link: LINK },
  ],
  [
    'mail.activationAgain',
    'mail',
    (l: Lang) => mail.activationAgain('a@voq.local', LINK, '2026-12-24 09:59:00', l),
    [LINK, '2026-12-24 09:59:00'],
    { link: LINK },
  ],
  [
    'mail.initialPin',
    'mail',
    (l: Lang) => mail.initialPin('a@voq.local', '482913', l),
    ['482913'],
    { code: '482913' },
  ],
  [
    'mail.resetCode',
    'mail',
    (l: Lang) => mail.resetCode('a@voq.local', '551203', l),
    ['551203'],
    { code: '551203' },
  ],
  [
    'mail.bindEmail',
    'mail',
    (l: Lang) => mail.bindEmail('a@voq.local', LINK, l),
    [LINK],
    { link: LINK },
  ],
  [
    'mail.locked password',
    'mail',
    (l: Lang) => mail.locked('a@voq.local', 'password', '2026-12-24 10:01:00', l),
    ['2026-12-24 10:01:00'],
    {},
  ],
  [
    'mail.locked pin',
    'mail',
    (l: Lang) => mail.locked('a@voq.local', 'pin', '2026-12-24 10:02:00', l),
    ['2026-12-24 10:02:00'],
    {},
  ],
  [
    'mail.bindOwner',
    'mail',
    (l: Lang) => mail.bindOwner('a@voq.local', '+86 13600000000', LINK, l),
    ['+86 13600000000', LINK],
    { link: LINK },
  ],
  ['mail.alreadyRegistered', 'mail', (l: Lang) => mail.alreadyRegistered('a@voq.local', l), [], {}],
  ['mail.bindTaken', 'mail', (l: Lang) => mail.bindTaken('a@voq.local', l), [], {}],
  [
    'mail.backup',
    'mail',
    (l: Lang) => mail.backup('a@voq.local', '2026-12-24 10:00:00', WALLETS, l),
    ['2026-12-24 10:00:00', WALLETS.btc, WALLETS.eth],
    {},
  ],
  [
    'sms.locked password',
    'sms',
    (l: Lang) => sms.locked('+86 13600000000', 'password', '2026-12-24 10:01:00', l),
    ['2026-12-24 10:01:00'],
    {},
  ],
  [
    'sms.locked pin',
    'sms',
    (l: Lang) => sms.locked('+86 13600000000', 'pin', '2026-12-24 10:02:00', l),
    ['2026-12-24 10:02:00'],
    {},
  ],
  [
    'sms.bindOwner',
    'sms',
    (l: Lang) => sms.bindOwner('+86 13600000000', 'b@voq.local', LINK, l),
    ['b@voq.local', LINK],
    { link: LINK },
  ],
  [
    'sms.alreadyRegistered',
    'sms',
    (l: Lang) => sms.alreadyRegistered('+86 13600000000', l),
    [],
    {},
  ],
  ['sms.bindTaken', 'sms', (l: Lang) => sms.bindTaken('+86 13600000000', l), [], {}],
  [
    'sms.code',
    'sms',
    (l: Lang) => sms.code('+86 13600000000', '774411', l),
    ['774411'],
    { code: '774411' },
  ],
  [
    'sms.initialPin',
    'sms',
    (l: Lang) => sms.initialPin('+86 13600000000', '663300', l),
    ['663300'],
    { code: '663300' },
  ],
] as const;

describe('messages', () => {
  // A row gives the test label, the kind, the builder, the values the body must contain and the
  // fields the message must have beside its text.
  it.each(MESSAGES)('%s is complete in both languages', (_, kind, make, carried, extra) => {
    const en = make('en');
    const zh = make('zh');
    for (const [message, lang] of [
      [en, 'en'],
      [zh, 'zh'],
    ] as const) {
      // `toMatchObject` lets further fields pass, so a row with an empty `extra` does not prove
      // that the message has no link or code.
      expect(message).toMatchObject({ kind, ...extra });
      // The recipient is fixed per kind, so a row added to the table has to build its message for
      // one of these two.
      expect(message.to).toBe(kind === 'mail' ? 'a@voq.local' : '+86 13600000000');
      expect(message.subject.length).toBeGreaterThan(2);
      expect(message.body.length).toBeGreaterThan(message.subject.length);
      // Subject and body are checked apart, because a subject left in the other language would go
      // unnoticed if the two were joined.
      for (const text of [message.subject, message.body]) {
        if (lang === 'zh') expect(text).toMatch(CJK);
        else expect(text).not.toMatch(CJK);
      }
      for (const value of carried) expect(message.body).toContain(value);
      if (kind === 'sms')
        expect(message.body).toMatch(lang === 'en' ? /^\[VOQ Wallet\] / : /^【VOQ钱包】/);
    }
    // Both languages must yield the same set of fields; a link or code present in just one of them
    // fails here.
    expect(Object.keys(en).sort()).toEqual(Object.keys(zh).sort());
  });

  it.each([
    ['mail', mail.locked],
    ['sms', sms.locked],
  ] as const)('a %s lock notice names which password is locked', (_, locked) => {
    // The recipient and time are mere fillers, as only the wording is looked at: `password` is the
    // sign-in password and `pin` the trade password.
    expect(locked('x', 'password', 'T', 'en').body).toContain('sign-in password');
    expect(locked('x', 'pin', 'T', 'en').body).toContain('trade password');
    expect(locked('x', 'password', 'T', 'zh').body).toContain('登录密码');
    expect(locked('x', 'pin', 'T', 'zh').body).toContain('交易密码');
  });
});

describe('the caller language', () => {
  // Only `en` selects English, after trimming and ignoring case, and a repeated header counts by
  // its first value. Everything else here falls back to Chinese, including `en-US` and a missing
  // header.
  it.each([
    ['en', 'en'],
    [' EN ', 'en'],
    [['en', 'zh'], 'en'],
    [['zh', 'en'], 'zh'],
    ['zh', 'zh'],
    ['en-US', 'zh'],
    ['', 'zh'],
    [undefined, 'zh'],
  ] as const)('of the header %j is %s', (header, lang) => {
    expect(langOf(header as string | string[] | undefined)).toBe(lang);
  });
});

describe('message texts', () => {
  // The capital depends on where the parameter lands: `the e-mail address` keeps its small letter
  // after "Please fill in" but becomes "The" at the start of a sentence. The Chinese text leaves
  // `abc` as it is.
  it('fill in every occurrence of a parameter and start English ones with a capital', () => {
    expect(t('fieldMissing', 'en', { field: 'the e-mail address' })).toBe(
      'Please fill in the e-mail address.',
    );
    expect(t('fieldTooLong', 'en', { field: 'the e-mail address' })).toBe(
      'The e-mail address is too long.',
    );
    expect(t('fieldTooLong', 'zh', { field: 'abc' })).toBe('abc过长。');
    expect(t('feeRange', 'en', { min: 0.5, max: 10, unit: 'VOQ' })).toBe(
      'The fee must be between 0.5 and 10 VOQ.',
    );
    expect(t('unknownOperation', 'en')).toBe('Unknown operation.');
  });

  it('name fields in the caller language, or by their own name when unknown', () => {
    expect(fieldName('email', 'en')).toBe('the e-mail address');
    expect(fieldName('email', 'zh')).toBe('邮箱地址');
    expect(fieldName('colour', 'en')).toBe('colour');
    // `toString` is inherited by every plain object, so a lookup that did not check for own keys
    // would return a function instead of the name.
    expect(fieldName('toString', 'en')).toBe('toString');
  });
});

describe('times and markup', () => {
  // `Date` counts months from 0, so 11 is December. The dates are built from local parts and shown
  // in local time, which makes the expected strings hold in any time zone.
  it.each([
    [new Date(2026, 11, 20, 14, 3, 11), '2026-12-20 14:03:11'],
    [new Date(2026, 0, 2, 3, 4, 5), '2026-01-02 03:04:05'],
    [new Date(2027, 9, 30, 23, 59, 59), '2027-10-30 23:59:59'],
  ])('%s is shown as %s, in the service’s local time', (date, shown) => {
    expect(formatTime(date.getTime())).toBe(shown);
  });

  // The ampersand of the entity already in the input is escaped as well, while those brought in by
  // the escaping are not escaped a second time.
  it('escapes every character that means something in HTML', () => {
    expect(escapeHtml(`<a href="x" title='y'>&amp;</a>`)).toBe(
      '&#60;a href=&#34;x&#34; title=&#39;y&#39;&#62;&#38;amp;&#60;/a&#62;',
    );
    expect(escapeHtml('plain +86 138')).toBe('plain +86 138');
  });
});
