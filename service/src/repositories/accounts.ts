import type { Lang } from '../i18n';
import type { Sql } from '../sql';
import { randomBytesHex, randomInviteCode } from '../secrets';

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
  /** Language of the account's latest request. */
  lang: Lang;
}

export interface NewAccount {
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
  lang?: Lang;
}

/** Accounts, their credentials and choices, invitations, and the country codes they may use. */
export class Accounts {
  constructor(
    private readonly sql: Sql,
    private readonly now: () => number,
  ) {}

  byId(id: number): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
  }

  byEmail(email: string): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>('SELECT * FROM users WHERE email = ?', [email]);
  }

  byPhone(prefix: string, phone: string): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>('SELECT * FROM users WHERE phone_prefix = ? AND phone = ?', [
      prefix,
      phone,
    ]);
  }

  byInviteCode(code: string): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>('SELECT * FROM users WHERE invite_code = ?', [code]);
  }

  /** Inserts an account (its addresses are the ledger's business); call inside a write. */
  async create(fields: NewAccount): Promise<number> {
    let inviteCode = randomInviteCode();
    while (await this.byInviteCode(inviteCode)) inviteCode = randomInviteCode();
    const row = await this.sql.get<{ id: number }>(
      `INSERT INTO users (email, phone_prefix, phone, password_hash, pin_hash, pin_status, activated,
         currencies, invite_code, invited_by, address_seed, created_at, lang)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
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
        // Stryker disable next-line StringLiteral: every text is Chinese for a language other than en
        fields.lang ?? 'zh',
      ],
    );
    return Number(row!.id);
  }

  async setPassword(id: number, hash: string): Promise<void> {
    await this.sql.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, id]);
  }

  async setLang(id: number, lang: Lang): Promise<void> {
    await this.sql.run('UPDATE users SET lang = ? WHERE id = ?', [lang, id]);
  }

  async setPin(id: number, hash: string): Promise<void> {
    await this.sql.run('UPDATE users SET pin_hash = ?, pin_status = 1 WHERE id = ?', [hash, id]);
  }

  /** Replaces the initial trade password; false once the owner has set an own one. */
  async replaceInitialPin(id: number, hash: string): Promise<boolean> {
    return (
      (await this.sql.run('UPDATE users SET pin_hash = ? WHERE id = ? AND pin_status = 0', [
        hash,
        id,
      ])) > 0
    );
  }

  /**
   * Activates with a new initial trade password, and with the password and inviter of the
   * registration whose link was opened when it is given; false when the account was active already.
   */
  async activate(
    id: number,
    pinHash: string,
    registration?: { passwordHash: string; invitedBy: number | null },
  ): Promise<boolean> {
    if (registration)
      return (
        (await this.sql.run(
          `UPDATE users SET activated = 1, pin_hash = ?, pin_status = 0, password_hash = ?, invited_by = ?
           WHERE id = ? AND activated = 0`,
          [pinHash, registration.passwordHash, registration.invitedBy, id],
        )) > 0
      );
    return (
      (await this.sql.run(
        'UPDATE users SET activated = 1, pin_hash = ?, pin_status = 0 WHERE id = ? AND activated = 0',
        [pinHash, id],
      )) > 0
    );
  }

  async setCurrencies(id: number, currencies: string[]): Promise<void> {
    await this.sql.run('UPDATE users SET currencies = ? WHERE id = ?', [
      JSON.stringify(currencies),
      id,
    ]);
  }

  /** Binds an address to an account without one; false when it has one by now. */
  async bindEmail(id: number, email: string): Promise<boolean> {
    return (
      (await this.sql.run('UPDATE users SET email = ? WHERE id = ? AND email IS NULL', [
        email,
        id,
      ])) > 0
    );
  }

  async bindPhone(id: number, prefix: string, phone: string): Promise<boolean> {
    return (
      (await this.sql.run(
        'UPDATE users SET phone_prefix = ?, phone = ? WHERE id = ? AND phone IS NULL',
        [prefix, phone, id],
      )) > 0
    );
  }

  /** Records the inviter once; false when one was recorded already. */
  async setInviter(id: number, inviter: number): Promise<boolean> {
    return (
      (await this.sql.run('UPDATE users SET invited_by = ? WHERE id = ? AND invited_by IS NULL', [
        inviter,
        id,
      ])) > 0
    );
  }

  async invitedCount(id: number): Promise<number> {
    const row = await this.sql.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM users WHERE invited_by = ?',
      [id],
    );
    return Number(row!.n);
  }

  /** Drops registrations never activated that were made before `before`. */
  async purgePending(before: number): Promise<void> {
    await this.sql.run(
      `DELETE FROM users WHERE activated = 0 AND created_at <= ?
         AND id NOT IN (SELECT invited_by FROM users WHERE invited_by IS NOT NULL)`,
      [before],
    );
  }

  async knownPrefix(prefix: string): Promise<boolean> {
    return (
      (await this.sql.get('SELECT 1 AS one FROM mobile_prefixes WHERE mobile_prefix = ?', [
        prefix,
      ])) !== undefined
    );
  }

  prefixes() {
    return this.sql.all<{ mobile_prefix: string; country_en: string; country_zh: string }>(
      'SELECT mobile_prefix, country_en, country_zh FROM mobile_prefixes ORDER BY sort',
    );
  }
}
