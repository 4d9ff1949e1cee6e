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
 * list is read once and kept until a token changes: through `changed` here, or in any process
 * on the database: every change of the table moves its version (a trigger does), which each
 * read compares with the one the list was read at. `all` hands out the same array until then,
 * so that what is built from it can be kept as long.
 */
export class Tokens {
  private list: TokenRow[] | null = null;
  private byName = new Map<string, TokenRow>();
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
    }
    return this.list!;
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

  /** Call after writing to the tokens table through this connection. */
  changed(): void {
    this.list = null;
  }
}
