/*
 * Builds the mails and SMS of the service as plain draft objects, in English or Chinese, without
 * sending or storing anything. A caller picks a function from the mail or the SMS table and passes
 * the recipient, the values to insert and the language. The draft that comes back has the shape
 * Outbox.send takes. Where a message carries a link or a code, it stands both in the body for the
 * reader and in a field of its own, because the outbox prints that field and never the body.
 * Subjects must stay free of codes and links: the outbox prints them even when it keeps nothing.
 */
import type { Lang } from './i18n';
import type { OutboxMessage } from './outbox';

/**
 * The outbox assigns both omitted fields on sending. It spreads the draft after its new id, so an
 * id supplied here would replace the counter's number; the type rules that out.
 */
type Draft = Omit<OutboxMessage, 'id' | 'at'>;

/**
 * Any language other than 'en' gets the Chinese text. Both texts are arguments, so both templates
 * are filled in before one is chosen, and a value inserted in one must be valid for the other too.
 */
const pick = (lang: Lang, en: string, zh: string) => (lang === 'en' ? en : zh);

/** Texts of the mails and SMS that the service sends, in the language of the request that caused them. */
export const mail = {
  // The 24 hours are fixed wording in both languages, not derived from a setting, so they have to
  // be changed by hand together with the lifetime of the link.
  activation: (to: string, link: string, lang: Lang): Draft => ({
    kind: 'mail',
    to,
    subject: pick(lang, 'Activate your VOQ Wallet', '激活您的 VOQ 钱包'),
    body: pick(
      lang,
      `Welcome to VOQ Wallet. Open this link within 24 hours to activate your account:\n${link}\nYour initial trade password follows in a second mail once the account is active.`,
      `欢迎使用 VOQ 钱包。请在24小时内打开以下链接激活账号：\n${link}\n账号激活后，初始交易密码将通过另一封邮件发送给您。`,
    ),
    link,
  }),
  // The promise about the password matches Accounts.activate: given a registration, it writes that
  // registration's password hash, and only while the account is inactive. Whichever link is opened
  // first therefore decides the password. `askedAt` is inserted as it comes, so the caller formats
  // it.
  activationAgain: (to: string, link: string, askedAt: string, lang: Lang): Draft => ({
    kind: 'mail',
    to,
    subject: pick(lang, 'New request to register your address', '您的邮箱收到新的注册申请'),
    body: pick(
      lang,
      `On ${askedAt} VOQ Wallet was asked again to register this e-mail address, which is still waiting for activation. If that was you, open this link within 24 hours: it activates the account with the password given then.\n${link}\nIf it was not you, ignore this mail: nothing changes, and the activation link of your own registration still works with your password.`,
      `${askedAt} 有人再次申请用此邮箱注册 VOQ 钱包，该邮箱尚待激活。如是您本人，请在24小时内打开以下链接，账号将以该次申请填写的密码激活：\n${link}\n如非本人操作，请忽略此邮件：不会有任何更改，您自己注册时收到的激活链接仍然有效，并使用您的密码。`,
    ),
    link,
  }),
  // Accounts.activate stores this password with pin_status 0, and setPin raises that to 1 once the
  // owner has chosen another. The value travels in the `code` field, as there is no separate one
  // for it.
  initialPin: (to: string, pin: string, lang: Lang): Draft => ({
    kind: 'mail',
    to,
    subject: pick(lang, 'Your initial trade password', '您的初始交易密码'),
    body: pick(
      lang,
      `Your initial trade password is ${pin}. It cannot be used to send tokens: enter it as the current trade password under "Me - Change Password" and choose your own.`,
      `您的初始交易密码为 ${pin}。初始密码不能用于转账，请在“我的-密码修改”中将其作为当前交易密码输入，并设置您自己的交易密码。`,
    ),
    code: pin,
  }),
  resetCode: (to: string, code: string, lang: Lang): Draft => ({
    kind: 'mail',
    to,
    subject: pick(lang, 'VOQ Wallet verification code', 'VOQ 钱包验证码'),
    body: pick(
      lang,
      `Your verification code is ${code}. It is valid for 10 minutes.`,
      `您的验证码为 ${code}，10分钟内有效。`,
    ),
    code,
  }),
  bindEmail: (to: string, link: string, lang: Lang): Draft => ({
    kind: 'mail',
    to,
    subject: pick(lang, 'Confirm your e-mail address', '确认绑定邮箱'),
    body: pick(
      lang,
      `Open this link within 24 hours to bind this address to your VOQ Wallet account:\n${link}`,
      `请在24小时内打开以下链接，将此邮箱绑定到您的 VOQ 钱包账号：\n${link}`,
    ),
    link,
  }),
  // `until` is ready-made text. The subject is the same for both kinds; only the body tells them
  // apart, so 'pin' reads "Your trade password was entered wrongly" and 'password' reads "Your
  // sign-in password".
  locked: (to: string, kind: 'password' | 'pin', until: string, lang: Lang): Draft => ({
    kind: 'mail',
    to,
    subject: pick(lang, 'Your VOQ Wallet password is locked', '您的 VOQ 钱包密码已锁定'),
    body: pick(
      lang,
      `Your ${secretName(kind, lang)} was entered wrongly several times in a row, so it is locked until ${until}. The right password works again after that. If this was not you, change your passwords once the lock ends.`,
      `您的${secretName(kind, lang)}连续多次输入错误，已锁定至 ${until}，之后可再次使用正确的密码。如非本人操作，请在锁定结束后修改密码。`,
    ),
  }),
  // Goes to the mailbox the account already has, while `phone` is the number to be bound. All the
  // arguments before `lang` are strings, so swapping `phone` and `link` would still compile.
  bindOwner: (to: string, phone: string, link: string, lang: Lang): Draft => ({
    kind: 'mail',
    to,
    subject: pick(lang, 'Confirm the phone binding', '确认绑定手机号'),
    body: pick(
      lang,
      `Binding the phone number ${phone} to your VOQ Wallet account was requested. It takes effect only when you open this link within 24 hours:\n${link}\nIf this was not you, do not open it and change your sign-in password: whoever asked is signed in to your account.`,
      `有人申请将手机号 ${phone} 绑定到您的 VOQ 钱包账号。只有在您于24小时内打开以下链接后才会生效：\n${link}\n如非本人操作，请勿打开，并修改登录密码：提出申请的人已登录您的账号。`,
    ),
    link,
  }),
  alreadyRegistered: (to: string, lang: Lang): Draft => ({
    kind: 'mail',
    to,
    subject: pick(lang, 'You already have a VOQ Wallet account', '您已拥有 VOQ 钱包账号'),
    body: pick(
      lang,
      'Someone asked to register this e-mail address, which already has an active VOQ Wallet account. Nothing was changed. Sign in, or reset your password if you forgot it.',
      '有人申请用此邮箱注册，但该邮箱已有激活的 VOQ 钱包账号，未做任何更改。请直接登录，忘记密码可重置。',
    ),
  }),
  // Addressed to the mailbox that was asked for, and names neither account.
  bindTaken: (to: string, lang: Lang): Draft => ({
    kind: 'mail',
    to,
    subject: pick(lang, 'E-mail address already in use', '邮箱已被使用'),
    body: pick(
      lang,
      'Binding this address to another VOQ Wallet account was asked for. It already belongs to an account, so nothing was changed.',
      '有人申请将此邮箱绑定到其他 VOQ 钱包账号。该邮箱已属于一个账号，未做任何更改。',
    ),
  }),
  /**
   * The answer to the backup screen, which promises the BTC and ETH private keys by mail. The
   * keys are held in the service's custody and never leave it: a key in a mailbox is a key for
   * whoever reads it. The mail says so plainly and gives what does restore the wallets.
   */
  backup: (to: string, when: string, wallets: { btc: string; eth: string }, lang: Lang): Draft => ({
    kind: 'mail',
    to,
    subject: pick(lang, 'Backup of your BTC and ETH private keys', '您的比特币及以太坊私钥备份'),
    body: pick(
      lang,
      `On ${when} you asked to back up the private keys of your BTC and ETH wallets.\n` +
        `Your BTC wallet: ${wallets.btc}\nYour ETH wallet: ${wallets.eth}\n` +
        "Their private keys are kept in VOQ Wallet's custody and are never written into a mail: anyone who reads a mail could take the tokens with them. " +
        'The backup that gives you your wallets back is this mailbox: with it you can reset your sign-in password at any time, and the keys stay safe with your account. ' +
        'Keep this mailbox secure. If you did not ask for this backup, change your sign-in password.',
      `您于 ${when} 申请备份比特币及以太坊钱包的私钥。\n` +
        `您的比特币钱包：${wallets.btc}\n您的以太坊钱包：${wallets.eth}\n` +
        '这两个钱包的私钥由 VOQ 钱包托管保存，绝不写入邮件：任何读到邮件的人都可能用私钥转走资产。' +
        '能让您找回钱包的备份就是此邮箱：凭它您可以随时重置登录密码，私钥则随您的账号安全保存。' +
        '请务必确保此邮箱的安全。如果不是您本人申请的备份，请修改登录密码。',
    ),
  }),
};

