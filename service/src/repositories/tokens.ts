import type { AddressFormat } from '../addresses';
import type { Changes } from '../db';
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
 * on the database: every change of the table moves its version (a trigger does). Where the
 * database tells every process of that at once (see `follow`), the list is kept until it
 * does; otherwise, and while that news cannot arrive, each read compares the version with the
 * one the list was read at. `all` hands out the same array until then, so that what is built
 * from it can be kept as long.
 */
export class Tokens {
  private list: TokenRow[] | null = null;
  private byName = new Map<string, TokenRow>();
  /** NaN while the list was read at no known version: it equals none. */
  private version = NaN;
  private following = false;
  /** News arrive again after a while without: the version says whether the list missed any. */
  // Stryker disable next-line BooleanLiteral: it counts only while following, which starts by setting it
  private recheck = false;
  /** Counts the changes told; a list read while one arrived is not kept. */
  private told = 0;

  constructor(private readonly sql: Sql) {}

  /** Keeps the list until `changes` tells of a change, while it can. */
  follow(changes: Changes): void {
    changes.follow('tokens', {
      changed: () => {
        // Stryker disable next-line UpdateOperator: any move of the count tells a read that news came
        this.told++;
        this.list = null;
      },
      // Whether news start or stop, the next read while following compares the version once.
      following: (on) => {
        this.following = on;
        this.recheck = true;
      },
    });
  }

  private async read(): Promise<TokenRow[]> {
    return (await this.sql.all<TokenRow>('SELECT * FROM tokens ORDER BY sort, shortname')).map(
      (token) => ({ ...token, fee: Number(token.fee) }),
    );
  }

  private keep(list: TokenRow[], version: number): TokenRow[] {
    this.version = version;
    this.list = list;
    this.byName = new Map(list.map((token) => [token.shortname, token]));
    return list;
  }

  private async fresh(): Promise<TokenRow[]> {
    const told = this.told;
    if (this.following && !this.recheck) {
      if (this.list) return this.list;
      const list = await this.read();
      // A change told while this was read may not be in it: it serves this once, not again.
      if (told !== this.told || !this.following) return list;
      // Read on news, not at a version: the first read without news reads the list again.
      return this.keep(list, NaN);
    }
    const row = await this.sql.get<{ version: number }>(
      "SELECT version FROM versions WHERE name = 'tokens'",
    );
    const version = Number(row!.version);
    // Stryker disable next-line ConditionalExpression: news told meanwhile emptied the list, so it is read after them anyway; the version is only compared once more
    if (told === this.told) this.recheck = false;
    if (version !== this.version || !this.list) return this.keep(await this.read(), version);
    return this.list;
  }

  all(): Promise<TokenRow[]> {
    return this.fresh();
  }

  /** The token of a ticker, or a refusal naming it. */
  async get(shortname: string): Promise<TokenRow> {
    const list = await this.fresh();
    const row =
      list === this.list ? this.byName.get(shortname) : list.find((t) => t.shortname === shortname);
    if (!row) throw new Refusal('unknownToken', { name: shortname });
    return row;
  }

  /** Call after writing to the tokens table through this connection. */
  changed(): void {
    this.list = null;
  }
}
