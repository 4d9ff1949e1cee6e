import QRCode from 'qrcode';
import { addressKey, deriveAddress, type AddressFormat } from './addresses';
import type { DB } from './db';
import type { PreparedReply } from './http';
import type { Lang } from './i18n';
import { formatTime } from './format';
import { Lockouts, Window } from './limits';
import { mail, sms } from './messages';
import { Outbox, RateLimiter } from './outbox';
import { Refusal } from './refusal';
import {
  verifySecret,
  keyedHash,
  newToken,
  randomBytesHex,
  randomDigits,
  randomInviteCode,
  sameHash,
  sha256,
} from './secrets';

export interface UserRow {
  id: number;
  email: string | null;
  phone_prefix: string | null;
  phone: string | null;
  password_hash: string;
  pin_hash: string | null;
  pin_status: number;
  activated: number;
  currencies: string;
  invite_code: string;
  invited_by: number | null;
  address_seed: string;
  update_wem_voq: number;
  created_at: number;
}

export interface TokenRow {
  shortname: string;
  name: string;
  type: number;
  logo: string;
  price_usd: number;
  price_cny: number;
  fee: number;
  fee_unit: string;
  address_format: AddressFormat;
  content_en: string;
  content_zh: string;
  sort: number;
}

/** Guessing and flooding limits; every one is a setting of the service (see README). */
export interface Limits {
  /** Wrong sign-in or trade passwords in a row that lock the account's password. */
  lockTries: number;
  /** The first lock; each further lock in a row doubles it, up to a day. */
  lockMs: number;
  /** Wrong passwords, trade passwords and codes from one client address per 15 minutes. */
  clientFailures: number;
  /** Mails and SMS asked for by one client address per 10 minutes. */
  clientMessages: number;
  /** Mails and SMS of the whole service per minute. */
  messagesPerMinute: number;
  /** Live sign-ins per account; a new one ends the oldest beyond it. */
  sessionsPerAccount: number;
  /** How long a registration that was never activated is kept. */
  pendingAccountMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  lockTries: 5,
  lockMs: 60_000,
  clientFailures: 30,
  clientMessages: 20,
  messagesPerMinute: 60,
  sessionsPerAccount: 10,
  pendingAccountMs: 7 * 24 * 60 * 60_000,
};

export interface ServiceSettings {
  now: () => number;
  tokenTtlMs: number;
  codeLimitPerMinute: number;
  publicUrl?: string;
  printOutbox: ((line: string) => void) | null;
  /** Keeps messages for /dev/outbox; off, they are only logged, without codes or links. */
  devOutbox?: boolean;
  /** Host names (beyond the loopback ones) that links may be built from. */
  allowedHosts?: string[];
  codeKey?: Buffer;
  limits?: Partial<Limits>;
}

export type SecretKind = 'password' | 'pin';

const CODE_TTL_MS = 10 * 60_000;
const LINK_TTL_MS = 24 * 60 * 60_000;
const CODE_ATTEMPTS = 5;

export type CodePurpose = 'signup' | 'reset' | 'bind_phone';

export const phoneTarget = (prefix: string, phone: string) => `+${prefix} ${phone}`;

/** State shared by all routes: the database, the outbox, the code limiter and the clock. */
export class Service {
  readonly outbox: Outbox;
  readonly limiter: RateLimiter;
  readonly limits: Limits;
  readonly lockouts: Lockouts;
  private readonly clientFailures: Window;
  private readonly clientMessages: Window;
  private readonly allMessages: Window;
  private readonly codeKey: Buffer;
  private qrCache = new Map<string, string>();
  /** Tries at each secret under way, and those waiting for one of them to end. */
  private readonly tries = new Map<string, { running: number; waiting: (() => void)[] }>();

