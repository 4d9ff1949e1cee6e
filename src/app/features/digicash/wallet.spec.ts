/*
 * Checks that only records marked exactly true become rows, that their order holds, and that each
 * row keeps its own record object.
 */
import { CoinInfo } from '../../database.service';
import { walletRows } from './wallet';

describe('walletRows', () => {
  it('keeps the chosen records, in list order, at the given fiat code', () => {
    const records: CoinInfo[] = [
      { shortname: 'VOQ', select: true },
      { shortname: 'BTC', select: false },
      { shortname: 'ETH' },
      { shortname: 'LTC', select: true },
    ];
    const rows = walletRows(records, 'CNY');
    // The kept records sit at 0 and 3, so row index times 3 finds each one's source.
    expect(
      rows.map((row) => [row.ticker, row.fiat(), row.record === records[rows.indexOf(row) * 3]]),
    ).toEqual([
      ['VOQ', 'CNY', true],
      ['LTC', 'CNY', true],
    ]);
  });

  it('gives no rows when nothing is chosen', () => {
    expect(walletRows([{ shortname: 'VOQ' }, { shortname: 'BTC', select: false }], 'USD')).toEqual(
      [],
    );
  });
});
