/** The client sends `X-language: en` for English; anything else, or nothing, means Chinese. */
export type Lang = 'en' | 'zh';

/**
 * Picks the language of a request from its X-language header. The match ignores case and
 * surrounding blanks but is otherwise exact: " EN " gives 'en', while "en-US" gives 'zh'. A
 * missing header also gives 'zh', so the result is a valid Lang whatever the client sends.
 */
export function langOf(header: string | string[] | undefined): Lang {
  // The header type allows a list; the first entry then decides. An empty list yields undefined,
  // which the next line treats like a missing header.
  const value = Array.isArray(header) ? header[0] : header;
  return value?.trim().toLowerCase() === 'en' ? 'en' : 'zh';
}

/**
 * One wording in both languages. Both members are required, so a message or field name lacking a
 * translation does not compile. The same shape serves as a parameter of a message, where `t` tells
 * it from a plain value by its being an object.
 */
interface Text {
  en: string;
  zh: string;
}
/** A value put into a message: the same in both languages, or one text per language. */
export type Param = string | number | Text;

/**
 * The message table. A word in braces is a placeholder that `t` fills from the parameter of the
 * same name, so both languages must use the names callers pass. `satisfies` checks that each entry
 * has both texts yet keeps the exact keys, which MessageKey needs; annotating the table as a
 * Record would widen them to any string.
 */
