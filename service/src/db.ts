import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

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
 * The file holds password hashes and balances: only its owner may read it. A folder made
 * here is 0700; the file is made 0600 before SQLite opens it, and SQLite gives the -wal and
 * -shm files the mode of the database file. Files left by older versions are narrowed too.
 */
function prepareFile(path: string): void {
  const folder = dirname(path);
  if (!existsSync(folder)) mkdirSync(folder, { recursive: true, mode: 0o700 });
  if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600));
  for (const suffix of COMPANIONS) if (existsSync(path + suffix)) chmodSync(path + suffix, 0o600);
}

/**
 * Opens (creating when needed) and migrates; `onCreate` seeds a new file in the same
 * transaction. A writer that finds the file locked waits `busyMs` (the loop is blocked
 * meanwhile, so keep it short), then the statement fails with SQLITE_BUSY.
 */
export function openDatabase(path: string, onCreate?: (db: DB) => void, busyMs = 1000): DB {
  if (path !== ':memory:') prepareFile(path);
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${Math.max(0, Math.floor(busyMs))}`);
  const version = db.pragma('user_version', { simple: true }) as number;
  const isNew = version === 0;
  db.transaction(() => {
    for (let v = version; v < MIGRATIONS.length; v++) db.exec(MIGRATIONS[v]);
    db.pragma(`user_version = ${MIGRATIONS.length}`);
    if (isNew) onCreate?.(db);
  }).immediate();
  if (path !== ':memory:')
    for (const suffix of COMPANIONS) if (existsSync(path + suffix)) chmodSync(path + suffix, 0o600);
  return db;
}
