import type { DB } from '../db';
import type { Lang } from '../i18n';
import { keyedHash, newToken, randomDigits, sameHash, sha256 } from '../secrets';
import type { Accounts } from './accounts';

const CODE_TTL_MS = 10 * 60_000;
const LINK_TTL_MS = 24 * 60 * 60_000;
const CODE_ATTEMPTS = 5;

export type CodePurpose = 'signup' | 'reset' | 'bind_phone';
export type LinkPurpose = 'activate';

/** A mailed link; an activation link also holds the registration it was mailed for. */
export interface LinkRow {
  token_hash: string;
  user_id: number;
  email: string;
  lang: Lang;
  password_hash: string | null;
  invited_by: number | null;
}

export interface Registration {
  passwordHash: string;
  invitedBy: number | null;
}

export const phoneTarget = (prefix: string, phone: string) => `+${prefix} ${phone}`;

interface PendingBinding {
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

export type BindingOutcome =
  | { outcome: 'invalid' }
  | { outcome: 'waiting' | 'bound' | 'taken'; kind: 'email' | 'phone'; shown: string };

/**
 * Proofs sent out of band: six-digit codes (kept as HMACs under the install's key, since
 * a plain hash of six digits is reversed by trying them all), mailed links, and the two
 * confirmations a binding waits for.
 */
export class Codes {
  private readonly q;

