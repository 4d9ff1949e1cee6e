import { addressKey, deriveAddress, type AddressFormat } from '../addresses';
import type { DB } from '../db';
import { Refusal } from '../refusal';
import type { Accounts } from './accounts';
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
    db: DB,
    private readonly accounts: Accounts,
    private readonly tokens: Tokens,
    private readonly now: () => number,
  ) {
    this.q = {
      address: db.prepare<[number, string], { address: string }>(
        'SELECT address FROM addresses WHERE user_id = ? AND shortname = ?',
      ),
      insertAddress: db.prepare<[string, string, number, string]>(
        'INSERT INTO addresses (address_key, address, user_id, shortname) VALUES (?, ?, ?, ?)',
      ),
      owner: db.prepare<[string], { user_id: number; shortname: string }>(
        'SELECT user_id, shortname FROM addresses WHERE address_key = ?',
      ),
      balance: db.prepare<[number, string], { amount: number; freeze: number }>(
        'SELECT amount, freeze FROM balances WHERE user_id = ? AND shortname = ?',
      ),
      debit: db.prepare<[number, number, string]>(
        'UPDATE balances SET amount = amount + ? WHERE user_id = ? AND shortname = ?',
      ),
      credit: db.prepare<[number, string, number]>(
        `INSERT INTO balances (user_id, shortname, amount) VALUES (?, ?, ?)
         ON CONFLICT (user_id, shortname) DO UPDATE SET amount = amount + excluded.amount`,
      ),
      setBalance: db.prepare<[number, string, number, number]>(
        'INSERT INTO balances (user_id, shortname, amount, freeze) VALUES (?, ?, ?, ?)',
      ),
      record: db.prepare(
        `INSERT INTO transactions (user_id, shortname, type, amount, counterpart, fee, fee_unit, confirmations, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      history: db.prepare<
        [number, string],
        {
          type: string;
          amount: number;
          counterpart: string;
          created_at: number;
          confirmations: number;
          fee: number;
        }
      >(
        `SELECT type, amount, counterpart, created_at, confirmations, fee FROM transactions
         WHERE user_id = ? AND shortname = ? ORDER BY created_at DESC, id DESC LIMIT 200`,
      ),
    };
  }

  /** The account's address for a token, when it has been made. */
  knownAddress(userId: number, shortname: string): string | undefined {
    return this.q.address.get(userId, shortname)?.address;
  }

  /** The account's own address for a token, made on first use (call inside a write). */
  address(userId: number, shortname: string): string {
    const found = this.q.address.get(userId, shortname);
    if (found) return found.address;
    const user = this.accounts.byId(userId);
    if (!user) throw new Error('address for a missing account');
    const token = this.tokens.get(shortname);
    const address = deriveAddress(user.address_seed, shortname, token.address_format);
    this.q.insertAddress.run(addressKey(address, token.address_format), address, userId, shortname);
    return address;
  }

  /** Makes every address of a new account, so that sends to it find their owner. */
  openAddresses(userId: number): void {
    for (const token of this.tokens.all()) this.address(userId, token.shortname);
  }

  addressOwner(address: string, format: AddressFormat) {
    return this.q.owner.get(addressKey(address, format));
  }

  balance(userId: number, shortname: string): { amount: number; freeze: number } {
    return this.q.balance.get(userId, shortname) ?? { amount: 0, freeze: 0 };
  }

  /** Only for seeding a new database. */
  setBalance(userId: number, shortname: string, amount: number, freeze = 0): void {
    this.q.setBalance.run(userId, shortname, amount, freeze);
  }

  /** Adds (or with a negative delta removes) units; the table's CHECKs stop any overdraft. */
  credit(userId: number, shortname: string, delta: number): void {
    if (delta < 0) {
      if (!this.q.debit.run(delta, userId, shortname).changes)
        throw new Error('debit of a missing balance');
      return;
    }
    this.q.credit.run(userId, shortname, delta);
  }

  record(row: TransactionRow): void {
    this.q.record.run(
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

  history(userId: number, shortname: string) {
    return this.q.history.all(userId, shortname);
  }

  /**
   * Moves `amount` and the fee out of the sender's available balance (amount less what is
   * locked), to the receiving account when the address is one of the service's. Call inside
   * a write: balances are read and written in one transaction, so that concurrent sends see
   * each other's debits.
   */
  send(
    userId: number,
    token: TokenRow,
    to: { address: string; owner?: { user_id: number } },
    amount: number,
    fee: number,
  ): void {
    const available = (shortname: string) => {
      const { amount: total, freeze } = this.balance(userId, shortname);
      return total - freeze;
    };
    if (token.fee_unit === token.shortname) {
      if (available(token.shortname) < amount + fee)
        throw new Refusal('insufficient', { name: token.shortname });
    } else {
      if (available(token.shortname) < amount)
        throw new Refusal('insufficient', { name: token.shortname });
      if (available(token.fee_unit) < fee)
        throw new Refusal('insufficient', { name: token.fee_unit });
    }
    this.credit(userId, token.shortname, -amount);
    if (fee > 0) this.credit(userId, token.fee_unit, -fee);
    this.record({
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
      this.credit(to.owner.user_id, token.shortname, amount);
      this.record({
        user_id: to.owner.user_id,
        shortname: token.shortname,
        type: 'receive',
        amount,
        counterpart: this.address(userId, token.shortname),
        fee: 0,
        fee_unit: token.fee_unit,
        confirmations: INTERNAL_CONFIRMATIONS,
      });
    }
  }
}