  constructor(
    readonly db: DB,
    readonly settings: ServiceSettings,
  ) {
    this.limits = { ...DEFAULT_LIMITS, ...settings.limits };
    this.outbox = new Outbox(settings.printOutbox, settings.devOutbox ?? false);
    this.limiter = new RateLimiter(settings.codeLimitPerMinute, settings.now);
    this.lockouts = new Lockouts(
      db,
      { tries: this.limits.lockTries, firstLockMs: this.limits.lockMs },
      settings.now,
    );
    this.clientFailures = new Window(this.limits.clientFailures, 15 * 60_000, settings.now);
    this.clientMessages = new Window(this.limits.clientMessages, 10 * 60_000, settings.now);
    this.allMessages = new Window(this.limits.messagesPerMinute, 60_000, settings.now);
    this.codeKey = settings.codeKey ?? Buffer.from(randomBytesHex(32), 'hex');
  }

  // ---- guessing and flooding ------------------------------------------------------------

  /**
   * Checks a sign-in or trade password under its lock-out. `key` names the account (or, for
   * an unknown sign-in name, the name itself, so that unknown names lock alike). Refuses
   * while locked; answers whether the secret matched.
   *
   * No more tries at one secret run at once than wrong ones are left before the lock: a
   * burst of parallel guesses would otherwise all pass the lock check before the first is
   * counted. Tries beyond that wait their turn.
   */
  async checkSecret(
    kind: SecretKind,
    key: string,
    client: string,
    secret: string,
    stored: string | null | undefined,
    owner?: UserRow,
  ): Promise<boolean> {
    const lockKey = `${kind}:${key}`;
    let slot = this.tries.get(lockKey);
    if (!slot) this.tries.set(lockKey, (slot = { running: 0, waiting: [] }));
    for (;;) {
      const locked = this.lockouts.lockedUntil(lockKey);
      if (locked !== null)
        throw new Refusal(kind === 'pin' ? 'pinLocked' : 'passwordLocked', {
          time: formatTime(locked),
        });
      this.codeGuard(client);
      if (slot.running < this.limits.lockTries - this.lockouts.failures(lockKey)) break;
      await new Promise<void>((resolve) => slot.waiting.push(resolve));
    }
    slot.running++;
    try {
      const ok = (await verifySecret(secret, stored)) && stored != null;
      if (ok) {
        this.lockouts.succeed(lockKey);
        return true;
      }
      this.clientFailures.hit(client);
      const lockedNow = this.lockouts.fail(lockKey);
      if (lockedNow !== null && owner) this.noticeLock(owner, kind, lockedNow);
      return false;
    } finally {
      slot.running--;
      const waiting = slot.waiting.splice(0);
      waiting.forEach((wake) => wake());
      if (!slot.running && !waiting.length) this.tries.delete(lockKey);
    }
  }

  private noticeLock(owner: UserRow, kind: SecretKind, until: number) {
    // The notice answers no request of the owner's: a spent message budget drops it quietly.
    if (!this.allMessages.take('all')) return;
    const time = formatTime(until);
    if (owner.email) this.outbox.send(mail.locked(owner.email, kind, time, 'zh'));
    else if (owner.phone)
      this.outbox.send(
        sms.locked(phoneTarget(owner.phone_prefix ?? '', owner.phone), kind, time, 'zh'),
      );
  }

  /** Refuses a client that has guessed wrong too often lately. */
  codeGuard(client: string): void {
    const clientBlocked = this.clientFailures.blockedUntil(client);
    if (clientBlocked !== null)
      throw new Refusal('clientLocked', { time: formatTime(clientBlocked) });
  }

  /**
   * Counts one request for a mail or SMS against the client's and the service's budgets.
   * It runs before the address is looked up, so known and unknown addresses spend alike.
   */
  takeMessageQuota(client: string): void {
    const blocked = this.clientMessages.blockedUntil(client);
    if (blocked !== null) throw new Refusal('clientMessages', { time: formatTime(blocked) });
    if (!this.allMessages.take('all')) throw new Refusal('messagesBusy');
    this.clientMessages.hit(client);
  }

