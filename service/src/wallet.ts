import type { Store } from './db';
import { DEFAULT_LIMITS, Guard, type Limits } from './guard';
import type { Lang } from './i18n';
import { mail, sms } from './messages';
import { Outbox } from './outbox';
import { formatTime } from './format';
import { Refusal } from './refusal';
import type { Accounts, NewAccount, UserRow } from './repositories/accounts';
import type { Articles } from './repositories/articles';
import { phoneTarget, type Codes, type CodePurpose } from './repositories/codes';
import type { Ledger } from './repositories/ledger';
import type { Hits } from './repositories/hits';
import type { Lockouts } from './repositories/lockouts';
import type { Sessions } from './repositories/sessions';
import type { TokenRow, Tokens } from './repositories/tokens';

export interface WalletSettings {
  now: () => number;
  tokenTtlMs: number;
  codeLimitPerMinute: number;
  publicUrl?: string;
  printOutbox: ((line: string) => void) | null;
  /** Keeps messages for /dev/outbox; off, they are only logged, without codes or links. */
  devOutbox: boolean;
  /** Host names (beyond the loopback ones) that links may be built from. */
  allowedHosts?: string[];
  limits?: Partial<Limits>;
}

/** The repositories the wallet works on, each made by its own plugin. */
export interface WalletParts {
  store: Store;
  accounts: Accounts;
  sessions: Sessions;
  codes: Codes;
  tokens: Tokens;
  ledger: Ledger;
  articles: Articles;
  lockouts: Lockouts;
  hits: Hits;
}

/** Where a flow's messages go: the caller's language, and the root of links in mails. */
export interface Reach {
  lang: Lang;
  base: string;
  /** The caller's address, for the limits on guesses and messages. */
  client: string;
}

export interface EmailRegistration {
  email: string;
  passwordHash: string;
  invitedBy: number | null;
}

export interface PhoneRegistration {
  prefix: string;
  phone: string;
  /** The code sent to the number. */
  code: string;
  passwordHash: string;
  /** The initial trade password, sent by SMS once the account is made. */
  pin: string;
  pinHash: string;
  invitedBy: number | null;
}

export type Activation = 'invalid' | 'active' | 'activated';

/**
 * The service's flows over its repositories: sign-up, activation, reset, bindings and sends,
 * each holding its own transaction so that the routes hold none. Writes go through the store
 * (see `Store.write`), which waits for a busy database without holding up other requests.
 */
export class Wallet {
  readonly store: Store;
  readonly accounts: Accounts;
  readonly sessions: Sessions;
  readonly codes: Codes;
  readonly tokens: Tokens;
  readonly ledger: Ledger;
  readonly articles: Articles;
  readonly outbox: Outbox;
  readonly guard: Guard;
  readonly limits: Limits;

  constructor(
    parts: WalletParts,
    readonly settings: WalletSettings,
  ) {
    ({
      store: this.store,
      accounts: this.accounts,
      sessions: this.sessions,
      codes: this.codes,
      tokens: this.tokens,
      ledger: this.ledger,
      articles: this.articles,
    } = parts);
    this.limits = { ...DEFAULT_LIMITS, ...settings.limits };
    this.outbox = new Outbox(settings.printOutbox, settings.devOutbox);
    this.guard = new Guard(
      parts.store,
      parts.lockouts,
      parts.hits,
      this.limits,
      settings.codeLimitPerMinute,
      this.outbox,
      settings.now,
    );
  }

  now(): number {
    return this.settings.now();
  }

  /** A new account with its addresses; call inside a write. */
  private async createAccount(fields: NewAccount): Promise<number> {
    const id = await this.accounts.create(fields);
    await this.ledger.openAddresses(id);
    return id;
  }

  /**
   * Spends a code sent to `target`, or refuses; a wrong one counts against the client's
   * guesses, and a client over its limit is refused before the code is even compared.
   */
  async spendCode(
    purpose: CodePurpose,
    target: string,
    code: string,
    userId: number | null,
    client: string,
  ): Promise<void> {
    await this.guard.clientGuard(client);
    const spent = await this.store.write(() =>
      this.codes.consumeCode(purpose, target, code, userId),
    );
    if (spent) return;
    await this.guard.codeFailed(client);
    throw new Refusal('wrongCode');
  }

  async issueCode(purpose: CodePurpose, target: string, userId: number | null = null) {
    return this.store.write(() => this.codes.issueCode(purpose, target, userId));
  }

