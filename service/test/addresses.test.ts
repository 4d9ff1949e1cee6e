/*
 * Checks addressProblem against published and hand-made addresses, then checks that the send
 * endpoint acts on its verdict. VALID feeds two tests: each address must be accepted as it stands,
 * and the checksummed ones must be refused after any change of one character. REFUSED pairs each
 * bad address with the problem expected. The last group runs against one app and one signed-in
 * account shared by its tests, so it compares balances before and after instead of expecting fixed
 * amounts.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addressProblem,
  checksummedEth,
  deriveAddress,
  type AddressFormat,
  type AddressProblem,
} from '../src/addresses';
import { sha256 } from '@noble/hashes/sha2.js';
import { createBase58check } from '@scure/base';
import { balance, countRows, DEMO, makeApp, post, signIn } from './helpers';

/**
 * Adds the four-byte double SHA-256 checksum to a payload. REFUSED uses it on version byte 0x30
 * and twenty bytes of 7, which gives an address that is sound in itself and fails only because of
 * its version.
 */
const base58check = createBase58check(sha256);

// Published vectors of BIP 173 / BIP 350, the Bitcoin wiki and EIP-55.
const VALID: [AddressFormat, string][] = [
  ['btc', '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2'],
  ['btc', '1A1zP1eP5QGefi2DMPTfTL5SLmv7DivfNa'],
  ['btc', '3J98t1WpEZ73CNmQviecrnyiWrnqRhWNLy'],
  ['btc', 'BC1QW508D6QEJXTDG4Y5R3ZARVARY0C5XW7KV8F3T4'],
  ['btc', 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4'],
  ['btc', 'bc1qrp33g0q5c5txsp9arysrx4k6zdkfs4nce4xj0gdcccefvpysxf3qccfmv3'],
  ['btc', 'bc1p0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7vqzk5jj0'],
  ['btc', 'bc1pw508d6qejxtdg4y5r3zarvary0c5xw7kw508d6qejxtdg4y5r3zarvary0c5xw7kt5nd6y'],
  ['btc', 'BC1SW50QGDZ25J'],
  ['eth', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'],
  ['eth', '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359'],
  ['eth', '0xdbF03B407c01E7cD3CBea99509d93f8DDDC8C6FB'],
  ['eth', '0xD1220A0cf47c7B9Be7A2E6BA89F429762e7b9aDb'],
  ['eth', '0x52908400098527886E0F7030069857D2E4169EE7'],
  ['eth', '0xde709f2102306220921060314715629080e2fb77'],
];

/**
 * Columns are label, format, address and expected problem. The mixed-case address starting with
 * Bc1 would be valid in lower case, so it must be reported as case and not be folded silently. A
 * known foreign prefix such as tb1 counts as network, an unknown one such as tc1 as format.
 * Version 0 goes with the bech32 checksum and versions from 1 up with bech32m; a swapped pair is a
 * checksum problem.
 */
const REFUSED: [string, AddressFormat, string, AddressProblem][] = [
  ['a made-up segwit address', 'btc', 'bc1zzzzzzzzzzzzzzzzzzzzzzzzzzzzzzz', 'checksum'],
  [
    'a base58 address with its last character changed',
    'btc',
    '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN3',
    'checksum',
  ],
  [
    'a segwit address with its last character changed',
    'btc',
    'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t5',
    'checksum',
  ],
  [
    'version 0 under a bech32m checksum',
    'btc',
    'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kemeawh',
    'checksum',
  ],
  [
    'version 1 under a bech32 checksum',
    'btc',
    'bc1p0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7vqh2y7hd',
    'checksum',
  ],
  [
    'version 16 under a bech32 checksum',
    'btc',
    'BC1S0XLXVLHEMJA6C4DQV22UAPCTQUPFHLXM9H8Z3K2E72Q4K9HCZ7VQ54WELL',
    'checksum',
  ],
  ['a version 0 program of 16 bytes', 'btc', 'bc1qw46h2at4w46h2at4w46h2at4w5k66ahf', 'format'],
  [
    'a version 1 program of 41 bytes',
    'btc',
    'bc1pw46h2at4w46h2at4w46h2at4w46h2at4w46h2at4w46h2at4w46h2at4w46h2at4w5ew5q8y',
    'format',
  ],
  ['witness version 17', 'btc', 'bc13w46h2at4w46h2at4w46h2at4w46h2at4qv8ur5', 'format'],
  [
    'a character outside the bech32 set',
    'btc',
    'bc1p38j9r5y49hruaue7wxjce0updqjuyyx0kh56v8s25huc6995vvpql3jow4',
    'format',
  ],
  [
    'an unknown human-readable part',
    'btc',
    'tc1p0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7vq5zuyut',
    'format',
  ],
  ['a segwit address of mixed case', 'btc', 'Bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4', 'case'],
  [
    'a segwit address with one capital',
    'btc',
    'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3T4',
    'case',
  ],
  [
    'a testnet segwit address',
    'btc',
    'tb1qrp33g0q5c5txsp9arysrx4k6zdkfs4nce4xj0gdcccefvpysxf3q0sl5k7',
    'network',
  ],
  ['a testnet P2PKH address', 'btc', 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn', 'network'],
  ['a testnet P2SH address', 'btc', '2MzQwSSnBHWHqSAqtTVQ6v47XtaisrJa1Vc', 'network'],
  [
    'an Ethereum address for a Bitcoin token',
    'btc',
    '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
    'network',
  ],
  [
    'a Bitcoin address for an Ethereum token',
    'eth',
    '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2',
    'network',
  ],
  ['base58 of the wrong length', 'btc', '1BvBMSEYstWetqTFn5Au4m4GFg7xJa', 'format'],
  ['a character outside base58', 'btc', '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN0', 'format'],
  [
    'a Litecoin address',
    'btc',
    base58check.encode(Uint8Array.of(0x30, ...new Uint8Array(20).fill(7))),
    'network',
  ],
  [
    'an Ethereum address one digit short',
    'eth',
    '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAe',
    'format',
  ],
  ['an Ethereum address without 0x', 'eth', '5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed', 'format'],
  [
    'an Ethereum address with one letter lowered',
    'eth',
    '0x5aaeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
    'checksum',
  ],
  [
    'an Ethereum address with one letter raised',
    'eth',
    '0x5AAeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
    'checksum',
  ],
];

describe('destination addresses', () => {
  it.each(VALID)('a %s token may be sent to %s', (format, address) => {
    expect(addressProblem(address, format)).toBeNull();
  });

  it.each(REFUSED)('refuse %s', (_, format, address, problem) => {
    expect(addressProblem(address, format)).toBe(problem);
  });

  // A checksummed form must catch every typing slip of one character.
  it.each(VALID.filter(([, a]) => !/^0x([0-9a-f]{40}|[0-9A-F]{40})$/.test(a)))(
    'refuse every one-character change of the %s address %s',
    (format, address) => {
      // The filter above drops ETH addresses written in a single case: they carry no checksum, so
      // another digit would give another acceptable address and the test could not hold.
      const lower = address.toLowerCase();
      // Replacements stay within the alphabet and, for bech32, the letter case of the address.
      // Otherwise a format or case problem would refuse the change and the checksum would go
      // untested. The ETH set has both cases, so a mere change of case is tried too.
      const alphabet = address.startsWith('0x')
        ? '0123456789abcdefABCDEF'
        : lower.startsWith('bc1')
          ? address === lower
            ? 'qpzry9x8gf2tvdw0s3jn54khce6mua7l'
            : 'QPZRY9X8GF2TVDW0S3JN54KHCE6MUA7L'
          : '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
      // Skips the part that marks the kind of address: 0x, bc1, or the first base58 character. An
      // ETH address is then tried at 40 positions with 21 other characters each, which makes 840
      // changes.
      const start = address.startsWith('0x') ? 2 : lower.startsWith('bc1') ? 3 : 1;
      const accepted: string[] = [];
      for (let i = start; i < address.length; i++)
        for (const ch of alphabet) {
          // Putting the same character back would give the valid address itself, which is rightly
          // accepted.
          if (ch === address[i]) continue;
          const changed = address.slice(0, i) + ch + address.slice(i + 1);
          if (addressProblem(changed, format) === null) accepted.push(changed);
        }
      // Comparing the collected list, not stopping at the first hit, makes a failure show all the
      // changes that slipped through.
      expect(accepted).toEqual([]);
    },
  );

  it('are made by the same encodings they are checked by, as before', () => {
    // Addresses already handed out are kept in the database; new ones must come out the same.
    expect(deriveAddress('seed:outside', 'BTC', 'btc')).toBe('1LhuwKD4JtF4WWNXr7nWwWLECKXBsyJJpg');
    expect(deriveAddress('abc', 'BTC', 'btc')).toBe('1QErWo63i8UTTtAX4mmjx66kYpERWZT4Qy');
    expect(deriveAddress('seed:outside', 'ETH', 'eth')).toBe(
      '0x92390284c9ae3bbeb9cc64d556d16eecb008baec',
    );
    expect(deriveAddress('abc', 'VOQ', 'eth')).toBe('0x0df42c05a90467938837631c7584a36d56cb7bb6');
    for (const seed of ['a', 'b', 'c']) {
      expect(addressProblem(deriveAddress(seed, 'BTC', 'btc'), 'btc')).toBeNull();
      const eth = deriveAddress(seed, 'ETH', 'eth');
      expect(addressProblem(eth, 'eth')).toBeNull();
      // The derived form is lower case and passes without a checksum. Only the mixed-case form
      // from checksummedEth puts the EIP-55 comparison to work, so both are checked.
      expect(addressProblem(checksummedEth(eth), 'eth')).toBeNull();
    }
  });
});

describe('a send to a refused address', () => {
  let app: FastifyInstance;
  let demo: string;
  // Runs once for the whole group; the successful sends further down therefore change the state
  // that any test added after them will find.
  beforeAll(async () => {
    app = await makeApp();
    demo = await signIn(app);
  });
  afterAll(() => app.close());

  // Each row gives the language, the address and the full message. The last row has a plain format
  // problem, for which the message names no reason.
  it.each([
    [
      'en',
      'bc1zzzzzzzzzzzzzzzzzzzzzzzzzzzzzzz',
      'This is not a valid BTC address: a character is wrong or missing (its checksum does not match).',
    ],
    [
      'zh',
      'bc1zzzzzzzzzzzzzzzzzzzzzzzzzzzzzzz',
      '这不是有效的 BTC 地址：有字符输错或缺失（校验和不符）。',
    ],
    [
      'en',
      'tb1qrp33g0q5c5txsp9arysrx4k6zdkfs4nce4xj0gdcccefvpysxf3q0sl5k7',
      'This is not a valid BTC address: it belongs to another network.',
    ],
    [
      'zh',
      'tb1qrp33g0q5c5txsp9arysrx4k6zdkfs4nce4xj0gdcccefvpysxf3q0sl5k7',
      '这不是有效的 BTC 地址：它属于其他网络。',
    ],
    [
      'en',
      'Bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4',
      'This is not a valid BTC address: it mixes upper- and lowercase letters.',
    ],
    ['zh', 'Bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4', '这不是有效的 BTC 地址：大小写混用。'],
    ['zh', 'bc1qw46h2at4w46h2at4w46h2at4w5k66ahf', '这不是有效的 BTC 地址。'],
  ])('in %s: %s is refused, and nothing moves', async (lang, address, message) => {
    // Both values are read before the request, since the account already has a balance and may
    // have a history.
    const before = await balance(app, demo, 'BTC');
    const history = await countRows(app, 'transactions');
    const reply = await post(
      app,
      '/api/send',
      { shortname: 'BTC', address, amount: 0.0101, fee: 0.0001, pin: DEMO.pin, api_token: demo },
      lang,
    );
    expect(reply).toEqual({ success: false, message });
    expect(await balance(app, demo, 'BTC')).toEqual(before);
    // A refusal must not even leave a failed entry in the history.
    expect(await countRows(app, 'transactions')).toBe(history);
  });

  // Both spellings are the same address; capitals alone are legal in bech32, only a mixture is
  // not.
  it('goes through to a valid segwit address in either case', async () => {
    for (const address of [
      'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4',
      'BC1QW508D6QEJXTDG4Y5R3ZARVARY0C5XW7KV8F3T4',
    ]) {
      const reply = await post(app, '/api/send', {
        shortname: 'BTC',
        address,
        amount: 0.001,
        fee: 0.0001,
        pin: DEMO.pin,
        api_token: demo,
      });
      expect(reply).toEqual({ success: true, message: '' });
    }
  });
});