  /** Drops what has run out: sessions, codes, links, bindings, lock series, dead registrations. */
  purge(): void {
    const now = this.now();
    this.db
      .transaction(() => {
        this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
        this.db.prepare('DELETE FROM codes WHERE expires_at <= ? OR used = 1').run(now);
        this.db.prepare('DELETE FROM links WHERE expires_at <= ? OR used = 1').run(now);
        this.db.prepare('DELETE FROM confirmations WHERE expires_at <= ? OR used = 1').run(now);
        this.db.prepare('DELETE FROM bindings WHERE expires_at <= ?').run(now);
        this.db
          .prepare(
            `DELETE FROM users WHERE activated = 0 AND created_at <= ?
             AND id NOT IN (SELECT invited_by FROM users WHERE invited_by IS NOT NULL)`,
          )
          .run(now - this.limits.pendingAccountMs);
        this.lockouts.purge();
      })
      .immediate();
  }

  now(): number {
    return this.settings.now();
  }

  // ---- accounts -------------------------------------------------------------------------

  userById(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  userByEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  }

  userByPhone(prefix: string, phone: string): UserRow | undefined {
    return this.db
      .prepare('SELECT * FROM users WHERE phone_prefix = ? AND phone = ?')
      .get(prefix, phone) as UserRow | undefined;
  }

  userByInviteCode(code: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE invite_code = ?').get(code) as
      UserRow | undefined;
  }

