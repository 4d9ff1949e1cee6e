import type { DB } from '../db';
import { Refusal } from '../refusal';
import { newToken, sha256 } from '../secrets';
import type { UserRow } from './accounts';

/** Sign-in tokens, kept only as their hashes. */
export class Sessions {
  private readonly q;

  constructor(
    db: DB,
    private readonly settings: { ttlMs: number; perAccount: number; now: () => number },
  ) {
    this.q = {
      insert: db.prepare<[string, number, number]>(
        'INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
      ),
      // Oldest first out: a sign-in on a new phone ends the one forgotten longest ago.
      cap: db.prepare<[number, number, number]>(
        `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN (
           SELECT rowid FROM sessions WHERE user_id = ? ORDER BY expires_at DESC, rowid DESC LIMIT ?)`,
      ),
      user: db.prepare<[string, number], UserRow>(
        `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
         WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
      ),
      endOthers: db.prepare<[number, string | null]>(
        'DELETE FROM sessions WHERE user_id = ? AND token_hash IS NOT ?',
      ),
      purge: db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?'),
    };
  }

  /** A new sign-in token; call inside a write (the cap and the insert go together). */
  open(userId: number): string {
    const token = newToken();
    const now = this.settings.now();
    this.q.insert.run(sha256(token), userId, now + this.settings.ttlMs);
    this.q.cap.run(userId, userId, this.settings.perAccount);
    return token;
  }

  /** The account behind a sign-in token, or a refusal for a missing, unknown or expired one. */
  user(token: unknown): UserRow {
    if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token))
      throw new Refusal('signInRequired');
    const row = this.q.user.get(sha256(token), this.settings.now());
    if (!row) throw new Refusal('signInRequired');
    return row;
  }

  /** Ends every session of the account, except the one of `keepToken` when given. */
  end(userId: number, keepToken?: string): void {
    this.q.endOthers.run(userId, keepToken ? sha256(keepToken) : null);
  }

  purge(): void {
    this.q.purge.run(this.settings.now());
  }
}
