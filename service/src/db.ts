import Database from 'better-sqlite3';
import {
  accessSync,
  chmodSync,
  closeSync,
  constants,
  existsSync,
  mkdirSync,
  openSync,
  statSync,
} from 'node:fs';
import { dirname } from 'node:path';
import { Refusal } from './refusal';
import { SqliteSql, type Sql } from './sql';

export type DB = Database.Database;

/**
 * Each entry moves the schema one version up; PRAGMA user_version records how far a
 * file has come. Append new entries, never edit old ones: existing files have run them.
 * Amounts are integers of 1e-8 token units so that the ledger adds up exactly.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE tokens (
    shortname TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    type INTEGER NOT NULL CHECK (type BETWEEN 0 AND 4),
    logo TEXT NOT NULL,
    price_usd REAL NOT NULL,
    price_cny REAL NOT NULL,
    fee INTEGER NOT NULL CHECK (fee >= 0),
    fee_unit TEXT NOT NULL,
    address_format TEXT NOT NULL CHECK (address_format IN ('btc', 'eth')),
    content_en TEXT NOT NULL,
    content_zh TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT UNIQUE,
    phone_prefix TEXT,
    phone TEXT,
    password_hash TEXT NOT NULL,
    pin_hash TEXT,
    pin_status INTEGER NOT NULL DEFAULT 0,
    activated INTEGER NOT NULL DEFAULT 0,
    currencies TEXT NOT NULL,
    invite_code TEXT NOT NULL UNIQUE,
    invited_by INTEGER REFERENCES users(id),
    address_seed TEXT NOT NULL,
    update_wem_voq INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    UNIQUE (phone_prefix, phone)
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE links (
    token_hash TEXT PRIMARY KEY,
    purpose TEXT NOT NULL CHECK (purpose IN ('activate', 'bind_email')),
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    email TEXT NOT NULL,
    lang TEXT NOT NULL DEFAULT 'zh',
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE codes (
    id INTEGER PRIMARY KEY,
    purpose TEXT NOT NULL CHECK (purpose IN ('signup', 'reset', 'bind_phone')),
    target TEXT NOT NULL,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX codes_target ON codes(purpose, target);
  CREATE TABLE addresses (
    address_key TEXT PRIMARY KEY,
    address TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    shortname TEXT NOT NULL REFERENCES tokens(shortname),
    UNIQUE (user_id, shortname)
  );
  CREATE TABLE balances (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    shortname TEXT NOT NULL REFERENCES tokens(shortname),
    amount INTEGER NOT NULL DEFAULT 0 CHECK (amount >= 0),
    freeze INTEGER NOT NULL DEFAULT 0 CHECK (freeze >= 0 AND freeze <= amount),
    PRIMARY KEY (user_id, shortname)
  );
  CREATE TABLE transactions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    shortname TEXT NOT NULL REFERENCES tokens(shortname),
    type TEXT NOT NULL CHECK (type IN ('receive', 'send')),
    amount INTEGER NOT NULL CHECK (amount > 0),
    counterpart TEXT NOT NULL,
    fee INTEGER NOT NULL DEFAULT 0 CHECK (fee >= 0),
    fee_unit TEXT NOT NULL,
    confirmations INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX transactions_user ON transactions(user_id, shortname, created_at DESC, id DESC);
  CREATE TABLE mobile_prefixes (
    mobile_prefix TEXT PRIMARY KEY,
    country_en TEXT NOT NULL,
    country_zh TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE articles (
    id INTEGER PRIMARY KEY,
    type INTEGER NOT NULL CHECK (type IN (0, 1)),
    title_en TEXT NOT NULL,
    title_zh TEXT NOT NULL,
    description_en TEXT NOT NULL,
    description_zh TEXT NOT NULL,
    content_en TEXT NOT NULL,
    content_zh TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX articles_type ON articles(type, created_at DESC);
  `,
  `
  CREATE TABLE lockouts (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL DEFAULT 0,
    locks INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE bindings (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('email', 'phone')),
    email TEXT,
    phone_prefix TEXT,
    phone TEXT,
    new_confirmed INTEGER NOT NULL DEFAULT 0,
    owner_confirmed INTEGER NOT NULL DEFAULT 0,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX bindings_user ON bindings(user_id);
  CREATE TABLE confirmations (
    token_hash TEXT PRIMARY KEY,
    binding_id INTEGER NOT NULL REFERENCES bindings(id) ON DELETE CASCADE,
    side TEXT NOT NULL CHECK (side IN ('new', 'owner')),
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sessions_expiry ON sessions(expires_at);
  -- Codes are keyed with the install's secret from now on; plain hashes of older ones no longer match.
  DELETE FROM codes;
  `,
  // Everything that several processes on one database must agree on lives in it: the limits'
  // counts, the tries under way at each secret, and a version of the token list that every
  // process compares its prepared copies against.
  `
  CREATE TABLE hits (
    name TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX hits_key ON hits(name, key, at);
  ALTER TABLE lockouts ADD COLUMN pending INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE lockouts ADD COLUMN pending_until INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE versions (
    name TEXT PRIMARY KEY,
    version INTEGER NOT NULL
  );
  INSERT INTO versions (name, version) VALUES ('tokens', 1);
  CREATE TRIGGER tokens_added AFTER INSERT ON tokens
    BEGIN UPDATE versions SET version = version + 1 WHERE name = 'tokens'; END;
  CREATE TRIGGER tokens_changed AFTER UPDATE ON tokens
    BEGIN UPDATE versions SET version = version + 1 WHERE name = 'tokens'; END;
  CREATE TRIGGER tokens_removed AFTER DELETE ON tokens
    BEGIN UPDATE versions SET version = version + 1 WHERE name = 'tokens'; END;
  `,
  `
  -- An activation link carries the password and inviter of the registration it was mailed for.
  ALTER TABLE links ADD COLUMN password_hash TEXT;
  ALTER TABLE links ADD COLUMN invited_by INTEGER REFERENCES users(id) ON DELETE SET NULL;
  -- The language of the account's latest request: notices that answer no request of its own use it.
  ALTER TABLE users ADD COLUMN lang TEXT NOT NULL DEFAULT 'zh';
  `,
];

const COMPANIONS = ['', '-wal', '-shm', '-journal'];

/**
 * How long one try at the write lock may hold up the event loop (see `Store.write`): longer
 * slices, with several writers waiting, keep the loop blocked most of the time.
 */
