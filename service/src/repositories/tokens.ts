import type { AddressFormat } from '../addresses';
import type { Sql } from '../sql';
import { Refusal } from '../refusal';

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

/**
 * The tokens the wallet holds. They change seldom and are read on every screen, so the
 * list is read once and kept, and so are whole replies built from it (of the type `Kept`,
 * which is the HTTP layer's business), until a token changes:
 * through `changed` here, or in any process on the database: every change of the table moves
 * its version (a trigger does), which each read compares with the one the copies were made at.
 */
export class Tokens<Kept = unknown> {
  private list: TokenRow[] | null = null;
  private byName = new Map<string, TokenRow>();
  private replies = new Map<string, Kept>();
  private version = -1;

  constructor(private readonly sql: Sql) {}

  private async fresh(): Promise<TokenRow[]> {
    const row = await this.sql.get<{ version: number }>(
      "SELECT version FROM versions WHERE name = 'tokens'",
    );
    const version = Number(row!.version);
    if (version !== this.version || !this.list) {
      const list = (
        await this.sql.all<TokenRow>('SELECT * FROM tokens ORDER BY sort, shortname')
      ).map((token) => ({ ...token, fee: Number(token.fee) }));
      this.version = version;
      this.list = list;
      this.byName = new Map(list.map((token) => [token.shortname, token]));
      this.replies.clear();
    }
    return this.list;
  }

  all(): Promise<TokenRow[]> {
    return this.fresh();
  }

  /** The token of a ticker, or a refusal naming it. */
  async get(shortname: string): Promise<TokenRow> {
    await this.fresh();
    const row = this.byName.get(shortname);
    if (!row) throw new Refusal('unknownToken', { name: shortname });
    return row;
  }

  async keptReply(key: string): Promise<Kept | undefined> {
    await this.fresh();
    return this.replies.get(key);
  }

  keepReply(key: string, reply: Kept): void {
    if (this.replies.size >= 200) this.replies.clear();
    this.replies.set(key, reply);
  }

  /** Drops the copies at once (the version would drop them at the next read anyway). */
  changed(): void {
    this.list = null;
    this.replies.clear();
  }
}