  knownPrefix(prefix: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM mobile_prefixes WHERE mobile_prefix = ?').get(prefix) !==
      undefined
    );
  }

  /** Inserts an account with its addresses; call inside a transaction. */
  createUser(fields: {
    email?: string | null;
    phone_prefix?: string | null;
    phone?: string | null;
    password_hash: string;
    pin_hash?: string | null;
    pin_status?: number;
    activated: boolean;
    invited_by?: number | null;
    address_seed?: string;
    currencies?: string[];
    created_at?: number;
  }): number {
    let inviteCode = randomInviteCode();
    while (this.userByInviteCode(inviteCode)) inviteCode = randomInviteCode();
    const result = this.db
      .prepare(
        `INSERT INTO users (email, phone_prefix, phone, password_hash, pin_hash, pin_status, activated,
           currencies, invite_code, invited_by, address_seed, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        fields.email ?? null,
        fields.phone_prefix ?? null,
        fields.phone ?? null,
        fields.password_hash,
        fields.pin_hash ?? null,
        fields.pin_status ?? 0,
        fields.activated ? 1 : 0,
        JSON.stringify(fields.currencies ?? ['VOQ', 'BTC', 'ETH']),
        inviteCode,
        fields.invited_by ?? null,
        fields.address_seed ?? randomBytesHex(16),
        fields.created_at ?? this.now(),
      );
    const id = Number(result.lastInsertRowid);
    for (const token of this.tokens()) this.address(id, token.shortname);
    return id;
  }

  // ---- sessions -------------------------------------------------------------------------

  openSession(userId: number): string {
    const token = newToken();
    const now = this.now();
    this.db
      .transaction(() => {
        this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
        this.db
          .prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
          .run(sha256(token), userId, now + this.settings.tokenTtlMs);
        // Oldest first out: a sign-in on a new phone ends the one forgotten longest ago.
        this.db
          .prepare(
            `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN (
             SELECT rowid FROM sessions WHERE user_id = ? ORDER BY expires_at DESC, rowid DESC LIMIT ?)`,
          )
          .run(userId, userId, this.limits.sessionsPerAccount);
      })
      .immediate();
    return token;
  }

  /** The account behind a sign-in token, or a refusal for a missing, unknown or expired one. */
  sessionUser(token: unknown): UserRow {
    if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token))
      throw new Refusal('signInRequired');
    const row = this.db
      .prepare(
        `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
         WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
      )
      .get(sha256(token), this.now()) as UserRow | undefined;
    if (!row) throw new Refusal('signInRequired');
    return row;
  }

  /** Ends every session of the account, except the one of `keepToken` when given. */
  endSessions(userId: number, keepToken?: string): void {
    this.db
      .prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash IS NOT ?')
      .run(userId, keepToken ? sha256(keepToken) : null);
  }

  // ---- codes and links ------------------------------------------------------------------

  /** Counts one code request against the per-minute limit of its address or number. */
  takeCodeQuota(target: string): void {
    if (!this.limiter.take(target.toLowerCase())) throw new Refusal('tooManyCodes');
  }

  private codeHash(purpose: CodePurpose, target: string, code: string): string {
    return keyedHash(this.codeKey, `${purpose}\n${target}\n${code}`);
  }

  issueCode(purpose: CodePurpose, target: string, userId: number | null = null): string {
    const code = randomDigits(6);
    this.db
      .prepare(
        'INSERT INTO codes (purpose, target, user_id, code_hash, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(purpose, target, userId, this.codeHash(purpose, target, code), this.now() + CODE_TTL_MS);
    return code;
  }

  /**
   * Any live code of the purpose for the target is accepted (the user may have asked twice);
   * a wrong guess counts against all of them, and a used code retires its siblings.
   */
  consumeCode(
    purpose: CodePurpose,
    target: string,
    code: string,
    userId: number | null = null,
    client?: string,
  ): void {
    if (client) this.codeGuard(client);
    const rows = this.db
      .prepare(
        `SELECT id, code_hash FROM codes
         WHERE purpose = ? AND target = ? AND used = 0 AND expires_at > ? AND attempts < ?
           AND (user_id IS ? OR ? IS NULL)`,
      )
      .all(purpose, target, this.now(), CODE_ATTEMPTS, userId, userId) as {
      id: number;
      code_hash: string;
    }[];
    const hash = this.codeHash(purpose, target, code);
    const match = rows.some((row) => sameHash(row.code_hash, hash));
    if (match) {
      this.db
        .prepare('UPDATE codes SET used = 1 WHERE purpose = ? AND target = ?')
        .run(purpose, target);
      return;
    }
    const bump = this.db.prepare(
      'UPDATE codes SET attempts = attempts + 1, used = CASE WHEN attempts + 1 >= ? THEN 1 ELSE used END WHERE id = ?',
    );
    for (const row of rows) bump.run(CODE_ATTEMPTS, row.id);
    if (client) this.clientFailures.hit(client);
    throw new Refusal('wrongCode');
  }

  issueLink(purpose: 'activate' | 'bind_email', userId: number, email: string, lang: Lang): string {
    const token = newToken();
    this.db
      .prepare(
        'INSERT INTO links (token_hash, purpose, user_id, email, lang, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(sha256(token), purpose, userId, email, lang, this.now() + LINK_TTL_MS);
    return token;
  }

  retireLinks(purpose: 'activate' | 'bind_email', userId: number): void {
    this.db
      .prepare('UPDATE links SET used = 1 WHERE purpose = ? AND user_id = ?')
      .run(purpose, userId);
  }

  secretAccepted(kind: SecretKind, key: string): void {
    this.lockouts.succeed(`${kind}:${key}`);
  }

  /** Marks a link used and returns it, or nothing for an unknown, used or expired one. */
  takeLink(purpose: 'activate' | 'bind_email', token: string) {
    const row = this.db
      .prepare(
        'SELECT * FROM links WHERE token_hash = ? AND purpose = ? AND used = 0 AND expires_at > ?',
      )
      .get(sha256(token), purpose, this.now()) as
      { token_hash: string; user_id: number; email: string; lang: Lang } | undefined;
    if (row) this.db.prepare('UPDATE links SET used = 1 WHERE token_hash = ?').run(row.token_hash);
    return row;
  }

  /**
   * A binding waits for two proofs: the new address or number belongs to the asker (the
   * SMS code, or a link mailed there) and the account's owner agrees from the channel that
   * is already bound. A sign-in token alone, stolen or not, proves neither.
   */
  openBinding(
    userId: number,
    target: { email: string } | { prefix: string; phone: string },
    newConfirmed: boolean,
  ): number {
    const now = this.now();
    this.db
      .prepare('UPDATE bindings SET expires_at = ? WHERE user_id = ? AND expires_at > ?')
      .run(now, userId, now);
    const result = this.db
      .prepare(
        `INSERT INTO bindings (user_id, kind, email, phone_prefix, phone, new_confirmed, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        'email' in target ? 'email' : 'phone',
        'email' in target ? target.email : null,
        'email' in target ? null : target.prefix,
        'email' in target ? null : target.phone,
        newConfirmed ? 1 : 0,
        now + LINK_TTL_MS,
      );
    return Number(result.lastInsertRowid);
  }

  confirmationLink(bindingId: number, side: 'new' | 'owner'): string {
    const token = newToken();
    this.db
      .prepare(
        'INSERT INTO confirmations (token_hash, binding_id, side, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(sha256(token), bindingId, side, this.now() + LINK_TTL_MS);
    return token;
  }

  /**
   * Records one proof; when both are in, binds the address or number. Answers what happened:
   * 'invalid' link, 'waiting' for the other proof, 'bound', or 'taken' meanwhile.
   */
  confirmBinding(token: string) {
    return this.db
      .transaction(() => {
        const now = this.now();
        const link = this.db
          .prepare(
            `SELECT confirmations.side, bindings.* FROM confirmations
             JOIN bindings ON bindings.id = confirmations.binding_id
             WHERE confirmations.token_hash = ? AND confirmations.used = 0
               AND confirmations.expires_at > ? AND bindings.expires_at > ?`,
          )
          .get(sha256(token), now, now) as
          | {
              side: 'new' | 'owner';
              id: number;
              user_id: number;
              kind: 'email' | 'phone';
              email: string | null;
              phone_prefix: string | null;
              phone: string | null;
              new_confirmed: number;
              owner_confirmed: number;
            }
          | undefined;
        if (!link) return { outcome: 'invalid' as const };
        this.db
          .prepare('UPDATE confirmations SET used = 1 WHERE token_hash = ?')
          .run(sha256(token));
        const column = link.side === 'new' ? 'new_confirmed' : 'owner_confirmed';
        this.db.prepare(`UPDATE bindings SET ${column} = 1 WHERE id = ?`).run(link.id);
        const done =
          (link.side === 'new' || link.new_confirmed === 1) &&
          (link.side === 'owner' || link.owner_confirmed === 1);
        const shown =
          link.kind === 'email' ? link.email! : phoneTarget(link.phone_prefix!, link.phone!);
        if (!done) return { outcome: 'waiting' as const, kind: link.kind, shown };
        this.db.prepare('UPDATE bindings SET expires_at = ? WHERE id = ?').run(now, link.id);
        const user = this.userById(link.user_id);
        if (!user) return { outcome: 'invalid' as const };
        if (link.kind === 'email') {
          if (user.email || this.userByEmail(link.email!))
            return { outcome: 'taken' as const, kind: link.kind, shown };
          this.db.prepare('UPDATE users SET email = ? WHERE id = ?').run(link.email, user.id);
        } else {
          if (user.phone || this.userByPhone(link.phone_prefix!, link.phone!))
            return { outcome: 'taken' as const, kind: link.kind, shown };
          this.db
            .prepare('UPDATE users SET phone_prefix = ?, phone = ? WHERE id = ?')
            .run(link.phone_prefix, link.phone, user.id);
        }
        return { outcome: 'bound' as const, kind: link.kind, shown };
      })
      .immediate();
  }

  // ---- tokens ---------------------------------------------------------------------------

  private shared = new Map<string, PreparedReply>();
  private sharedVersion = -1;

  /**
   * A kept token-list reply, or nothing. The kept replies are dropped when a token changes:
   * through `tokensChanged` on this connection, or, for a change made by another program on
   * the file, when SQLite's data version moves.
   */
  sharedReply(key: string): PreparedReply | undefined {
    const version = this.db.pragma('data_version', { simple: true }) as number;
    if (version !== this.sharedVersion) {
      this.shared.clear();
      this.sharedVersion = version;
    }
    return this.shared.get(key);
  }

  keepSharedReply(key: string, reply: PreparedReply): void {
    if (this.shared.size >= 200) this.shared.clear();
    this.shared.set(key, reply);
  }

  /** Call after writing to the tokens table. */
  tokensChanged(): void {
    this.shared.clear();
  }

  tokens(): TokenRow[] {
    return this.db.prepare('SELECT * FROM tokens ORDER BY sort, shortname').all() as TokenRow[];
  }

  token(shortname: string): TokenRow {
    const row = this.db.prepare('SELECT * FROM tokens WHERE shortname = ?').get(shortname) as
      TokenRow | undefined;
    if (!row) throw new Refusal('unknownToken', { name: shortname });
    return row;
  }

  /** The account's own address for a token, created on first use. */
  address(userId: number, shortname: string): string {
    const found = this.db
      .prepare('SELECT address FROM addresses WHERE user_id = ? AND shortname = ?')
      .get(userId, shortname) as { address: string } | undefined;
    if (found) return found.address;
    const user = this.userById(userId);
    const token = this.token(shortname);
    if (!user) throw new Error('address for a missing account');
    const address = deriveAddress(user.address_seed, shortname, token.address_format);
    this.db
      .prepare(
        'INSERT INTO addresses (address_key, address, user_id, shortname) VALUES (?, ?, ?, ?)',
      )
      .run(addressKey(address, token.address_format), address, userId, shortname);
    return address;
  }

  addressOwner(
    address: string,
    format: AddressFormat,
  ): { user_id: number; shortname: string } | undefined {
    return this.db
      .prepare('SELECT user_id, shortname FROM addresses WHERE address_key = ?')
      .get(addressKey(address, format)) as { user_id: number; shortname: string } | undefined;
  }

  async qrcode(address: string): Promise<string> {
    let url = this.qrCache.get(address);
    if (!url) {
      url = await QRCode.toDataURL(address, { errorCorrectionLevel: 'M', margin: 1, width: 240 });
      if (this.qrCache.size > 5000) this.qrCache.clear();
      this.qrCache.set(address, url);
    }
    return url;
  }

  balance(userId: number, shortname: string): { amount: number; freeze: number } {
    return (
      (this.db
        .prepare('SELECT amount, freeze FROM balances WHERE user_id = ? AND shortname = ?')
        .get(userId, shortname) as { amount: number; freeze: number } | undefined) ?? {
        amount: 0,
        freeze: 0,
      }
    );
  }

  /** Adds (or with a negative delta removes) units; the table's CHECKs stop any overdraft. */
  credit(userId: number, shortname: string, delta: number): void {
    if (delta < 0) {
      const changed = this.db
        .prepare('UPDATE balances SET amount = amount + ? WHERE user_id = ? AND shortname = ?')
        .run(delta, userId, shortname).changes;
      if (!changed) throw new Error('debit of a missing balance');
      return;
    }
    this.db
      .prepare(
        `INSERT INTO balances (user_id, shortname, amount) VALUES (?, ?, ?)
         ON CONFLICT (user_id, shortname) DO UPDATE SET amount = amount + excluded.amount`,
      )
      .run(userId, shortname, delta);
  }

  recordTransaction(row: {
    user_id: number;
    shortname: string;
    type: 'receive' | 'send';
    amount: number;
    counterpart: string;
    fee: number;
    fee_unit: string;
    confirmations: number;
    created_at?: number;
  }): void {
    this.db
      .prepare(
        `INSERT INTO transactions (user_id, shortname, type, amount, counterpart, fee, fee_unit, confirmations, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        row.user_id,
        row.shortname,
        row.type,
        row.amount,
        row.counterpart,
        row.fee,
        row.fee_unit,
        row.confirmations,
        row.created_at ?? this.now(),
      );
  }
}
