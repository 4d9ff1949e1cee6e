import type { DB } from '../db';
import type { Lang } from '../i18n';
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
  private readonly q;

  constructor(
    db: DB,
    private readonly now: () => number,
  ) {
    this.q = {
      byId: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
      byEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?'),
      byPhone: db.prepare<[string, string], UserRow>(
        'SELECT * FROM users WHERE phone_prefix = ? AND phone = ?',
      ),
      byInvite: db.prepare<[string], UserRow>('SELECT * FROM users WHERE invite_code = ?'),
      insert: db.prepare(
        `INSERT INTO users (email, phone_prefix, phone, password_hash, pin_hash, pin_status, activated,
           currencies, invite_code, invited_by, address_seed, created_at, lang)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      setPassword: db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?'),
      setLang: db.prepare<[string, number]>('UPDATE users SET lang = ? WHERE id = ?'),
      setPin: db.prepare<[string, number]>(
        'UPDATE users SET pin_hash = ?, pin_status = 1 WHERE id = ?',
      ),
      setInitialPin: db.prepare<[string, number]>(
        'UPDATE users SET pin_hash = ? WHERE id = ? AND pin_status = 0',
      ),
      activate: db.prepare<[string, number]>(
        'UPDATE users SET activated = 1, pin_hash = ?, pin_status = 0 WHERE id = ? AND activated = 0',
      ),
      activateAs: db.prepare<[string, string, number | null, number]>(
        `UPDATE users SET activated = 1, pin_hash = ?, pin_status = 0, password_hash = ?, invited_by = ?
         WHERE id = ? AND activated = 0`,
      ),
      setCurrencies: db.prepare<[string, number]>('UPDATE users SET currencies = ? WHERE id = ?'),
      setEmail: db.prepare<[string, number]>(
        'UPDATE users SET email = ? WHERE id = ? AND email IS NULL',
      ),
      setPhone: db.prepare<[string, string, number]>(
        'UPDATE users SET phone_prefix = ?, phone = ? WHERE id = ? AND phone IS NULL',
      ),
      setInviter: db.prepare<[number, number]>(
        'UPDATE users SET invited_by = ? WHERE id = ? AND invited_by IS NULL',
      ),
      invited: db.prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM users WHERE invited_by = ?',
      ),
      purgePending: db.prepare<[number]>(
        `DELETE FROM users WHERE activated = 0 AND created_at <= ?
           AND id NOT IN (SELECT invited_by FROM users WHERE invited_by IS NOT NULL)`,
      ),
      prefix: db.prepare<[string], { one: number }>(
        'SELECT 1 AS one FROM mobile_prefixes WHERE mobile_prefix = ?',
      ),
      prefixes: db.prepare<[], { mobile_prefix: string; country_en: string; country_zh: string }>(
        'SELECT mobile_prefix, country_en, country_zh FROM mobile_prefixes ORDER BY sort',
      ),
    };
  }

  byId(id: number): UserRow | undefined {
    return this.q.byId.get(id);
  }

  byEmail(email: string): UserRow | undefined {
    return this.q.byEmail.get(email);
  }

  byPhone(prefix: string, phone: string): UserRow | undefined {
    return this.q.byPhone.get(prefix, phone);
  }

  byInviteCode(code: string): UserRow | undefined {
    return this.q.byInvite.get(code);
  }

  /** Inserts an account (its addresses are the ledger's business); call inside a transaction. */
  create(fields: NewAccount): number {
    let inviteCode = randomInviteCode();
    while (this.byInviteCode(inviteCode)) inviteCode = randomInviteCode();
    const result = this.q.insert.run(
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
      fields.lang ?? 'zh',
    );
    return Number(result.lastInsertRowid);
  }

  setPassword(id: number, hash: string): void {
    this.q.setPassword.run(hash, id);
  }

  setLang(id: number, lang: Lang): void {
    this.q.setLang.run(lang, id);
  }

  setPin(id: number, hash: string): void {
    this.q.setPin.run(hash, id);
  }

  /** Replaces the initial trade password; false once the owner has set an own one. */
  replaceInitialPin(id: number, hash: string): boolean {
    return this.q.setInitialPin.run(hash, id).changes > 0;
  }

  /**
   * Activates with a new initial trade password, and with the password and inviter of the
   * registration whose link was opened when it is given; false when the account was active already.
   */
  activate(
    id: number,
    pinHash: string,
    registration?: { passwordHash: string; invitedBy: number | null },
  ): boolean {
    if (registration)
      return (
        this.q.activateAs.run(pinHash, registration.passwordHash, registration.invitedBy, id)
          .changes > 0
      );
    return this.q.activate.run(pinHash, id).changes > 0;
  }

  setCurrencies(id: number, currencies: string[]): void {
    this.q.setCurrencies.run(JSON.stringify(currencies), id);
  }

  /** Binds an address to an account without one; false when it has one by now. */
  bindEmail(id: number, email: string): boolean {
    return this.q.setEmail.run(email, id).changes > 0;
  }

  bindPhone(id: number, prefix: string, phone: string): boolean {
    return this.q.setPhone.run(prefix, phone, id).changes > 0;
  }

  /** Records the inviter once; false when one was recorded already. */
  setInviter(id: number, inviter: number): boolean {
    return this.q.setInviter.run(inviter, id).changes > 0;
  }

  invitedCount(id: number): number {
    return this.q.invited.get(id)!.n;
  }

  /** Drops registrations never activated that were made before `before`. */
  purgePending(before: number): void {
    this.q.purgePending.run(before);
  }

  knownPrefix(prefix: string): boolean {
    return this.q.prefix.get(prefix) !== undefined;
  }

  prefixes() {
    return this.q.prefixes.all();
  }
}
