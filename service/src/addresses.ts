import { createHash } from 'node:crypto';

/**
 * Receiving addresses only look like chain addresses: the service is custodial and keeps
 * balances in its own ledger, so an address is a stable label derived from the account's
 * seed and the ticker. No key pair exists behind it.
 */
export type AddressFormat = 'btc' | 'eth';

const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';

function sha(data: Buffer | string): Buffer {
  return createHash('sha256').update(data).digest();
}

function base58(bytes: Buffer): string {
  let n = BigInt('0x' + (bytes.toString('hex') || '0'));
  let out = '';
  while (n > 0n) {
    out = BASE58[Number(n % 58n)] + out;
    n /= 58n;
  }
  for (const byte of bytes) {
    if (byte !== 0) break;
    out = '1' + out;
  }
  return out;
}

function unbase58(text: string): Buffer | null {
  let n = 0n;
  for (const ch of text) {
    const digit = BASE58.indexOf(ch);
    if (digit < 0) return null;
    n = n * 58n + BigInt(digit);
  }
  let hex = n.toString(16);
  if (hex.length % 2) hex = '0' + hex;
  const body = n === 0n ? Buffer.alloc(0) : Buffer.from(hex, 'hex');
  let zeros = 0;
  while (zeros < text.length && text[zeros] === '1') zeros++;
  return Buffer.concat([Buffer.alloc(zeros), body]);
}

function base58check(payload: Buffer): string {
  const checksum = sha(sha(payload)).subarray(0, 4);
  return base58(Buffer.concat([payload, checksum]));
}

export function deriveAddress(seed: string, shortname: string, format: AddressFormat): string {
  const digest = sha(`voq-address\u0000${seed}\u0000${shortname}`);
  if (format === 'btc')
    return base58check(Buffer.concat([Buffer.from([0x00]), digest.subarray(0, 20)]));
  return '0x' + digest.subarray(0, 20).toString('hex');
}

const BECH32 = /^bc1[02-9ac-hj-np-z]{11,71}$/;

export function isValidAddress(address: string, format: AddressFormat): boolean {
  if (format === 'eth') return /^0x[0-9a-fA-F]{40}$/.test(address);
  if (
    BECH32.test(address.toLowerCase()) &&
    (address === address.toLowerCase() || address === address.toUpperCase())
  )
    return true;
  if (!/^[13][1-9A-HJ-NP-Za-km-z]{25,34}$/.test(address)) return false;
  const raw = unbase58(address);
  if (!raw || raw.length !== 25) return false;
  const payload = raw.subarray(0, 21);
  const expected = sha(sha(payload)).subarray(0, 4);
  return (payload[0] === 0x00 || payload[0] === 0x05) && expected.equals(raw.subarray(21));
}

/** The ledger key of an address: 0x addresses are case-insensitive, base58 ones are not. */
export function addressKey(address: string, format: AddressFormat): string {
  return format === 'eth' || address.toLowerCase().startsWith('bc1')
    ? address.toLowerCase()
    : address;
}