const BUSY_SLICE_MS = 1;
/** Start-up waits longer: nothing is served yet, and another process may be migrating. */
const START_BUSY_MS = 10_000;

/**
 * The service must be able to write its file, the companions SQLite keeps beside it and
 * their folder. One it may not write (made read-only on purpose, or owned by another user)
 * stops the start with its name, and its mode is left as it is.
 */
function requireWritable(path: string): void {
  const folder = dirname(path);
  const refuse = (what: string) =>
    new Error(
      `The service may not write ${what}; it does not start rather than change permissions. ` +
        "Give the service's user write access (or point VOQ_DB at another file).",
    );
  try {
    accessSync(folder, constants.W_OK);
  } catch {
    throw refuse(`the database folder ${folder}`);
  }
  for (const suffix of COMPANIONS) {
    const file = path + suffix;
    if (!existsSync(file)) continue;
    // The owner's write bit counts even where access() says yes (root may write anything).
    const writable = (statSync(file).mode & 0o200) !== 0;
    try {
      accessSync(file, constants.W_OK);
    } catch {
      throw refuse(`the database file ${file}`);
    }
    if (!writable) throw refuse(`the database file ${file} (it is read-only)`);
  }
}

/**
 * The file holds password hashes and balances: only its owner may read it. A folder made
 * here is 0700; the file is made 0600 before SQLite opens it, and SQLite gives the -wal and
 * -shm files the mode of the database file. Files left by older versions are narrowed too.
 */
function prepareFile(path: string): void {
  // Neither touches what is there already: an existing folder keeps its mode, a file its content.
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  requireWritable(path);
  closeSync(openSync(path, 'a', 0o600));
  for (const suffix of COMPANIONS) {
    const file = path + suffix;
    if (existsSync(file)) chmodSync(file, 0o600);
  }
}

/**
 * Opens (creating when needed) and migrates; `onCreate` seeds a new file in the same
 * transaction. The schema's version is read inside that transaction, which holds the write
 * lock: of two processes starting together, the second waits and finds the work done.
 */
export async function openDatabase(
  path: string,
  onCreate?: (sql: Sql) => Promise<void>,
): Promise<DB> {
  if (path !== ':memory:') prepareFile(path);
  const db = new Database(path);
  db.pragma(`busy_timeout = ${START_BUSY_MS}`);
  // A database in memory keeps its own journal and ignores this.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec('BEGIN IMMEDIATE');
  try {
    const version = db.pragma('user_version', { simple: true }) as number;
    for (let v = version; v < MIGRATIONS.length; v++) db.exec(MIGRATIONS[v]);
    // A file a newer service made keeps its version, or that service would run its steps again.
    db.pragma(`user_version = ${Math.max(version, MIGRATIONS.length)}`);
    if (version === 0) await onCreate?.(new SqliteSql(db));
    db.exec('COMMIT');
  } catch (err) {
    // Closing undoes the open transaction.
    db.close();
    throw err;
  }
  db.pragma(`busy_timeout = ${BUSY_SLICE_MS}`);
  return db;
}

