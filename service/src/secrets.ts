import { existsSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';

// N=2^14, r=8 costs about 16 MB and tens of milliseconds per hash: slow enough to
// make guessing expensive, fast enough for a phone sign-in.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function scryptAsync(
  secret: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(
      secret.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { N: n, r, p, maxmem: 64 * 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    ),
  );
}

function encode(salt: Buffer, key: Buffer, n = N, r = R, p = P): string {
  return `scrypt$${n}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptAsync(secret, salt, N, R, P));
}

/** Only for seeding at start-up, where blocking the loop does not matter. */
export function hashSecretSync(secret: string): string {
  const salt = randomBytes(16);
  // Stryker disable next-line ObjectLiteral: Node's scrypt defaults are these same costs
  return encode(salt, scryptSync(secret.normalize('NFC'), salt, KEY_LENGTH, { N, r: R, p: P }));
}

export async function verifySecret(
  secret: string,
  stored: string | null | undefined,
): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split('$');
  const valid = parts.length === 6 && parts[0] === 'scrypt';
  // Stryker disable next-line ArrayDeclaration: Node's scrypt defaults are these same costs
  const [n, r, p] = valid ? parts.slice(1, 4).map(Number) : [N, R, P];
  const salt = Buffer.from(valid ? parts[4] : DUMMY_SALT, 'base64');
  const expected = valid ? Buffer.from(parts[5], 'base64') : Buffer.alloc(KEY_LENGTH);
  // Hash even when there is no stored value, so an unknown account answers as slowly as a known one.
  const actual = await scryptAsync(secret, salt, n, r, p);
  const same = actual.length === expected.length && timingSafeEqual(actual, expected);
  // Without a stored hash of the right shape the key compared is all zeros, which scrypt never
  // gives; the checks say so outright.
  // Stryker disable next-line ConditionalExpression: as above, `same` is already false then
  return same && stored != null && valid;
}

const DUMMY_SALT = randomBytes(16).toString('base64');
const DUMMY_HASH = `scrypt$${N}$${R}$${P}$${DUMMY_SALT}$${Buffer.alloc(KEY_LENGTH).toString('base64')}`;

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Compares two hashes as written, in constant time. */
export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** 256-bit bearer secret for sign-in tokens and mailed links. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

export function randomDigits(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += String(randomInt(10));
  return out;
}

// No 0/O or 1/I, so that a code read aloud or typed from a screenshot survives.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function randomInviteCode(): string {
  let out = '';
  for (let i = 0; i < 8; i++) out += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return out;
}

export function randomBytesHex(length: number): string {
  return randomBytes(length).toString('hex');
}

/**
 * The install's own key for codes: six digits hashed plainly are reversed by trying all
 * million, so codes are stored as an HMAC under a key that lives in its own file beside
 * (not inside) the database. A database copied without that file gives away no code.
 */
export function loadInstallKey(path: string | null): Buffer {
  if (!path) return randomBytes(32);
  if (existsSync(path)) {
    const key = Buffer.from(readFileSync(path, 'utf8').trim(), 'hex');
    if (key.length >= 32) return key;
    throw new Error(`${path} does not hold a key; remove it to have a new one made`);
  }
  // Written aside and linked into place: a process starting at the same moment either wins
  // the link or reads the winner's whole key, never half of it.
  const key = randomBytes(32);
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const aside = `${path}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(aside, key.toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
  try {
    linkSync(aside, path);
  } catch (err) {
    if ((err as { code?: string }).code !== 'EEXIST') throw err;
    // Another process won the link; something that is there yet cannot be followed (a link
    // to a missing file) would only send us round again.
    if (!existsSync(path))
      throw new Error(`${path} is there but cannot be read; remove it to have a new key made`);
    return loadInstallKey(path);
  } finally {
    unlinkSync(aside);
  }
  return key;
}

export function keyedHash(key: Buffer, text: string): string {
  return createHmac('sha256', key).update(text).digest('hex');
}
