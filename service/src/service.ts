import QRCode from 'qrcode';
import { addressKey, deriveAddress, type AddressFormat } from './addresses';
import type { DB } from './db';
import type { Lang } from './i18n';
import { Outbox, RateLimiter } from './outbox';
import { Refusal } from './refusal';
import {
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

export interface ServiceSettings {
  now: () => number;
  tokenTtlMs: number;
  codeLimitPerMinute: number;
  publicUrl?: string;
  printOutbox: ((line: string) => void) | null;
}

const CODE_TTL_MS = 10 * 60_000;
const LINK_TTL_MS = 24 * 60 * 60_000;
const CODE_ATTEMPTS = 5;

export type CodePurpose = 'signup' | 'reset' | 'bind_phone';

export const phoneTarget = (prefix: string, phone: string) => `+${prefix} ${phone}`;

/** State shared by all routes: the database, the outbox, the code limiter and the clock. */
export class Service {
  readonly outbox: Outbox;
  readonly limiter: RateLimiter;
  private qrCache = new Map<string, string>();

  constructor(
    readonly db: DB,
    readonly settings: ServiceSettings,
  ) {
    this.outbox = new Outbox(settings.printOutbox);
    this.limiter = new RateLimiter(settings.codeLimitPerMinute, settings.now);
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
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
      .run(sha256(token), userId, now + this.settings.tokenTtlMs);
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

  endSessions(userId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  }

  // ---- codes and links ------------------------------------------------------------------

  /** Counts one code request against the per-minute limit of its address or number. */
  takeCodeQuota(target: string): void {
    if (!this.limiter.take(target.toLowerCase())) throw new Refusal('tooManyCodes');
  }

  issueCode(purpose: CodePurpose, target: string, userId: number | null = null): string {
    const code = randomDigits(6);
    this.db
      .prepare(
        'INSERT INTO codes (purpose, target, user_id, code_hash, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(purpose, target, userId, sha256(code), this.now() + CODE_TTL_MS);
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
  ): void {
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
    const hash = sha256(code);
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

  // ---- tokens ---------------------------------------------------------------------------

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
