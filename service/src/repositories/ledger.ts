import { addressKey, deriveAddress, type AddressFormat } from '../addresses';
import { statement, type Sql } from '../sql';
import { Refusal } from '../refusal';
import type { Accounts, UserRow } from './accounts';
import type { TokenRow, Tokens } from './tokens';

/** Transfers inside the ledger settle at once; outgoing ones wait for the chain. */
const INTERNAL_CONFIRMATIONS = 6;

export interface TransactionRow {
  user_id: number;
  shortname: string;
  type: 'receive' | 'send';
  amount: number;
  counterpart: string;
  fee: number;
  fee_unit: string;
  confirmations: number;
  created_at?: number;
}

/**
 * Addresses, balances and the history, in integers of 1e-8 units. Every change of a balance
 * happens inside one write (see `Store.write`) with its history record, so that a failure
 * anywhere leaves both as they were.
 */
export class Ledger {
  private readonly q;

  constructor(
    sql: Sql,
    private readonly accounts: Accounts,
    private readonly tokens: Tokens,
    private readonly now: () => number,
  ) {
    this.q = {
      address: statement<{ address: string }>(
        sql,
        'SELECT address FROM addresses WHERE user_id = ? AND shortname = ?',
      ),
      insertAddress: statement(
        sql,
        'INSERT INTO addresses (address_key, address, user_id, shortname) VALUES (?, ?, ?, ?)',
      ),
      owner: statement<{ user_id: number; shortname: string }>(
        sql,
        'SELECT user_id, shortname FROM addresses WHERE address_key = ?',
      ),
      balance: statement<{ amount: number; freeze: number }>(
        sql,
        'SELECT amount, "freeze" FROM balances WHERE user_id = ? AND shortname = ?',
      ),
      debit: statement(
        sql,
        'UPDATE balances SET amount = amount + ? WHERE user_id = ? AND shortname = ?',
      ),
      credit: statement(
        sql,
        `INSERT INTO balances (user_id, shortname, amount) VALUES (?, ?, ?)
         ON CONFLICT (user_id, shortname) DO UPDATE SET amount = balances.amount + excluded.amount`,
      ),
      setBalance: statement(
        sql,
        'INSERT INTO balances (user_id, shortname, amount, "freeze") VALUES (?, ?, ?, ?)',
      ),
      record: statement(
        sql,
        `INSERT INTO transactions (user_id, shortname, type, amount, counterpart, fee, fee_unit, confirmations, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      history: statement<{
        type: string;
        amount: number;
        counterpart: string;
        created_at: number;
        confirmations: number;
        fee: number;
      }>(
        sql,
        `SELECT type, amount, counterpart, created_at, confirmations, fee FROM transactions
         WHERE user_id = ? AND shortname = ? ORDER BY created_at DESC, id DESC LIMIT 200`,
      ),
    };
  }

  /** The account's address for a token, when it has been made. */
  async knownAddress(userId: number, shortname: string): Promise<string | undefined> {
    return (await this.q.address.get(userId, shortname))?.address;
  }

  /** The account's own address for a token, made on first use (call inside a write). */
  async address(userId: number, shortname: string, user?: UserRow): Promise<string> {
    const found = await this.q.address.get(userId, shortname);
    if (found) return found.address;
    const owner = user ?? (await this.accounts.byId(userId));
    // Stryker disable next-line ConditionalExpression,StringLiteral: without the account the seed below is not read either; the write fails all the same
    if (!owner) throw new Error('address for a missing account');
    const token = await this.tokens.get(shortname);
    const address = deriveAddress(owner.address_seed, shortname, token.address_format);
    await this.q.insertAddress.run(
      addressKey(address, token.address_format),
      address,
      userId,
      shortname,
    );
    return address;
  }

  /** Makes every address of a new account, so that sends to it find their owner. */
  async openAddresses(userId: number): Promise<void> {
    const user = await this.accounts.byId(userId);
    for (const token of await this.tokens.all()) await this.address(userId, token.shortname, user);
  }

  async addressOwner(address: string, format: AddressFormat) {
    const row = await this.q.owner.get(addressKey(address, format));
    return row ? { user_id: Number(row.user_id), shortname: row.shortname } : undefined;
  }

  async balance(userId: number, shortname: string): Promise<{ amount: number; freeze: number }> {
    const row = await this.q.balance.get(userId, shortname);
    return row
      ? { amount: Number(row.amount), freeze: Number(row.freeze) }
      : { amount: 0, freeze: 0 };
  }

  /** Only for seeding a new database. */
  async setBalance(userId: number, shortname: string, amount: number, freeze = 0): Promise<void> {
    await this.q.setBalance.run(userId, shortname, amount, freeze);
  }

  /** Adds (or with a negative delta removes) units; the table's CHECKs stop any overdraft. */
  async credit(userId: number, shortname: string, delta: number): Promise<void> {
    // Stryker disable next-line EqualityOperator: no send moves 0 units (no amount of 0, no fee below a token's least)
    if (delta < 0) {
      if (!(await this.q.debit.run(delta, userId, shortname)))
        throw new Error('debit of a missing balance');
      return;
    }
    await this.q.credit.run(userId, shortname, delta);
  }

  async record(row: TransactionRow): Promise<void> {
    await this.q.record.run(
      row.user_id,
      row.shortname,
      row.type,
      row.amount,
      row.counterpart,
      row.fee,
      row.fee_unit,
      row.confirmations,
      row.created_at ?? this.now(),
    );
  }

  async history(userId: number, shortname: string) {
    return (await this.q.history.all(userId, shortname)).map((row) => ({
      ...row,
      amount: Number(row.amount),
      fee: Number(row.fee),
      created_at: Number(row.created_at),
    }));
  }

  /** The balances a send changes, as `WriteOptions.locks`. */
  sendLocks(userId: number, token: TokenRow, owner?: { user_id: number }): string[] {
    const balance = (user: number, shortname: string) => `balance:${user}:${shortname}`;
    return [
      balance(userId, token.shortname),
      balance(userId, token.fee_unit),
      ...(owner ? [balance(owner.user_id, token.shortname)] : []),
    ];
  }

  /**
   * Moves `amount` and the fee out of the sender's available balance (amount less what is
   * locked), to the receiving account when the address is one of the service's. Call inside
   * a write: balances are read and written in one transaction, so that concurrent sends see
   * each other's debits.
   */
  async send(
    userId: number,
    token: TokenRow,
    to: { address: string; owner?: { user_id: number } },
    amount: number,
    fee: number,
  ): Promise<void> {
    const available = async (shortname: string) => {
      const { amount: total, freeze } = await this.balance(userId, shortname);
      return total - freeze;
    };
    if (token.fee_unit === token.shortname) {
      if ((await available(token.shortname)) < amount + fee)
        throw new Refusal('insufficient', { name: token.shortname });
    } else {
      if ((await available(token.shortname)) < amount)
        throw new Refusal('insufficient', { name: token.shortname });
      if ((await available(token.fee_unit)) < fee)
        throw new Refusal('insufficient', { name: token.fee_unit });
    }
    await this.credit(userId, token.shortname, -amount);
    await this.credit(userId, token.fee_unit, -fee);
    await this.record({
      user_id: userId,
      shortname: token.shortname,
      type: 'send',
      amount,
      counterpart: to.address,
      fee,
      fee_unit: token.fee_unit,
      confirmations: to.owner ? INTERNAL_CONFIRMATIONS : 0,
    });
    if (to.owner) {
      await this.credit(to.owner.user_id, token.shortname, amount);
      await this.record({
        user_id: to.owner.user_id,
        shortname: token.shortname,
        type: 'receive',
        amount,
        counterpart: await this.address(userId, token.shortname),
        fee: 0,
        fee_unit: token.fee_unit,
        confirmations: INTERNAL_CONFIRMATIONS,
      });
    }
  }
}