  /** Opens a session, keeping the sign-in's language for the notices sent to the account later. */
  async openSession(user: UserRow, lang: Lang): Promise<string> {
    return this.store.write(async () => {
      await this.accounts.setLang(user.id, lang);
      return this.sessions.open(user.id);
    });
  }

  /**
   * Registers an e-mail address, or renews a registration not yet activated, and mails the
   * link; the same for an address that is new, pending or taken: only its mailbox learns which.
   */
  async registerByEmail(fields: EmailRegistration, reach: Reach): Promise<void> {
    const { email, passwordHash, invitedBy } = fields;
    // Every registration of a pending address keeps its own link, which activates the
    // account with that registration's password: whoever registered the address without
    // owning it neither retires the owner's link nor gets his password into the account.
    // The account and its link are written together, so that no registration is left
    // without the link that activates it.
    const pending = await this.store.write(async () => {
      const existing = await this.accounts.byEmail(email);
      if (existing?.activated) return null;
      const id =
        existing !== undefined
          ? Number(existing.id)
          : await this.createAccount({
              email,
              password_hash: passwordHash,
              activated: false,
              invited_by: invitedBy,
              lang: reach.lang,
            });
      const token = await this.codes.issueLink('activate', id, email, reach.lang, {
        passwordHash,
        invitedBy,
      });
      return { link: `${reach.base}/api/activate?token=${token}`, again: existing !== undefined };
    });
    if (pending === null) this.outbox.send(mail.alreadyRegistered(email, reach.lang));
    // A registration of an address already waiting for activation gets a mail of its own:
    // the owner may have registered first, so it says when it was asked and may be ignored.
    else if (pending.again)
      this.outbox.send(
        mail.activationAgain(email, pending.link, formatTime(this.now()), reach.lang),
      );
    else this.outbox.send(mail.activation(email, pending.link, reach.lang));
  }

  /**
   * Registers a phone number proven by its code; the account is active at once and its
   * initial trade password goes by SMS. The code comes first: only the number's holder
   * learns that it is already registered.
   */
  async registerByPhone(fields: PhoneRegistration, reach: Reach): Promise<void> {
    const target = phoneTarget(fields.prefix, fields.phone);
    await this.spendCode('signup', target, fields.code, null, reach.client);
    await this.store.write(async () => {
      if (await this.accounts.byPhone(fields.prefix, fields.phone)) throw new Refusal('phoneTaken');
      await this.createAccount({
        phone_prefix: fields.prefix,
        phone: fields.phone,
        password_hash: fields.passwordHash,
        pin_hash: fields.pinHash,
        pin_status: 0,
        activated: true,
        invited_by: fields.invitedBy,
        lang: reach.lang,
      });
    });
    this.outbox.send(sms.initialPin(target, fields.pin, reach.lang));
  }

  /**
   * Activates the registration a mailed link was sent for and mails its initial trade
   * password; the account's other links end.
   */
  async activate(token: string, pin: string, pinHash: string): Promise<Activation> {
    const link = await this.store.write(async () => {
      const found = await this.codes.takeLink('activate', token);
      if (!found) return 'invalid' as const;
      // The link's inviter is cleared along with the inviter's account: it names one that exists.
      const registration =
        found.password_hash === null
          ? undefined
          : { passwordHash: found.password_hash, invitedBy: found.invited_by };
      if (!(await this.accounts.activate(found.user_id, pinHash, registration)))
        return 'active' as const;
      await this.codes.retireLinks('activate', found.user_id);
      return found;
    });
    if (typeof link === 'string') return link;
    this.outbox.send(mail.initialPin(link.email, pin, link.lang));
    // Stryker disable next-line StringLiteral: the page answers every outcome but these two as an activation
    return 'activated';
  }

  /**
   * Sets a new password with a code sent to the account's address or number. No code is
   * ever issued to an unknown address, so it fails there like a wrong code.
   */
  async resetPassword(
    target: string,
    code: string,
    userId: number | undefined,
    passwordHash: string,
    reach: { lang: Lang; client: string },
  ): Promise<void> {
    await this.spendCode('reset', target, code, null, reach.client);
    if (userId === undefined) throw new Refusal('wrongCode');
    await this.store.write(async () => {
      await this.accounts.setPassword(userId, passwordHash);
      await this.accounts.setLang(userId, reach.lang);
      // Whoever knew the old password may hold a session; the reset ends them all.
      await this.sessions.end(userId);
      // The code proved the owner: a lock the guesser caused need not keep him out.
      await this.guard.clearLock('password', String(userId));
    });
  }

