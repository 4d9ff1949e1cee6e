/*
 * Checks which kind of problem addressProblem reports, with null for an acceptable address. Most
 * BTC rows are built by the encoders in place, so that one property is wrong while the checksum is
 * sound, or the checksum is of the wrong kind for the witness version.
 */
import { bech32, bech32m } from '@scure/base';
import { describe, expect, it } from 'vitest';
import { addressProblem } from '../src/addresses';

/**
 * Repeatable filler rather than random data: 11, 48, 85 and so on, wrapping at 256, so the eighth
 * byte is 270 - 256 = 14.
 */
const bytes = (n: number) => Array.from({ length: n }, (_, i) => (i * 37 + 11) % 256);
/** A segwit address with a sound checksum of the kind given, whatever its content. */
const segwit = (
  code: typeof bech32,
  version: number,
  program: number[],
  extraWords: number[] = [],
) => code.encode('bc', [version, ...bech32.toWords(Uint8Array.from(program)), ...extraWords], 120);

// The kind of problem picks the message the sender reads ("wrong network", "mistyped", ...).
describe('what is wrong with a BTC address', () => {
  // The boundaries come in pairs: bc1 plus 87 characters is the limit of 90 and gets as far as the
  // checksum, while 91 fails on format. Twenty bytes fill exactly 32 five-bit words, so the extra
  // word is pure surplus and must be refused.
  it.each([
    ['an ETH address', '0x' + 'ab'.repeat(20), 'network'],
    ['an ETH address with a letter before it', '1' + '0x' + 'ab'.repeat(20), 'format'],
    ['an ETH address with a letter after it', '0x' + 'ab'.repeat(20) + '1', 'format'],
    ['mixed-case bech32', 'bc1qw508d6qejxtdg4c3r3zarvary0c5xw7kV8F3T4', 'case'],
    [
      'testnet bech32',
      bech32.encode('tb', [0, ...bech32.toWords(Uint8Array.from(bytes(20)))]),
      'network',
    ],
    ['bech32 as long as allowed, checksum wrong', 'bc1' + 'q'.repeat(87), 'checksum'],
    ['bech32 longer than allowed', 'bc1' + 'q'.repeat(88), 'format'],
    ['no witness version at all', bech32.encode('bc', []), 'format'],
    ['witness version 17', segwit(bech32m, 17, bytes(20)), 'format'],
    ['witness version 1 with a 1-byte program', segwit(bech32m, 1, bytes(1)), 'format'],
    ['witness version 1 with a 2-byte program', segwit(bech32m, 1, bytes(2)), null],
    ['witness version 1 with a 40-byte program', segwit(bech32m, 1, bytes(40)), null],
    ['witness version 1 with a 41-byte program', segwit(bech32m, 1, bytes(41)), 'format'],
    ['witness version 0 with a 21-byte program', segwit(bech32, 0, bytes(21)), 'format'],
    ['witness version 0 with the bech32m checksum', segwit(bech32m, 0, bytes(20)), 'checksum'],
    ['witness version 1 with the bech32 checksum', segwit(bech32, 1, bytes(32)), 'checksum'],
    ['a program with excess padding', segwit(bech32, 0, bytes(20), [1]), 'format'],
    ['a base58 address with its checksum wrong', '1A1zP1eP5QGefi2DMPTfTL5SLmv7DivfNb', 'checksum'],
    ['a testnet base58 address', 'mfWxJ45yp2SFn7UciZyNpvDKrzbhyfKrY8', 'network'],
  ])('%s: %s', (_, address, problem) => {
    expect(addressProblem(address, 'btc')).toBe(problem);
  });
});

describe('what is wrong with an ETH address', () => {
  // The last row differs from a valid address only in its final letter, D for d.
  it.each([
    ['a BTC address', '1A1zP1eP5QGefi2DMPTfTL5SLmv7DivfNa', 'network'],
    ['41 digits', '0x' + 'a'.repeat(41), 'format'],
    ['a broken EIP-55 checksum', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD', 'checksum'],
  ])('%s', (_, address, problem) => {
    expect(addressProblem(address, 'eth')).toBe(problem);
  });
});
