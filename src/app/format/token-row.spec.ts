/*
 * Covers a token row from construction to a late balance, then the totals and notes computed over
 * several rows. A row shares its record with the caller and has three balance states that matter
 * here: 0 before a reply, an arrived amount, and missing. `rowsTotal`, `missingRows` and
 * `totalNote` read those states afresh on each call, so the tests change rows and ask again.
 */
import { CoinInfo } from '../database.service';
import { FiatCode } from '../wire/messages';
import { TokenRow, missingRows, rowsTotal, totalNote } from './token-row';

describe('TokenRow', () => {
  it('writes balance and fiat code into the store record it wraps', () => {
    const record: CoinInfo = {
      shortname: 'VOQ',
      name: 'Voq',
      price: { USD: 2, CNY: 14 },
      amount: 99,
      legalcurrencyType: 'CNY',
    };
    const row = new TokenRow(record, 'USD');
    // The constructor overwrites what the record held: the old 99 becomes 0 and CNY becomes the
    // fiat code passed in.
    expect(record).toMatchObject({ amount: 0, legalcurrencyType: 'USD' });
    expect([row.amountText(), row.value()]).toEqual(['0', 0]);
    row.setAmount('617.25');
    row.setFiat('CNY');
    expect(record).toMatchObject({ amount: '617.25', legalcurrencyType: 'CNY' });
    // 617.25 at the CNY price of 14 is 8641.5; the computed value follows both setters.
    expect([row.amountText(), row.value(), row.fiat()]).toEqual(['617.25', 8641.5, 'CNY']);
  });

  // The records break the declared type on purpose, hence the double cast below.
  it.each([
    ['no price in the code', { shortname: 'VOQ', price: { USD: 1 } }],
    ['no price map', { shortname: 'VOQ' }],
    ['fields of the wrong kind', { shortname: 7, name: null, logo: {}, price: [] }],
  ])('has no value, and no NaN in its texts, with %s', (_case, record) => {
    const row = new TokenRow(record as unknown as CoinInfo, 'CNY');
    row.setAmount({ odd: true });
    // Joining the texts lets one pattern catch any stray word that a careless string conversion
    // would leave, such as "[object Object]".
    expect([row.ticker, row.name, row.logo, row.amountText()].join('|')).not.toMatch(
      /NaN|undefined|null|object/,
    );
    expect(row.value()).toBeNull();
  });
});

describe('TokenRow whose balance never came', () => {
  it('shows the no-value mark instead of the 0 drawn while loading, until a balance arrives', () => {
    const record = { shortname: 'BTC', price: { USD: 80_000 } } as CoinInfo;
    const row = new TokenRow(record, 'USD');
    expect([row.amountText(), row.value()]).toEqual(['0', 0]);
    row.markMissing();
    expect([row.amountText(), row.value(), row.missing()]).toEqual(['--', null, true]);
    // The store keeps what it held; only the drawing changes.
    expect(record.amount).toBe(0);
    // An arriving amount clears the missing mark by itself: 0.8421 at 80,000 gives 67368.
    row.setAmount('0.8421');
    expect([row.amountText(), row.value(), row.missing()]).toEqual(['0.8421', 67368, false]);
  });
});

describe('rowsTotal', () => {
  // CNY is fixed at seven times USD, so a row valued in the wrong code shows up in the sum.
  const usd = (n: number) => ({ USD: n, CNY: n * 7 });
  // Builds rows from price, amount and fiat code; a null amount stands for a balance that never
  // came, unlike 0, which is a known balance.
  const rows = (...specs: [unknown, unknown, FiatCode][]) =>
    specs.map(([price, amount, fiat]) => {
      const row = new TokenRow({ shortname: 'X', price } as CoinInfo, fiat);
      if (amount === null) {
        row.markMissing();
      } else {
        row.setAmount(amount);
      }
      return row;
    });

  // Null means there are no rows, while '--' means rows exist but none has a balance. The
  // mixed-code case adds 1000 × 1.5 and 7 × 2 to 1514.00 without converting between codes. A
  // missing price adds 0 and leaves no "+", because only a missing balance marks the total.
  it.each<[string, TokenRow[], string | null]>([
    ['no rows', [], null],
    ['every balance still 0', rows([usd(2), 0, 'USD']), '0.00'],
    [
      'two rows, one balance refused (still 0)',
      rows([usd(0.25), 0, 'USD'], [usd(1000), 1.2345, 'USD']),
      '1234.50',
    ],
    [
      'each row in its own fiat code',
      rows([usd(1000), 1.5, 'USD'], [usd(1), '2', 'CNY']),
      '1514.00',
    ],
    [
      'a price missing for the fiat code counts 0',
      rows([{ USD: 1 }, 3, 'CNY'], [{ CNY: 10 }, 1, 'CNY']),
      '10.00',
    ],
    [
      'a balance that is no number counts 0',
      rows([usd(1), { odd: true }, 'USD'], [usd(1), 2, 'USD']),
      '2.00',
    ],
    ['prices sent as text', rows([{ USD: '0.1' }, 3, 'USD']), '0.30'],
    [
      'one balance never came: a lower bound',
      rows([usd(2), 1, 'USD'], [usd(5), null, 'USD']),
      '2.00+',
    ],
    ['no balance came', rows([usd(2), null, 'USD'], [usd(5), null, 'USD']), '--'],
    ['thousands without separators', rows([usd(1000), 1, 'USD']), '1000.00'],
  ])('%s', (_case, given, expected) => {
    expect(rowsTotal(given)).toBe(expected);
  });
});

describe('a total completed by late balances', () => {
  it('drops its mark once every missing balance has arrived', () => {
    const all = ['A', 'B', 'C'].map(
      (ticker) => new TokenRow({ shortname: ticker, price: { USD: 10 } } as CoinInfo, 'USD'),
    );
    all[0].setAmount(1);
    all[1].markMissing();
    all[2].markMissing();
    // Only the first row counts here, 1 × 10; the two missing ones add nothing but the mark.
    expect([rowsTotal(all), missingRows(all)]).toEqual(['10.00+', 2]);
    all[1].setAmount(2);
    // The sum grows to 10 + 20, yet the "+" stays while one balance is still lacking.
    expect([rowsTotal(all), missingRows(all)]).toEqual(['30.00+', 1]);
    all[2].setAmount(3);
    expect([rowsTotal(all), missingRows(all)]).toEqual(['60.00', 0]);
  });
});

describe('the note on the total', () => {
  const texts = { notLoaded: 'nothing came', totalPartial: 'lacks {n}' };
  // One row per flag, true for a missing balance; calling it without flags gives an empty list.
  const rows = (...missing: boolean[]) =>
    missing.map((lost, index) => {
      const row = new TokenRow({ shortname: `T${index}`, price: { USD: 1 } } as CoinInfo, 'USD');
      if (lost) row.markMissing();
      else row.setAmount(1);
      return row;
    });

  // The unavailable flag is decided before any counting, so the last case reads 'nothing came'
  // rather than 'lacks 1'. With the flag off, an empty list lacks nothing and gets an empty note.
  it.each([
    ['a whole total', rows(false, false), false, ''],
    ['no rows at all', rows(), false, ''],
    ['one balance lacking', rows(false, true), false, 'lacks 1'],
    ['every balance lacking', rows(true, true), false, 'lacks 2'],
    ['the list never came', rows(), true, 'nothing came'],
    ['the list gone after some balances came', rows(true), true, 'nothing came'],
  ])('%s', (_case, given, unavailable, expected) => {
    expect(totalNote(given, unavailable, texts)).toBe(expected);
  });
});