const messages = {
  badRequest: { en: 'The request could not be read.', zh: '无法读取请求。' },
  badJson: { en: 'The request body is not valid JSON.', zh: '请求内容不是有效的 JSON。' },
  badUtf8: {
    en: 'The request contains text that is not valid UTF-8.',
    zh: '请求中包含无效的 UTF-8 文本。',
  },
  badMediaType: { en: 'The request body must be JSON.', zh: '请求内容必须是 JSON。' },
  bodyTooLarge: { en: 'The request is too large.', zh: '请求内容过大。' },
  bodyNotObject: {
    en: 'The request body must be a JSON object.',
    zh: '请求内容必须是 JSON 对象。',
  },
  unknownOperation: { en: 'Unknown operation.', zh: '未知的操作。' },
  internal: {
    en: 'The service could not complete the request. Please try again.',
    zh: '服务暂时无法完成请求，请稍后再试。',
  },

  fieldMissing: { en: 'Please fill in {field}.', zh: '请填写{field}。' },
  fieldType: { en: '{field} has the wrong type.', zh: '{field}的类型不正确。' },
  fieldTooLong: { en: '{field} is too long.', zh: '{field}过长。' },
  fieldTooShort: { en: '{field} is too short.', zh: '{field}过短。' },
  fieldFormat: { en: '{field} is not valid.', zh: '{field}格式不正确。' },
  fieldChars: {
    en: '{field} contains characters that are not allowed.',
    zh: '{field}包含不允许的字符。',
  },
  fieldRange: { en: '{field} is out of range.', zh: '{field}超出范围。' },
  fieldDecimals: { en: '{field} may have at most 8 decimals.', zh: '{field}最多只能有8位小数。' },
  listTooLong: { en: '{field} has too many entries.', zh: '{field}的条目过多。' },

  signInRequired: { en: 'Please sign in again.', zh: '请重新登录。' },
  accountOrPhoneMissing: {
    en: 'Please enter the e-mail address or the phone number.',
    zh: '请输入邮箱地址或手机号。',
  },
  wrongCredentials: { en: 'The account or the password is wrong.', zh: '账号或密码错误。' },
  notActivated: {
    en: 'This account is not activated yet. Please follow the link in the activation e-mail.',
    zh: '该账号尚未激活，请点击激活邮件中的链接。',
  },
  emailTaken: { en: 'This e-mail address is already registered.', zh: '该邮箱已被注册。' },
  emailPendingResent: {
    en: 'This e-mail address is registered but not activated yet. A new activation e-mail has been sent.',
    zh: '该邮箱已注册但尚未激活，已重新发送激活邮件。',
  },
  phoneTaken: { en: 'This phone number is already registered.', zh: '该手机号已被注册。' },
  unknownPrefix: { en: 'This country code is not supported.', zh: '不支持该国家区号。' },
  unknownEmail: { en: 'No account uses this e-mail address.', zh: '没有使用该邮箱的账号。' },
  unknownPhone: { en: 'No account uses this phone number.', zh: '没有使用该手机号的账号。' },
  unknownCodeType: { en: 'Unknown purpose of the code.', zh: '未知的验证码用途。' },
  tooManyCodes: {
    en: 'Too many code requests. Please wait a minute and try again.',
    zh: '验证码请求过于频繁，请一分钟后再试。',
  },
  wrongCode: { en: 'The verification code is wrong or has expired.', zh: '验证码错误或已过期。' },
  unknownInviteCode: { en: 'This invitation code does not exist.', zh: '该邀请码不存在。' },
  ownInviteCode: { en: 'You cannot use your own invitation code.', zh: '不能使用自己的邀请码。' },
  alreadyInvited: {
    en: 'An invitation code has already been entered for this account.',
    zh: '该账号已填写过邀请码。',
  },
  inviteCycle: { en: 'This account was invited by you.', zh: '该账号是由您邀请的。' },
  emailAlreadyBound: {
    en: 'This account already has an e-mail address.',
    zh: '该账号已绑定邮箱。',
  },
  phoneAlreadyBound: { en: 'This account already has a phone number.', zh: '该账号已绑定手机号。' },
  emailRequired: { en: 'Please bind an e-mail address first.', zh: '请先绑定邮箱。' },
  nothingToChange: { en: 'Nothing to change.', zh: '没有需要修改的内容。' },
  formIncomplete: { en: 'Please complete the form.', zh: '请将表单填写完整。' },
  wrongOldPassword: { en: 'The current password is wrong.', zh: '当前密码错误。' },
  wrongOldPin: { en: 'The current trade password is wrong.', zh: '当前交易密码错误。' },
  samePin: {
    en: 'The new trade password must differ from the current one.',
    zh: '新交易密码不能与当前交易密码相同。',
  },
  pinAlreadySet: {
    en: 'You have already set your own trade password; the initial one is no longer sent.',
    zh: '您已设置了自己的交易密码，不再发送初始密码。',
  },
  unknownToken: { en: 'Unknown token: {name}.', zh: '未知的币种：{name}。' },
  unknownField: { en: 'Unknown field: {name}.', zh: '未知的字段：{name}。' },
  pinMissing: { en: 'Please enter the trade password.', zh: '请输入交易密码。' },
  pinInitial: {
    en: 'The initial trade password cannot be used to send. Please set your own trade password first.',
    zh: '初始交易密码不能用于转账，请先设置您自己的交易密码。',
  },
  wrongPin: { en: 'The trade password is wrong.', zh: '交易密码错误。' },
  // A wrong secret says how many tries are left before the lock, or that this one locked it.
  triesLeft: {
    en: '{wrong} {tries} {tries|try|tries} left before a {lock} lock.',
    zh: '{wrong}再输错 {tries} 次将锁定 {lock}。',
  },
  lockedNow: {
    en: '{wrong} Too many wrong tries: locked until {time}.',
    zh: '{wrong}错误次数过多，已锁定至 {time}。',
  },
  amountPositive: { en: 'The amount must be greater than 0.', zh: '转账数量必须大于0。' },
  feeRange: {
    en: 'The fee must be between {min} and {max} {unit}.',
    zh: '手续费必须在 {min} 到 {max} {unit} 之间。',
  },
  badAddress: { en: 'This is not a valid {name} address.', zh: '这不是有效的 {name} 地址。' },
  addressChecksum: {
    en: 'This is not a valid {name} address: a character is wrong or missing (its checksum does not match).',
    zh: '这不是有效的 {name} 地址：有字符输错或缺失（校验和不符）。',
  },
  addressNetwork: {
    en: 'This is not a valid {name} address: it belongs to another network.',
    zh: '这不是有效的 {name} 地址：它属于其他网络。',
  },
  addressCase: {
    en: 'This is not a valid {name} address: it mixes upper- and lowercase letters.',
    zh: '这不是有效的 {name} 地址：大小写混用。',
  },
  ownAddress: { en: 'You cannot send to your own address.', zh: '不能向自己的地址转账。' },
  addressOtherToken: {
    en: 'This address of the service receives {other}, not {name}.',
    zh: '该地址用于接收 {other}，不能接收 {name}。',
  },
  insufficient: {
    en: 'The available balance of {name} is not enough.',
    zh: '{name} 的可用余额不足。',
  },
  passwordLocked: {
    en: 'Too many wrong passwords. Please try again after {time}.',
    zh: '密码错误次数过多，请于 {time} 之后再试。',
  },
  pinLocked: {
    en: 'Too many wrong trade passwords. Please try again after {time}.',
    zh: '交易密码错误次数过多，请于 {time} 之后再试。',
  },
  clientLocked: {
    en: 'Too many wrong tries from this device. Please try again after {time}.',
    zh: '此设备错误尝试次数过多，请于 {time} 之后再试。',
  },
  clientMessages: {
    en: 'Too many requests for codes and mails from this device. Please try again after {time}.',
    zh: '此设备请求验证码和邮件过于频繁，请于 {time} 之后再试。',
  },
  messagesBusy: {
    en: 'Too many messages are being sent right now. Please try again in a minute.',
    zh: '当前发送的消息过多，请一分钟后再试。',
  },
  cannotSave: {
    en: 'The wallet cannot save right now; nothing was changed. Please try again later.',
    zh: '钱包暂时无法保存，未做任何更改，请稍后再试。',
  },
  busy: {
    en: 'The service is busy. Please try again in a moment.',
    zh: '服务繁忙，请稍后再试。',
  },
  signupSent: {
    en: 'Please check the mailbox for the next step.',
    zh: '请查收邮件完成下一步。',
  },
  articleMissing: { en: 'This article does not exist.', zh: '该文章不存在。' },
} satisfies Record<string, Text>;

/**
 * The union of the table's keys. Adding a message extends it, and removing or renaming one makes
 * each literal use of the old key a compile error.
 */
