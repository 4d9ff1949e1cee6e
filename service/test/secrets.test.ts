/*
 * Checks the functions that hash passwords, digest and compare tokens, draw random codes and keep
 * the install key. Hashes are taken apart and recomputed with Node's own scrypt, so the stored
 * parameters are proved and not just read. The key tests share one temporary folder, in which each
 * uses a path of its own, and the folder is removed at the end.
 */
import {
  lstatSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { scryptSync } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  hashSecret,
  hashSecretSync,
  keyedHash,
  loadInstallKey,
  newToken,
  randomDigits,
  randomInviteCode,
  sameHash,
  sha256,
  verifySecret,
} from '../src/secrets';

/** The stored form: scrypt$N$r$p$salt$key, salt and key in base64. */
const parse = (stored: string) => {
  // Base64 has no dollar sign, so the split cannot cut through the salt or the key.
  const [name, n, r, p, salt, key] = stored.split('$');
  return { name, n: Number(n), r: Number(r), p: Number(p), salt, key };
};

describe('password hashes', () => {
  // The synchronous function is wrapped in an async one, so both rows can be awaited by the same
  // test.
  it.each([
    ['hashSecret', hashSecret],
    ['hashSecretSync', async (secret: string) => hashSecretSync(secret)],
  ])(
    '%s stores scrypt with N=16384, r=8, p=1, a 16-byte salt and a 32-byte key',
    async (_, hash) => {
      const stored = await hash('tr4de!pin');
      const { name, n, r, p, salt, key } = parse(stored);
      expect({ name, n, r, p }).toEqual({ name: 'scrypt', n: 16384, r: 8, p: 1 });
      expect(Buffer.from(salt, 'base64')).toHaveLength(16);
      // The key is what those parameters give, not merely written beside them.
      const expected = scryptSync('tr4de!pin', Buffer.from(salt, 'base64'), 32, {
        N: 16384,
        r: 8,
        p: 1,
      });
      expect(Buffer.from(key, 'base64').equals(expected)).toBe(true);
      expect(await verifySecret('tr4de!pin', stored)).toBe(true);
      expect(await verifySecret('tr4de!pim', stored)).toBe(false);
    },
  );

  it('salts each hash anew', async () => {
    const [a, b] = [await hashSecret('same-secret'), hashSecretSync('same-secret')];
    expect(parse(a).salt).not.toBe(parse(b).salt);
    expect(parse(a).key).not.toBe(parse(b).key);
  });

  it('compare the secret in its composed form, whichever way it was typed', async () => {
    // An accented e may be one code point, 00e9, or a plain e followed by 0301. Their UTF-8 bytes
    // differ, so without normalizing the keys would differ too. Both directions are tried:
    // composed when stored, then composed when typed.
    const stored = await hashSecret('caf\u00e9123');
    expect(await verifySecret('cafe\u0301123', stored)).toBe(true);
    expect(await verifySecret('caf\u00e9123', hashSecretSync('cafe\u0301123'))).toBe(true);
  });

  it('check a hash by the parameters stored with it', async () => {
    const salt = Buffer.from('0123456789abcdef');
    // N, r and p all differ from those used for new hashes, so the check succeeds only if it reads
    // them from the stored text. That keeps older hashes usable when the parameters for new ones
    // change.
    const key = scryptSync('older-hash', salt, 32, { N: 1024, r: 4, p: 2 });
    const stored = `scrypt$1024$4$2$${salt.toString('base64')}$${key.toString('base64')}`;
    expect(await verifySecret('older-hash', stored)).toBe(true);
    expect(await verifySecret('older-hasH', stored)).toBe(false);
  });

  describe('refuse a stored value of the wrong shape, even with the right secret', () => {
    const secret = 'right-secret';
    const good = hashSecretSync(secret);
    const { n, r, p, salt, key } = parse(good);
    // Each row departs from a good value in one respect, so the refusal comes from the shape and
    // not from the secret. The shortened key keeps 20 base64 characters, which decode to 15 of the
    // 32 bytes.
    it.each([
      ['another scheme name', `bcrypt$${n}$${r}$${p}$${salt}$${key}`],
      ['an extra part', `${good}$extra`],
      ['a missing part', `scrypt$${n}$${r}$${salt}$${key}`],
      ['a key cut short', `scrypt$${n}$${r}$${p}$${salt}$${key.slice(0, 20)}`],
      ['an empty key', `scrypt$${n}$${r}$${p}$${salt}$`],
    ])('%s', async (_, stored) => {
      expect(await verifySecret(secret, stored)).toBe(false);
    });

    it('no stored value at all', async () => {
      expect(await verifySecret(secret, null)).toBe(false);
      expect(await verifySecret(secret, undefined)).toBe(false);
      // An empty secret must not match the absence of a stored one.
      expect(await verifySecret('', null)).toBe(false);
    });

    it('the well-formed value itself is accepted', async () => {
      // Without this check the refusals above would also pass if every value were turned down.
      expect(await verifySecret(secret, good)).toBe(true);
    });
  });
});

