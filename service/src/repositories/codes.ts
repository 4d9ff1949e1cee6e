import { statement, type Sql } from '../sql';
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
    sql: Sql,
    private readonly accounts: Accounts,
    private readonly key: Buffer,
    private readonly now: () => number,
  ) {
    this.q = {
      insertCode: statement(
        sql,
        'INSERT INTO codes (purpose, target, user_id, code_hash, expires_at) VALUES (?, ?, ?, ?, ?)',
      ),
      liveCodes: statement<{ id: number; code_hash: string }>(
        sql,
        `SELECT id, code_hash FROM codes
         WHERE purpose = ? AND target = ? AND used = 0 AND expires_at > ? AND attempts < ?
           AND (user_id = ? OR CAST(? AS BIGINT) IS NULL)`,
      ),
      spend: statement(sql, 'UPDATE codes SET used = 1 WHERE purpose = ? AND target = ?'),
      bump: statement(
        sql,
        'UPDATE codes SET attempts = attempts + 1, used = CASE WHEN attempts + 1 >= ? THEN 1 ELSE used END WHERE id = ?',
      ),
      insertLink: statement(
        sql,
        `INSERT INTO links (token_hash, purpose, user_id, email, lang, expires_at, password_hash, invited_by)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      link: statement<LinkRow>(
        sql,
        'SELECT * FROM links WHERE token_hash = ? AND purpose = ? AND used = 0 AND expires_at > ?',
      ),
      useLink: statement(sql, 'UPDATE links SET used = 1 WHERE token_hash = ?'),
      retireLinks: statement(sql, 'UPDATE links SET used = 1 WHERE purpose = ? AND user_id = ?'),
      endBindings: statement(
        sql,
        'UPDATE bindings SET expires_at = ? WHERE user_id = ? AND expires_at > ?',
      ),
      insertBinding: statement(
        sql,
        `INSERT INTO bindings (user_id, kind, email, phone_prefix, phone, new_confirmed, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      ),
      insertConfirmation: statement(
        sql,
        'INSERT INTO confirmations (token_hash, binding_id, side, expires_at) VALUES (?, ?, ?, ?)',
      ),
      confirmation: statement<PendingBinding>(
        sql,
        `SELECT confirmations.side, bindings.* FROM confirmations
         JOIN bindings ON bindings.id = confirmations.binding_id
         WHERE confirmations.token_hash = ? AND confirmations.used = 0
           AND confirmations.expires_at > ? AND bindings.expires_at > ?`,
      ),
      useConfirmation: statement(sql, 'UPDATE confirmations SET used = 1 WHERE token_hash = ?'),
      confirmNew: statement(sql, 'UPDATE bindings SET new_confirmed = 1 WHERE id = ?'),
      confirmOwner: statement(sql, 'UPDATE bindings SET owner_confirmed = 1 WHERE id = ?'),
      endBinding: statement(sql, 'UPDATE bindings SET expires_at = ? WHERE id = ?'),
      purge: [
        statement(sql, 'DELETE FROM codes WHERE expires_at <= ? OR used = 1'),
        statement(sql, 'DELETE FROM links WHERE expires_at <= ? OR used = 1'),
        statement(sql, 'DELETE FROM confirmations WHERE expires_at <= ? OR used = 1'),
        statement(sql, 'DELETE FROM bindings WHERE expires_at <= ?'),
      ],
    };
  }

  private codeHash(purpose: CodePurpose, target: string, code: string): string {
    return keyedHash(this.key, `${purpose}\n${target}\n${code}`);
  }

  async issueCode(
    purpose: CodePurpose,
    target: string,
    userId: number | null = null,
  ): Promise<string> {
    const code = randomDigits(6);
    await this.q.insertCode.run(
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
  async consumeCode(
    purpose: CodePurpose,
    target: string,
    code: string,
    userId: number | null,
  ): Promise<boolean> {
    const rows = await this.q.liveCodes.all(
      purpose,
      target,
      this.now(),
      CODE_ATTEMPTS,
      userId,
      userId,
    );
    const hash = this.codeHash(purpose, target, code);
    if (rows.some((row) => sameHash(row.code_hash, hash))) {
      await this.q.spend.run(purpose, target);
      return true;
    }
    for (const row of rows) await this.q.bump.run(CODE_ATTEMPTS, row.id);
    return false;
  }

  async issueLink(
    purpose: LinkPurpose,
    userId: number,
    email: string,
    lang: Lang,
    registration: Registration,
  ): Promise<string> {
    const token = newToken();
    await this.q.insertLink.run(
      sha256(token),
      purpose,
      userId,
      email,
      lang,
      this.now() + LINK_TTL_MS,
      registration.passwordHash,
      registration.invitedBy,
    );
    return token;
  }

  /** Marks a link used and returns it, or nothing for an unknown, used or expired one. */
  async takeLink(purpose: LinkPurpose, token: string): Promise<LinkRow | undefined> {
    const row = await this.q.link.get(sha256(token), purpose, this.now());
    // Stryker disable next-line ConditionalExpression: an activation retires every link of the account in the same write
    if (row) await this.q.useLink.run(row.token_hash);
    return row
      ? {
          ...row,
          user_id: Number(row.user_id),
          invited_by: row.invited_by == null ? null : Number(row.invited_by),
        }
      : undefined;
  }

  async retireLinks(purpose: LinkPurpose, userId: number): Promise<void> {
    await this.q.retireLinks.run(purpose, userId);
  }

  /**
   * A binding waits for two proofs: the new address or number belongs to the asker (the
   * SMS code, or a link mailed there) and the account's owner agrees from the channel that
   * is already bound. A sign-in token alone, stolen or not, proves neither. A new request
   * replaces the account's earlier one. Answers the confirmation links still needed. Call
   * inside a write, like every method here that changes rows.
   */
  async openBinding(
    userId: number,
    target: { email: string } | { prefix: string; phone: string },
  ): Promise<{ confirmNew: string; confirmOwner: string } | { confirmOwner: string }> {
    const now = this.now();
    await this.q.endBindings.run(now, userId, now);
    const byMail = 'email' in target;
    const inserted = await this.q.insertBinding.get<{ id: number }>(
      userId,
      byMail ? 'email' : 'phone',
      byMail ? target.email : null,
      byMail ? null : target.prefix,
      byMail ? null : target.phone,
      byMail ? 0 : 1,
      now + LINK_TTL_MS,
    );
    const id = Number(inserted!.id);
    const link = async (side: 'new' | 'owner') => {
      const token = newToken();
      await this.q.insertConfirmation.run(sha256(token), id, side, now + LINK_TTL_MS);
      return token;
    };
    return byMail
      ? { confirmNew: await link('new'), confirmOwner: await link('owner') }
      : { confirmOwner: await link('owner') };
  }

  /** Records one proof; when both are in, binds the address or number. */
  async confirmBinding(token: string): Promise<BindingOutcome> {
    const now = this.now();
    const found = await this.q.confirmation.get(sha256(token), now, now);
    if (!found) return { outcome: 'invalid' };
    const userId = Number(found.user_id);
    await this.q.useConfirmation.run(sha256(token));
    await (found.side === 'new' ? this.q.confirmNew : this.q.confirmOwner).run(found.id);
    const kind = found.kind;
    const shown = kind === 'email' ? found.email! : phoneTarget(found.phone_prefix!, found.phone!);
    const done =
      (found.side === 'new' || found.new_confirmed === 1) &&
      (found.side === 'owner' || found.owner_confirmed === 1);
    if (!done) return { outcome: 'waiting', kind, shown };
    await this.q.endBinding.run(now, found.id);
    const taken =
      kind === 'email'
        ? (await this.accounts.byEmail(found.email!)) ||
          !(await this.accounts.bindEmail(userId, found.email!))
        : (await this.accounts.byPhone(found.phone_prefix!, found.phone!)) ||
          !(await this.accounts.bindPhone(userId, found.phone_prefix!, found.phone!));
    return { outcome: taken ? 'taken' : 'bound', kind, shown };
  }

  async purge(): Promise<void> {
    const now = this.now();
    for (const query of this.q.purge) await query.run(now);
  }
}