export interface StoreOptions {
  /** The database file (`:memory:` for none), watched for being removed or replaced. */
  path: string;
  /** How long a write waits for a database locked by another program before it fails busy. */
  busyMs: number;
  /** Where a lost database is reported (once). */
  report: (line: string) => void;
}

const isBusy = (err: unknown) => {
  const code = (err as { code?: string }).code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED';
};

export interface WriteOptions {
  /**
   * What the write reads and then changes that other writes change all the time (a balance,
   * the lock-out of a secret): writes naming the same thing run one after the other instead
   * of overtaking each other and starting again. Names only; their order does not matter.
   */
  locks?: string[];
}

/**
 * Where a change of the database is told to every process on it, as it is committed.
 */
export interface Changes {
  /**
   * `changed` when the named state changes; `following` tells whether news arrive at all (on
   * coming back, changes made while none arrived are not told).
   */
  follow(name: string, handlers: { changed(): void; following(on: boolean): void }): void;
}

/**
 * Where every write goes: one transaction per call, so that a flow's rows change together
 * or not at all. Statements of `sql` run inside the write's transaction while it is open.
 */
export interface Store {
  readonly sql: Sql;
  write<T>(work: () => Promise<T>, options?: WriteOptions): Promise<T>;
  /** Why writes are refused, or null while they are not. */
  check(): string | null;
  /** News of other processes' changes, where the database sends them. */
  readonly changes?: Changes;
  close(): Promise<void>;
}

/**
 * The store over one SQLite file. Writes run one after the other (one connection, one
 * transaction at a time); a statement of a write's work settles at once, so a write holds
 * the file only as long as its work takes to run.
 *
 * A database locked by another program is waited for without holding up the event loop: each
 * try waits at most a millisecond in SQLite, and the next comes after a timer, so other
 * requests (reads above all) are answered meanwhile. After `busyMs` the write fails busy.
 *
 * A file removed or replaced under the running service would take every later write into a
 * file nobody will open again: once noticed, writes are refused for good and the reason is
 * reported.
 */
export class SqliteStore implements Store {
  readonly sql: SqliteSql;
  private readonly identity: { dev: number; ino: number } | undefined;
  private lostBecause: string | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly db: DB,
    private readonly options: StoreOptions,
  ) {
    this.sql = new SqliteSql(db);
    // Stryker disable next-line ConditionalExpression,StringLiteral: no file is named ':memory:' either, so it has no identity as well
    this.identity = options.path === ':memory:' ? undefined : identityOf(options.path);
  }

  check(): string | null {
    if (this.lostBecause || !this.identity) return this.lostBecause;
    const now = identityOf(this.options.path);
    if (!now) this.lostBecause = `the database file ${this.options.path} is gone`;
    else if (now.dev !== this.identity.dev || now.ino !== this.identity.ino)
      this.lostBecause = `the database file ${this.options.path} was replaced by another file`;
    if (this.lostBecause)
      this.options.report(
        `${this.lostBecause} while the service runs: writes are refused from now on; restore the file and restart the service`,
      );
    return this.lostBecause;
  }

  write<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(() => this.attempt(work));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async attempt<T>(work: () => Promise<T>): Promise<T> {
    const deadline = Date.now() + this.options.busyMs;
    let pause = 1;
    for (;;) {
      if (this.check()) throw new Refusal('cannotSave');
      try {
        this.db.exec('BEGIN IMMEDIATE');
        break;
      } catch (err) {
        // Stryker disable next-line EqualityOperator: one millisecond more or less of waiting at the end
        if (!isBusy(err) || Date.now() >= deadline) throw err;
      }
      await new Promise((resolve) => setTimeout(resolve, pause));
      // Stryker disable next-line ArithmeticOperator,MethodExpression: only the pace of the tries changes, not their end
      pause = Math.min(pause * 2, 20);
    }
    try {
      const result = await work();
      this.db.exec('COMMIT');
      return result;
    } catch (err) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw err;
    }
  }

  async close(): Promise<void> {
    await this.queue;
    this.db.close();
  }
}

/** Undefined where no file is there, or none the service may look at. */
function identityOf(path: string): { dev: number; ino: number } | undefined {
  try {
    const { dev, ino } = statSync(path);
    return { dev, ino };
    // Stryker disable next-line BlockStatement: an empty block answers undefined as well
  } catch {
    return undefined;
  }
}