describe('token hashes', () => {
  it('sha256 is the hex digest of the UTF-8 text', () => {
    expect(sha256('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(sha256('é')).toBe(sha256('\u00e9'));
  });

  // Decoding as hex stops at the first character that is no hex digit, so the two texts in the
  // last row would both become empty buffers and look equal. The digest cut to 62 digits has to
  // give false, not an error about unequal lengths.
  it.each([
    ['the same digest', sha256('a'), sha256('a'), true],
    ['another digest', sha256('a'), sha256('b'), false],
    ['a digest cut short', sha256('a'), sha256('a').slice(0, 62), false],
    ['nothing', sha256('a'), '', false],
    ['other texts that are no hex digits', 'not hex', 'nor this', false],
  ])('sameHash of %s', (_, a, b, same) => {
    expect(sameHash(a, b)).toBe(same);
  });

  it('keyedHash is HMAC-SHA256 under the key', () => {
    // RFC 4231, test case 2.
    expect(keyedHash(Buffer.from('Jefe'), 'what do ya want for nothing?')).toBe(
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    );
  });
});

describe('random values', () => {
  it('sign-in tokens are 64 hex digits, each new', () => {
    const tokens = new Set(Array.from({ length: 50 }, newToken));
    expect(tokens.size).toBe(50);
    for (const token of tokens) expect(token).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([4, 6, 8])('randomDigits(%i) gives that many digits, all ten in use', (length) => {
    // Even at length 4 this makes 1200 digits, so a digit that could occur is practically certain
    // to turn up.
    const codes = Array.from({ length: 300 }, () => randomDigits(length));
    for (const code of codes) expect(code).toMatch(new RegExp(`^[0-9]{${length}}$`));
    expect(new Set(codes.join('')).size).toBe(10);
  });

  it('invitation codes are 8 characters without 0, O, 1 or I', () => {
    const codes = Array.from({ length: 300 }, randomInviteCode);
    // The pattern allows 24 letters and 8 digits, 32 characters in all, which is the number
    // counted below.
    for (const code of codes) expect(code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    // Every letter of the alphabet turns up, the last ones too.
    expect(new Set(codes.join('')).size).toBe(32);
  });
});

describe('the install key', () => {
  const dir = mkdtempSync(join(tmpdir(), 'voq-key-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is made once in a 0600 file and read back on the next start', () => {
    const path = join(dir, 'made.key');
    const key = loadInstallKey(path);
    expect(key).toHaveLength(32);
    // The mask drops the file type bits from the mode and leaves the permissions.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(readFileSync(path, 'utf8')).toBe(key.toString('hex') + '\n');
    // Loading again must return the stored key; a fresh one would differ from it.
    expect(loadInstallKey(path).equals(key)).toBe(true);
  });

  it('is made in a 0700 folder of its own when the folder is not there yet', () => {
    // Neither of the two folder levels exists yet, so both have to be created.
    const folder = join(dir, 'new', 'data');
    const key = loadInstallKey(join(folder, 'install.key'));
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(loadInstallKey(join(folder, 'install.key')).equals(key)).toBe(true);
  });

  it('is read from a file written by hand, with blank lines and spaces around it', () => {
    const path = join(dir, 'restored.key');
    // Eleven repeats give 66 characters, cut to the 64 hex digits of a 32-byte key.
    const key = 'c0ffee'.repeat(11).slice(0, 64);
    writeFileSync(path, `\n  ${key}  \n\n`);
    expect(loadInstallKey(path).toString('hex')).toBe(key);
  });

  it('refuses a file that holds no key, naming it', () => {
    const path = join(dir, 'short.key');
    // 62 digits make 31 bytes, one short of a key.
    writeFileSync(path, 'ab'.repeat(31));
    expect(() => loadInstallKey(path)).toThrow(`${path} does not hold a key`);
    // The file must stay untouched, since a key written over it would destroy whatever could still
    // be restored by hand.
    expect(readFileSync(path, 'utf8')).toBe('ab'.repeat(31));
  });

  it('refuses a link to a missing file, naming it, and leaves the link', () => {
    const path = join(dir, 'dangling.key');
    // A check that follows the link would find nothing and take the key for not yet made. The
    // refusal keeps that case apart from a first start.
    symlinkSync(join(dir, 'gone'), path);
    expect(() => loadInstallKey(path)).toThrow(`${path} is there but cannot be read`);
    expect(lstatSync(path).isSymbolicLink()).toBe(true);
  });

  it('is a new random one for every database kept only in memory', () => {
    const a = loadInstallKey(null);
    expect(a).toHaveLength(32);
    expect(a.equals(loadInstallKey(null))).toBe(false);
  });
});
