import type { Sql } from '../sql';
import { Refusal } from '../refusal';
import { newToken, sha256 } from '../secrets';
import type { UserRow } from './accounts';

/** Sign-in tokens, kept only as their hashes. */
export class Sessions {
  constructor(
    private readonly sql: Sql,
    private readonly settings: { ttlMs: number; perAccount: number; now: () => number },
  ) {}

  /** A new sign-in token; call inside a write (the cap and the insert go together). */
  async open(userId: number): Promise<string> {
    const token = newToken();
    const now = this.settings.now();
    await this.sql.run('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)', [
      sha256(token),
      userId,
      now + this.settings.ttlMs,
    ]);
    // Oldest first out: a sign-in on a new phone ends the one forgotten longest ago.
    const order = this.sql.dialect === 'sqlite' ? 'rowid' : 'seq';
    await this.sql.run(
      `DELETE FROM sessions WHERE user_id = ? AND ${order} NOT IN (
         SELECT ${order} FROM sessions WHERE user_id = ? ORDER BY expires_at DESC, ${order} DESC LIMIT ?)`,
      [userId, userId, this.settings.perAccount],
    );
    return token;
  }

  /** The account behind a sign-in token, or a refusal for a missing, unknown or expired one. */
  async user(token: unknown): Promise<UserRow> {
    // Any other text is looked up like a token: its hash matches no session.
    if (typeof token !== 'string') throw new Refusal('signInRequired');
    const row = await this.sql.get<UserRow>(
      `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
      [sha256(token), this.settings.now()],
    );
    if (!row) throw new Refusal('signInRequired');
    return row;
  }

  /** Ends every session of the account, except the one of `keepToken` when given. */
  async end(userId: number, keepToken?: string): Promise<void> {
    await this.sql.run('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?', [
      userId,
      // Stryker disable next-line StringLiteral: no session's hash, 64 hex digits, equals any other text
      keepToken ? sha256(keepToken) : '',
    ]);
  }

  async purge(): Promise<void> {
    await this.sql.run('DELETE FROM sessions WHERE expires_at <= ?', [this.settings.now()]);
  }
}
