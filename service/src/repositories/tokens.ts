import type { AddressFormat } from '../addresses';
import type { DB } from '../db';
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
 * list is read once and kept until a token changes: through `changed` on this connection, or
 * by another program on the file (SQLite's data version moves then). `all` hands out the same
 * array until then, so that what is built from it can be kept as long.
 */
export class Tokens {
  private readonly q;
  private list: TokenRow[] | null = null;
  private byName = new Map<string, TokenRow>();
  private version = -1;

  constructor(private readonly db: DB) {
    this.q = {
      all: db.prepare<[], TokenRow>('SELECT * FROM tokens ORDER BY sort, shortname'),
    };
  }

  private fresh(): TokenRow[] {
    const version = this.db.pragma('data_version', { simple: true }) as number;
    if (version !== this.version || !this.list) {
      this.version = version;
      this.list = this.q.all.all();
      this.byName = new Map(this.list.map((token) => [token.shortname, token]));
    }
    return this.list;
  }

  all(): TokenRow[] {
    return this.fresh();
  }

  /** The token of a ticker, or a refusal naming it. */
  get(shortname: string): TokenRow {
    this.fresh();
    const row = this.byName.get(shortname);
    if (!row) throw new Refusal('unknownToken', { name: shortname });
    return row;
  }

  /** Call after writing to the tokens table through this connection. */
  changed(): void {
    this.list = null;
  }
}