export type MessageKey = keyof typeof messages;

/**
 * Wording for request fields inside messages, keyed by the name used in the request; several names
 * may share one wording, such as code and vcode. English entries start in lowercase because they
 * can stand mid-sentence ("Please fill in the password."); `t` capitalises the first letter when
 * one opens the sentence ("The password is too long.").
 */
const fieldNames: Record<string, Text> = {
  email: { en: 'the e-mail address', zh: '邮箱地址' },
  phone: { en: 'the phone number', zh: '手机号' },
  prefix: { en: 'the country code', zh: '国家区号' },
  phone_prefix: { en: 'the country code', zh: '国家区号' },
  password: { en: 'the password', zh: '密码' },
  old_password: { en: 'the current password', zh: '当前密码' },
  pin: { en: 'the trade password', zh: '交易密码' },
  old_pin: { en: 'the current trade password', zh: '当前交易密码' },
  code: { en: 'the verification code', zh: '验证码' },
  vcode: { en: 'the verification code', zh: '验证码' },
  icode: { en: 'the invitation code', zh: '邀请码' },
  sign: { en: 'the invitation code', zh: '邀请码' },
  type: { en: 'the type', zh: '类型' },
  currencies: { en: 'the list of tokens', zh: '币种列表' },
  shortname: { en: 'the token', zh: '币种' },
  field: { en: 'the field list', zh: '字段列表' },
  address: { en: 'the address', zh: '地址' },
  amount: { en: 'the amount', zh: '数量' },
  fee: { en: 'the fee', zh: '手续费' },
  id: { en: 'the article', zh: '文章' },
  api_token: { en: 'the sign-in token', zh: '登录凭证' },
};

/** A message in both languages, to be put into another (see `Param`). */
export function textOf(key: MessageKey): Text {
  // Hands out the table's own object, not a copy, so callers must not modify it. Its placeholders
  // are still unfilled.
  return messages[key];
}

/**
 * Gives the readable name of a field as a plain string, already in one language, so the caller
 * must pass the same language here and to `t`.
 */
export function fieldName(name: string, lang: Lang): string {
  // An unlisted name falls back to itself. That also covers names every object inherits, such as
  // "constructor": the lookup finds something, but it has no text under the language.
  return fieldNames[name]?.[lang] ?? name;
}

/** A lock's length as the messages say it: "60 s", "2 min", "1 h" / "60 秒", "2 分钟", "1 小时". */
export function duration(ms: number): Text {
  // Rounding to whole seconds comes first, so the limits below compare the number that would be
  // shown: 119,600 ms becomes 120 s and reads "2 min", not "120 s".
  const s = Math.round(ms / 1000);
  // Seconds are used up to 119, so 90,000 ms reads "90 s" rather than being rounded to "2 min".
  if (s < 120) return { en: `${s} s`, zh: `${s} 秒` };
  // Minutes cover 120 s to 7,199 s, rounded to the nearest: 150 s is 2.5 and reads "3 min", 5,400
  // s reads "90 min".
  if (s < 2 * 3600) return { en: `${Math.round(s / 60)} min`, zh: `${Math.round(s / 60)} 分钟` };
  // From 7,200 s on, in whole hours, so the smallest value here is "2 h". There is no larger unit:
  // two days read "48 h".
  return { en: `${Math.round(s / 3600)} h`, zh: `${Math.round(s / 3600)} 小时` };
}

/**
 * Builds the final text of a message. For example, triesLeft in English with wrong set to the
 * wrongPin text, tries 1 and lock duration(120000) gives "The trade password is wrong. 1 try left
 * before a 2 min lock." Parameters are optional to the compiler, so a forgotten one goes unnoticed
 * there and its placeholder stays visible in the result.
 */
export function t(key: MessageKey, lang: Lang, params: Record<string, Param> = {}): string {
  // Strings are immutable, so the replacements below build new ones and leave the shared table as
  // it was.
  let text: string = messages[key][lang];
  // Each parameter fills its singular/plural form first, then its plain placeholder. A parameter
  // the text does not mention changes nothing. The name becomes part of a regular expression
  // unescaped, so it must be a plain word. Only the number 1 selects the singular; the string "1"
  // gets the plural.
  for (const [name, value] of Object.entries(params)) {
    // {tries|try|tries}: the first word for a count of 1, the second for any other.
    text = text.replaceAll(
      new RegExp(`\\{${name}\\|([^|}]*)\\|([^}]*)\\}`, 'g'),
      (_, one: string, many: string) => (value === 1 ? one : many),
    );
    // A two-language value contributes the side matching the message; a number is written as
    // String gives it, without grouping or rounding. Each occurrence is replaced, and the closing
    // brace in the pattern keeps {tries} from matching inside {tries|try|tries}.
    text = text.replaceAll(`{${name}}`, typeof value === 'object' ? value[lang] : String(value));
  }
  // English messages start with a lowercase field name; capitalise the first letter.
  return lang === 'en' ? text.charAt(0).toUpperCase() + text.slice(1) : text;
}
