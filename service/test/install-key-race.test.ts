import * as fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { loadInstallKey } from '../src/secrets';

/**
 * Two processes starting on one new database at the same moment: both find no key file, and
 * the other one links its key into place first. The file system calls of the loser are
 * steered so that it finds the file missing just before the other's link lands.
 */
vi.mock('node:fs', async (original) => {
  const real = await original<typeof import('node:fs')>();
  return {
    ...real,
    existsSync: vi.fn(real.existsSync),
    linkSync: vi.fn(real.linkSync),
    writeFileSync: vi.fn(real.writeFileSync),
  };
});
const real = await vi.importActual<typeof import('node:fs')>('node:fs');

const dir = fs.mkdtempSync(join(tmpdir(), 'voq-key-race-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The other process's key, linked into place as the loser looks. */
function otherWinsAt(path: string) {
  const winner = 'ab'.repeat(32);
  vi.mocked(fs.existsSync).mockImplementationOnce(() => {
    fs.writeFileSync(path, winner + '\n');
    return false;
  });
  return Buffer.from(winner, 'hex');
}

describe('the install key written aside', () => {
  it('is not written through a link that someone put at its name meanwhile', () => {
    const elsewhere = join(dir, 'elsewhere');
    real.writeFileSync(elsewhere, 'kept');
    vi.mocked(fs.writeFileSync).mockImplementationOnce((file, ...rest) => {
      real.symlinkSync(elsewhere, file as string);
      real.writeFileSync(file, ...rest);
    });
    expect(() => loadInstallKey(join(dir, 'planted.key'))).toThrow(/EEXIST/);
    expect(real.readFileSync(elsewhere, 'utf8')).toBe('kept');
    expect(real.existsSync(join(dir, 'planted.key'))).toBe(false);
  });
});

describe('the install key of two processes starting at once', () => {
  it("is the winner's for both, and the loser leaves nothing of its own behind", () => {
    const path = join(dir, 'raced.key');
    const winner = otherWinsAt(path);
    expect(loadInstallKey(path).equals(winner)).toBe(true);
    expect(fs.readFileSync(path, 'utf8')).toBe(winner.toString('hex') + '\n');
    expect(fs.readdirSync(dir).filter((name) => name.startsWith('raced.key'))).toEqual([
      'raced.key',
    ]);
  });

  it('is not made when the key cannot be linked into place for another reason', () => {
    const path = join(dir, 'unlinkable.key');
    const refusal = Object.assign(new Error('operation not permitted'), { code: 'EPERM' });
    vi.mocked(fs.linkSync).mockImplementationOnce(() => {
      throw refusal;
    });
    expect(() => loadInstallKey(path)).toThrow(refusal);
    expect(fs.readdirSync(dir).filter((name) => name.startsWith('unlinkable.key'))).toEqual([]);
  });
});
