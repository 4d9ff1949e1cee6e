import { sha256 } from '@noble/hashes/sha2.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { base58, bech32, bech32m, createBase58check } from '@scure/base';

/**
 * Receiving addresses are real chain formats, but the service is custodial and keeps
 * balances in its own ledger, so an address is a stable label derived from the account's
 * seed and the ticker. No key pair exists behind it. The service's own tokens get the 0x
 * form, like ETH.
 */
export type AddressFormat = 'btc' | 'eth';

/** Why a destination was refused; `null` from `addressProblem` means it may receive. */
export type AddressProblem = 'format' | 'checksum' | 'network' | 'case';

const base58check = createBase58check(sha256);

/** Version bytes of mainnet pay-to-public-key-hash and pay-to-script-hash. */
const P2PKH = 0x00;
const P2SH = 0x05;
const TEST_HRPS = new Set(['tb', 'bcrt']);
/** BIP 173: a segwit address is at most 90 characters long. */
const BECH32_LIMIT = 90;
const BECH32_SHAPE = /^([a-z]{1,83})1([qpzry9x8gf2tvdw0s3jn54khce6mua7l]{6,})$/;

export function deriveAddress(seed: string, shortname: string, format: AddressFormat): string {
  const digest = sha256(utf8ToBytes(`voq-address\u0000${seed}\u0000${shortname}`)).subarray(0, 20);
  if (format === 'btc') return base58check.encode(Uint8Array.of(P2PKH, ...digest));
  return '0x' + bytesToHex(digest);
}

function bitcoinProblem(address: string): AddressProblem | null {
  const lower = address.toLowerCase();
  const bech = BECH32_SHAPE.exec(lower);
  if (bech) {
    // A segwit address is all lowercase or all uppercase (the uppercase form fits QR codes).
    if (address !== lower && address !== address.toUpperCase()) return 'case';
    return segwitProblem(lower, bech[1]);
  }
  if (/^0x[0-9a-f]{40}$/i.test(address)) return 'network';
  let raw: Uint8Array;
  try {
    raw = base58.decode(address);
  } catch {
    return 'format';
  }
  if (raw.length !== 25) return 'format';
  let payload: Uint8Array;
  try {
    payload = base58check.decode(address);
  } catch {
    return 'checksum';
  }
  // A sound checksum under another version byte is another chain's or testnet's address.
  return payload[0] === P2PKH || payload[0] === P2SH ? null : 'network';
}

/**
 * BIP 173 and BIP 350: witness version 0 uses the bech32 checksum and a 20- or 32-byte
 * program; versions 1 to 16 use bech32m and 2 to 40 bytes.
 */
function segwitProblem(address: string, hrp: string): AddressProblem | null {
  if (address.length > BECH32_LIMIT) return 'format';
  const asBech32 = bech32.decodeUnsafe(address, BECH32_LIMIT);
  const asBech32m = asBech32 ? undefined : bech32m.decodeUnsafe(address, BECH32_LIMIT);
  const decoded = asBech32 || asBech32m || undefined;
  if (!decoded) return 'checksum';
  if (TEST_HRPS.has(hrp)) return 'network';
  if (hrp !== 'bc') return 'format';
  const [version, ...data] = decoded.words;
  if (version === undefined || version > 16) return 'format';
  // The wrong checksum kind for the version is what a one-letter change of the version makes.
  if ((version === 0) !== Boolean(asBech32)) return 'checksum';
  let program: Uint8Array;
  try {
    program = bech32.fromWords(data);
  } catch {
    return 'format';
  }
  if (version === 0) return program.length === 20 || program.length === 32 ? null : 'format';
  return program.length >= 2 && program.length <= 40 ? null : 'format';
}

/** EIP-55: a hex digit is uppercase where the Keccak-256 of the lowercase address has 8 or more. */
export function checksummedEth(address: string): string {
  const body = address.slice(2).toLowerCase();
  const hash = bytesToHex(keccak_256(utf8ToBytes(body)));
  let out = '0x';
  for (let i = 0; i < body.length; i++)
    out += parseInt(hash[i], 16) >= 8 ? body[i].toUpperCase() : body[i];
  return out;
}

function ethereumProblem(address: string): AddressProblem | null {
  if (!/^0x[0-9a-fA-F]{40}$/.test(address))
    return bitcoinProblem(address) === null ? 'network' : 'format';
  const body = address.slice(2);
  // One case throughout carries no checksum; mixed case is the checksum and must hold.
  if (body === body.toLowerCase() || body === body.toUpperCase()) return null;
  return checksummedEth(address) === address ? null : 'checksum';
}

/** What keeps `address` from receiving a token of the format, or null when nothing does. */
export function addressProblem(address: string, format: AddressFormat): AddressProblem | null {
  return format === 'eth' ? ethereumProblem(address) : bitcoinProblem(address);
}

export function isValidAddress(address: string, format: AddressFormat): boolean {
  return addressProblem(address, format) === null;
}

/** The ledger key of an address: 0x addresses are case-insensitive, base58 ones are not. */
export function addressKey(address: string, format: AddressFormat): string {
  return format === 'eth' || address.toLowerCase().startsWith('bc1')
    ? address.toLowerCase()
    : address;
}