  constructor(
    private readonly db: DB,
    private readonly accounts: Accounts,
    private readonly key: Buffer,
    private readonly now: () => number,
  ) {
    this.q = {
      insertCode: db.prepare(
        'INSERT INTO codes (purpose, target, user_id, code_hash, expires_at) VALUES (?, ?, ?, ?, ?)',
      ),
      liveCodes: db.prepare<
        [string, string, number, number, number | null, number | null],
        { id: number; code_hash: string }
      >(
        `SELECT id, code_hash FROM codes
         WHERE purpose = ? AND target = ? AND used = 0 AND expires_at > ? AND attempts < ?
           AND (user_id IS ? OR ? IS NULL)`,
      ),
      spend: db.prepare<[string, string]>(
        'UPDATE codes SET used = 1 WHERE purpose = ? AND target = ?',
      ),
      bump: db.prepare<[number, number]>(
        'UPDATE codes SET attempts = attempts + 1, used = CASE WHEN attempts + 1 >= ? THEN 1 ELSE used END WHERE id = ?',
      ),
      insertLink: db.prepare(
        `INSERT INTO links (token_hash, purpose, user_id, email, lang, expires_at, password_hash, invited_by)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      link: db.prepare<[string, string, number], LinkRow>(
        'SELECT * FROM links WHERE token_hash = ? AND purpose = ? AND used = 0 AND expires_at > ?',
      ),
      useLink: db.prepare<[string]>('UPDATE links SET used = 1 WHERE token_hash = ?'),
      retireLinks: db.prepare<[string, number]>(
        'UPDATE links SET used = 1 WHERE purpose = ? AND user_id = ?',
      ),
      endBindings: db.prepare<[number, number, number]>(
        'UPDATE bindings SET expires_at = ? WHERE user_id = ? AND expires_at > ?',
      ),
      insertBinding: db.prepare(
        `INSERT INTO bindings (user_id, kind, email, phone_prefix, phone, new_confirmed, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      insertConfirmation: db.prepare(
        'INSERT INTO confirmations (token_hash, binding_id, side, expires_at) VALUES (?, ?, ?, ?)',
      ),
      confirmation: db.prepare<[string, number, number], PendingBinding>(
        `SELECT confirmations.side, bindings.* FROM confirmations
         JOIN bindings ON bindings.id = confirmations.binding_id
         WHERE confirmations.token_hash = ? AND confirmations.used = 0
           AND confirmations.expires_at > ? AND bindings.expires_at > ?`,
      ),
      useConfirmation: db.prepare<[string]>(
        'UPDATE confirmations SET used = 1 WHERE token_hash = ?',
      ),
      confirmNew: db.prepare<[number]>('UPDATE bindings SET new_confirmed = 1 WHERE id = ?'),
      confirmOwner: db.prepare<[number]>('UPDATE bindings SET owner_confirmed = 1 WHERE id = ?'),
      endBinding: db.prepare<[number, number]>('UPDATE bindings SET expires_at = ? WHERE id = ?'),
      purge: [
        db.prepare<[number]>('DELETE FROM codes WHERE expires_at <= ? OR used = 1'),
        db.prepare<[number]>('DELETE FROM links WHERE expires_at <= ? OR used = 1'),
        db.prepare<[number]>('DELETE FROM confirmations WHERE expires_at <= ? OR used = 1'),
        db.prepare<[number]>('DELETE FROM bindings WHERE expires_at <= ?'),
      ],
    };
  }

  private codeHash(purpose: CodePurpose, target: string, code: string): string {
    return keyedHash(this.key, `${purpose}\n${target}\n${code}`);
  }

  issueCode(purpose: CodePurpose, target: string, userId: number | null = null): string {
    const code = randomDigits(6);
    this.q.insertCode.run(
      purpose,
      target,
      userId,
      this.codeHash(purpose, target, code),
      this.now() + CODE_TTL_MS,
    );
    return code;
  }

  /**
   * Any live code of the purpose for the target is accepted (the user may have asked twice);
   * a wrong guess counts against all of them, and a used code retires its siblings.
   */
  consumeCode(purpose: CodePurpose, target: string, code: string, userId: number | null): boolean {
    const rows = this.q.liveCodes.all(purpose, target, this.now(), CODE_ATTEMPTS, userId, userId);
    const hash = this.codeHash(purpose, target, code);
    if (rows.some((row) => sameHash(row.code_hash, hash))) {
      this.q.spend.run(purpose, target);
      return true;
    }
    for (const row of rows) this.q.bump.run(CODE_ATTEMPTS, row.id);
    return false;
  }

  issueLink(
    purpose: LinkPurpose,
    userId: number,
    email: string,
    lang: Lang,
    registration?: Registration,
  ): string {
    const token = newToken();
    this.q.insertLink.run(
      sha256(token),
      purpose,
      userId,
      email,
      lang,
      this.now() + LINK_TTL_MS,
      registration?.passwordHash ?? null,
      registration?.invitedBy ?? null,
    );
    return token;
  }

  /** Marks a link used and returns it, or nothing for an unknown, used or expired one. */
  takeLink(purpose: LinkPurpose, token: string): LinkRow | undefined {
    const row = this.q.link.get(sha256(token), purpose, this.now());
    if (row) this.q.useLink.run(row.token_hash);
    return row;
  }

  retireLinks(purpose: LinkPurpose, userId: number): void {
    this.q.retireLinks.run(purpose, userId);
  }

  /**
   * A binding waits for two proofs: the new address or number belongs to the asker (the
   * SMS code, or a link mailed there) and the account's owner agrees from the channel that
   * is already bound. A sign-in token alone, stolen or not, proves neither. A new request
   * replaces the account's earlier one. Answers the confirmation links still needed.
   */
  openBinding(
    userId: number,
    target: { email: string } | { prefix: string; phone: string },
  ): { confirmNew: string; confirmOwner: string } | { confirmOwner: string } {
    return this.db
      .transaction(() => {
        const now = this.now();
        this.q.endBindings.run(now, userId, now);
        const byMail = 'email' in target;
        const id = Number(
          this.q.insertBinding.run(
            userId,
            byMail ? 'email' : 'phone',
            byMail ? target.email : null,
            byMail ? null : target.prefix,
            byMail ? null : target.phone,
            byMail ? 0 : 1,
            now + LINK_TTL_MS,
          ).lastInsertRowid,
        );
        const link = (side: 'new' | 'owner') => {
          const token = newToken();
          this.q.insertConfirmation.run(sha256(token), id, side, now + LINK_TTL_MS);
          return token;
        };
        return byMail
          ? { confirmNew: link('new'), confirmOwner: link('owner') }
          : { confirmOwner: link('owner') };
      })
      .immediate();
  }

  /** Records one proof; when both are in, binds the address or number. */
  confirmBinding(token: string): BindingOutcome {
    return this.db
      .transaction((): BindingOutcome => {
        const now = this.now();
        const found = this.q.confirmation.get(sha256(token), now, now);
        if (!found) return { outcome: 'invalid' };
        this.q.useConfirmation.run(sha256(token));
        (found.side === 'new' ? this.q.confirmNew : this.q.confirmOwner).run(found.id);
        const kind = found.kind;
        const shown =
          kind === 'email' ? found.email! : phoneTarget(found.phone_prefix!, found.phone!);
        const done =
          (found.side === 'new' || found.new_confirmed === 1) &&
          (found.side === 'owner' || found.owner_confirmed === 1);
        if (!done) return { outcome: 'waiting', kind, shown };
        this.q.endBinding.run(now, found.id);
        const taken =
          kind === 'email'
            ? this.accounts.byEmail(found.email!) ||
              !this.accounts.bindEmail(found.user_id, found.email!)
            : this.accounts.byPhone(found.phone_prefix!, found.phone!) ||
              !this.accounts.bindPhone(found.user_id, found.phone_prefix!, found.phone!);
        return { outcome: taken ? 'taken' : 'bound', kind, shown };
      })
      .immediate();
  }

  purge(): void {
    const now = this.now();
    for (const statement of this.q.purge) statement.run(now);
  }
}