/**
 * Defined after `mail`, which works because `mail.locked` reads it only when called. Calling that
 * function while this module is still loading, above this line, would throw.
 */
const secretName = (kind: 'password' | 'pin', lang: Lang) =>
  kind === 'pin'
    ? pick(lang, 'trade password', '交易密码')
    : pick(lang, 'sign-in password', '登录密码');

/**
 * Each body starts with the wallet's name in brackets, since the subject is a separate field and
 * not part of the text.
 */
export const sms = {
  locked: (to: string, kind: 'password' | 'pin', until: string, lang: Lang): Draft => ({
    kind: 'sms',
    to,
    subject: pick(lang, 'Password locked', '密码已锁定'),
    body: pick(
      lang,
      `[VOQ Wallet] Your ${secretName(kind, lang)} was entered wrongly several times and is locked until ${until}. If this was not you, change your passwords.`,
      `【VOQ钱包】您的${secretName(kind, lang)}多次输入错误，已锁定至 ${until}。如非本人操作，请修改密码。`,
    ),
  }),
  // The mirror of `mail.bindOwner`: here the phone receives the question and `email` is the
  // address to be bound.
  bindOwner: (to: string, email: string, link: string, lang: Lang): Draft => ({
    kind: 'sms',
    to,
    subject: pick(lang, 'Confirm the e-mail binding', '确认绑定邮箱'),
    body: pick(
      lang,
      `[VOQ Wallet] Binding ${email} to your account was requested. To allow it, open ${link} within 24 hours. If this was not you, do not open it and change your password.`,
      `【VOQ钱包】有人申请将邮箱 ${email} 绑定到您的账号。如同意，请在24小时内打开 ${link}。如非本人操作，请勿打开并修改密码。`,
    ),
    link,
  }),
  // Has neither link nor code, so the outbox's printed line ends after the subject.
  alreadyRegistered: (to: string, lang: Lang): Draft => ({
    kind: 'sms',
    to,
    subject: pick(lang, 'Number already registered', '手机号已注册'),
    body: pick(
      lang,
      '[VOQ Wallet] A code was asked for to register this number, which already has an account. Sign in, or reset the password if you forgot it.',
      '【VOQ钱包】有人申请用此手机号注册，但该号码已有账号。请直接登录，忘记密码可重置。',
    ),
  }),
  bindTaken: (to: string, lang: Lang): Draft => ({
    kind: 'sms',
    to,
    subject: pick(lang, 'Number already in use', '手机号已被使用'),
    body: pick(
      lang,
      '[VOQ Wallet] Binding this number to another account was asked for; it already belongs to an account, so nothing was changed.',
      '【VOQ钱包】有人申请将此手机号绑定到其他账号；该号码已属于一个账号，未做任何更改。',
    ),
  }),
  // The SMS counterpart of `mail.resetCode`, but worded without a purpose. The 10 minutes are
  // fixed text in both.
  code: (to: string, code: string, lang: Lang): Draft => ({
    kind: 'sms',
    to,
    subject: pick(lang, 'Verification code', '验证码'),
    body: pick(
      lang,
      `[VOQ Wallet] Your code is ${code}, valid for 10 minutes.`,
      `【VOQ钱包】您的验证码为 ${code}，10分钟内有效。`,
    ),
    code,
  }),
  initialPin: (to: string, pin: string, lang: Lang): Draft => ({
    kind: 'sms',
    to,
    subject: pick(lang, 'Initial trade password', '初始交易密码'),
    body: pick(
      lang,
      `[VOQ Wallet] Your initial trade password is ${pin}. Change it under "Me - Change Password" before sending.`,
      `【VOQ钱包】您的初始交易密码为 ${pin}，转账前请在“我的-密码修改”中修改。`,
    ),
    code: pin,
  }),
};