  /** Changes the account's choices and secrets together (all checked before). */
  async updateAccount(
    userId: number,
    keepToken: string,
    change: { currencies?: string[]; passwordHash?: string | null; pinHash?: string | null },
  ): Promise<void> {
    await this.store.write(async () => {
      if (change.currencies) await this.accounts.setCurrencies(userId, change.currencies);
      if (change.passwordHash) {
        await this.accounts.setPassword(userId, change.passwordHash);
        // A new password shuts out whoever knew the old one: every other session ends.
        await this.sessions.end(userId, keepToken);
      }
      if (change.pinHash) await this.accounts.setPin(userId, change.pinHash);
    });
  }

  /** Replaces the initial trade password; false once the owner has set an own one. */
  async replaceInitialPin(userId: number, pinHash: string): Promise<boolean> {
    return this.store.write(() => this.accounts.replaceInitialPin(userId, pinHash));
  }

  async setInviter(userId: number, inviterId: number): Promise<boolean> {
    return this.store.write(() => this.accounts.setInviter(userId, inviterId));
  }

  /** The account's own address for a token, made on first use. */
  async address(userId: number, shortname: string): Promise<string> {
    return (
      (await this.ledger.knownAddress(userId, shortname)) ??
      (await this.store.write(() => this.ledger.address(userId, shortname)))
    );
  }

  /**
   * Starts binding an e-mail address to an account that has a phone: a link to the address
   * and the owner's agreement by SMS. A taken address gets a notice instead of a link; the
   * asker's reply is the same.
   */
  async bindEmail(
    user: { id: number; phone_prefix: string | null; phone: string | null },
    email: string,
    reach: Reach,
  ) {
    await this.guard.takeMessageQuota(reach.client);
    await this.guard.takeCodeQuota(`mail:${email}`);
    if (await this.accounts.byEmail(email))
      return void this.outbox.send(mail.bindTaken(email, reach.lang));
    const links = await this.store.write(() => this.codes.openBinding(user.id, { email }));
    const confirm = (token: string) => `${reach.base}/api/confirm?token=${token}`;
    // Stryker disable next-line ConditionalExpression: a binding of an address always has the address's own link
    if ('confirmNew' in links)
      this.outbox.send(mail.bindEmail(email, confirm(links.confirmNew), reach.lang));
    this.outbox.send(
      sms.bindOwner(
        // An account without an address has a number: it signed up with one.
        phoneTarget(user.phone_prefix!, user.phone!),
        email,
        confirm(links.confirmOwner),
        reach.lang,
      ),
    );
  }

  /** Starts binding a phone number proven by its code; the owner agrees by mail. */
  async bindPhone(
    user: { id: number; email: string | null },
    prefix: string,
    phone: string,
    code: string,
    reach: Reach,
  ) {
    const target = phoneTarget(prefix, phone);
    await this.spendCode('bind_phone', target, code, user.id, reach.client);
    if (await this.accounts.byPhone(prefix, phone)) throw new Refusal('phoneTaken');
    // Stryker disable next-line ConditionalExpression,StringLiteral: an account without a number has an address; the route refuses one with a number first
    if (!user.email) throw new Refusal('emailRequired');
    await this.guard.takeMessageQuota(reach.client);
    const { confirmOwner } = await this.store.write(() =>
      this.codes.openBinding(user.id, { prefix, phone }),
    );
    this.outbox.send(
      mail.bindOwner(
        user.email,
        target,
        `${reach.base}/api/confirm?token=${confirmOwner}`,
        reach.lang,
      ),
    );
  }

  async confirmBinding(token: string) {
    return this.store.write(() => this.codes.confirmBinding(token));
  }

  /** Moves `amount` and the fee to the address; see `Ledger.send`. */
  async send(
    userId: number,
    token: TokenRow,
    to: { address: string; owner?: { user_id: number } },
    amount: number,
    fee: number,
  ): Promise<void> {
    await this.store.write(() => this.ledger.send(userId, token, to, amount, fee), {
      locks: this.ledger.sendLocks(userId, token, to.owner),
    });
  }

  /** Drops what has run out: sessions, codes, links, bindings, lock series, dead registrations. */
  async purge(): Promise<void> {
    await this.store.write(async () => {
      await this.sessions.purge();
      await this.codes.purge();
      await this.accounts.purgePending(this.now() - this.limits.pendingAccountMs);
      await this.guard.purge();
    });
  }
}
