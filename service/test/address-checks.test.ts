/*
 * Runs the service's address functions on fixed strings and compares the answers. The BTC and ETH
 * groups each hold one table that isValidAddress must accept and one it must refuse; the label in
 * the first column serves only as the test name. The later groups pin down deriveAddress, whose
 * output has to be repeatable, and addressKey, which folds letter case only where case carries no
 * meaning. No test here depends on another.
 */
import { describe, expect, it } from 'vitest';
import { addressKey, deriveAddress, isValidAddress } from '../src/addresses';

/** Changes one character of an address for another of the same alphabet. */
const changeAt = (address: string, i: number) => {
  // The new character always differs from the old one, and x, y, 3 and w belong to both the base58
  // and the bech32 alphabet, so a refusal comes from the checksum and not from a foreign letter.
  // At index 33 of the P2PKH address the final a becomes x.
  const swap = address[i] === 'x' ? 'y' : address[i] === '2' ? '3' : address[i] === 'z' ? 'w' : 'x';
  return address.slice(0, i) + swap + address.slice(i + 1);
};

describe('BTC addresses', () => {
  // A leading 1 in base58 stands for a zero byte, so the zero payload shrinks to 27 characters and
  // a fixed length of 34 would wrongly refuse it.
  it.each([
    ['P2PKH', '1A1zP1eP5QGefi2DMPTfTL5SLmv7DivfNa'],
    ['P2PKH with a zero payload', '1111111111111111111114oLvT2'],
    ['P2PKH with leading zero bytes', '11116FLrCNVtjVBhdFDyqWytwpcHGaKVX'],
    ['P2SH', '3J98t1WpEZ73CNmQviecrnyiWrnqRhWNLy'],
    ['P2SH, highest payload', '3R2cuenjG5nFubqX9Wzuukdin2YfBbQ6Kw'],
    ['bech32 P2WPKH', 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq'],
    ['bech32 P2WPKH in capitals', 'BC1QAR0SRRR7XFKVY5L643LYDNW9RE59GTZZWF5MDQ'],
    ['bech32m P2TR', 'bc1p0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7vqzk5jj0'],
  ])('accept %s', (_, address) => {
    expect(isValidAddress(address, 'btc')).toBe(true);
  });

  it.each([
    ['a P2PKH with its last character changed', changeAt('1A1zP1eP5QGefi2DMPTfTL5SLmv7DivfNa', 33)],
    ['a P2PKH with a middle character changed', changeAt('1A1zP1eP5QGefi2DMPTfTL5SLmv7DivfNa', 12)],
    ['a P2SH with its last character changed', changeAt('3J98t1WpEZ73CNmQviecrnyiWrnqRhWNLy', 33)],
    ['version byte 4 (starts with 3 too)', '31h1vYVSYuKP6AhS86fbRdMw9XHiXjnJ1n'],
    ['version byte 6 (starts with 3 too)', '3R2cuenjG5nFubqX9Wzuukdin2YfLYZyD1'],
    ['testnet P2PKH', 'mfWxJ45yp2SFn7UciZyNpvDKrzbhyfKrY8'],
    ['testnet P2SH', '2MsFDzHRUAMpjHxKyoEHU3aMCMsVtMqs1PV'],
    ['a 26-byte payload', '1bLWUMbmavPsmTKZj68ks3hZU3NzAJZEL1j'],
    ['a 19-byte hash', '12mE4i794QuBBXkMcuSKmR7UmJ1jtsj45'],
    ['a letter outside base58 (0)', '1A1zP1eP5QGefi2DMPTfTL5SLmv7Divf0a'],
    ['a letter outside base58 (l)', '1A1zP1eP5QGefi2DMPTfTL5SLmv7Divfla'],
    ['too short', '1A1zP1eP5QGefi2DMPTfTL5'],
    ['an ETH address', '0x' + 'ab'.repeat(20)],
    ['mixed-case bech32', 'bc1qw508d6qejxtdg4c3r3zarvary0c5xw7kV8F3T4'],
    ['bech32 of another network', 'tb1qw508d6qejxtdg4c3r3zarvary0c5xw7kxpjzsx'],
    ['bech32 with b, i, o or 1 in its data', 'bc1qw508d6qejxtdg4c3r3zarvary0c5xw7kv8f3ti'],
    ['bech32 too short', 'bc1qw508d6'],
    ['empty', ''],
  ])('refuse %s', (_, address) => {
    expect(isValidAddress(address, 'btc')).toBe(false);
  });
});

describe('ETH addresses', () => {
  it.each([
    ['lower case', '0x' + 'ab'.repeat(20)],
    ['capitals', '0x' + 'AB'.repeat(20)],
    ['digits only', '0x' + '09'.repeat(20)],
    ['an EIP-55 checksum', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'],
  ])('accept %s', (_, address) => {
    expect(isValidAddress(address, 'eth')).toBe(true);
  });

  // Each row breaks one rule and keeps the rest: without 0x the text still has 42 characters, and
  // the row with g still has 40 digits. The leading blank must not be trimmed away.
  it.each([
    ['39 digits', '0x' + 'a'.repeat(39)],
    ['41 digits', '0x' + 'a'.repeat(41)],
    ['no 0x', 'ab'.repeat(21)],
    ['a letter past f', '0x' + 'ab'.repeat(19) + 'ag'],
    ['a BTC address', '1A1zP1eP5QGefi2DMPTfTL5SLmv7DivfNa'],
    ['text around it', ' 0x' + 'ab'.repeat(20)],
  ])('refuse %s', (_, address) => {
    expect(isValidAddress(address, 'eth')).toBe(false);
  });
});

describe("the service's own addresses", () => {
  // The same seed, token and format must give the same string in every release. ETH and VOQ share
  // the format, yet differ because the token enters the derivation.
  it('are the ones handed out before, for the same account and token', () => {
    expect(deriveAddress('seed:demo', 'BTC', 'btc')).toBe('17fdkxAUgaiVbeukpGNhnYWhJLSTdyCGVW');
    expect(deriveAddress('seed:demo', 'ETH', 'eth')).toBe(
      '0xdb565118af14cf493ef116a6a93d84d9000978c8',
    );
    expect(deriveAddress('seed:demo', 'VOQ', 'eth')).toBe(
      '0x73095d366db4787ad6aa3b887d2d18025ade729c',
    );
  });

  it('pass their own chain’s check, and differ per account and token', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const btc = deriveAddress(`seed:${i}`, 'BTC', 'btc');
      const eth = deriveAddress(`seed:${i}`, 'ETH', 'eth');
      expect(isValidAddress(btc, 'btc'), btc).toBe(true);
      expect(btc).toMatch(/^1[1-9A-HJ-NP-Za-km-z]{25,33}$/);
      expect(eth).toMatch(/^0x[0-9a-f]{40}$/);
      seen
        .add(btc)
        .add(eth)
        .add(deriveAddress(`seed:${i}`, 'USDT', 'eth'));
    }
    // 200 seeds times 3 tokens makes 600; a single collision would shrink the set.
    expect(seen.size).toBe(600);
  });
});

describe('the ledger key of an address', () => {
  it.each([
    ['an ETH address in any case', '0xAbCd' + 'ef'.repeat(18), 'eth', '0xabcd' + 'ef'.repeat(18)],
    [
      'a bech32 address in capitals',
      'BC1QW508D6QEJXTDG4C3R3ZARVARY0C5XW7KV8F3T4',
      'btc',
      'bc1qw508d6qejxtdg4c3r3zarvary0c5xw7kv8f3t4',
    ],
    [
      'a base58 address, whose case matters',
      '1A1zP1eP5QGefi2DMPTfTL5SLmv7DivfNa',
      'btc',
      '1A1zP1eP5QGefi2DMPTfTL5SLmv7DivfNa',
    ],
  ] as const)('of %s', (_, address, format, key) => {
    expect(addressKey(address, format)).toBe(key);
  });
});
