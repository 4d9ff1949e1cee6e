import type { DB } from './db';
import { DEFAULT_LIMITS, Guard, type Limits } from './guard';
import { Outbox } from './outbox';
import { Accounts } from './repositories/accounts';
import { Articles } from './repositories/articles';
import { Codes, type CodePurpose } from './repositories/codes';
import { Refusal } from './refusal';
import { Ledger } from './repositories/ledger';
import { Sessions } from './repositories/sessions';
import { Tokens } from './repositories/tokens';
import { randomBytesHex } from './secrets';

export interface WalletSettings {
  now: () => number;
  tokenTtlMs: number;
  codeLimitPerMinute: number;
  publicUrl?: string;
  printOutbox: ((line: string) => void) | null;
  /** Keeps messages for /dev/outbox; off, they are only logged, without codes or links. */
  devOutbox?: boolean;
  /** Host names (beyond the loopback ones) that links may be built from. */
  allowedHosts?: string[];
  codeKey?: Buffer;
  limits?: Partial<Limits>;
}

/** The service's parts over one database: its repositories, the guard and the outbox. */
export class Wallet {
  readonly accounts: Accounts;
  readonly sessions: Sessions;
  readonly codes: Codes;
  readonly tokens: Tokens;
  readonly ledger: Ledger;
  readonly articles: Articles;
  readonly outbox: Outbox;
  readonly guard: Guard;
  readonly limits: Limits;

  constructor(
    readonly db: DB,
    readonly settings: WalletSettings,
  ) {
    const { now } = settings;
    this.limits = { ...DEFAULT_LIMITS, ...settings.limits };
    this.outbox = new Outbox(settings.printOutbox, settings.devOutbox ?? false);
    this.guard = new Guard(db, this.limits, settings.codeLimitPerMinute, this.outbox, now);
    this.accounts = new Accounts(db, now);
    this.sessions = new Sessions(db, {
      ttlMs: settings.tokenTtlMs,
      perAccount: this.limits.sessionsPerAccount,
      now,
    });
    this.tokens = new Tokens(db);
    this.codes = new Codes(
      db,
      this.accounts,
      settings.codeKey ?? Buffer.from(randomBytesHex(32), 'hex'),
      now,
    );
    this.ledger = new Ledger(db, this.accounts, this.tokens, now);
    this.articles = new Articles(db);
  }

  now(): number {
    return this.settings.now();
  }

  /** A new account with its addresses, in one transaction. */
  createAccount(fields: Parameters<Accounts['create']>[0]): number {
    return this.db
      .transaction(() => {
        const id = this.accounts.create(fields);
        this.ledger.openAddresses(id);
        return id;
      })
      .immediate();
  }

  /**
   * Spends a code sent to `target`, or refuses; a wrong one counts against the client's
   * guesses, and a client over its limit is refused before the code is even compared.
   */
  spendCode(
    purpose: CodePurpose,
    target: string,
    code: string,
    userId: number | null,
    client: string,
  ): void {
    this.guard.clientGuard(client);
    if (this.codes.consumeCode(purpose, target, code, userId)) return;
    this.guard.codeFailed(client);
    throw new Refusal('wrongCode');
  }

  /** Drops what has run out: sessions, codes, links, bindings, lock series, dead registrations. */
  purge(): void {
    this.db
      .transaction(() => {
        this.sessions.purge();
        this.codes.purge();
        this.accounts.purgePending(this.now() - this.limits.pendingAccountMs);
        this.guard.purge();
      })
      .immediate();
  }
}
