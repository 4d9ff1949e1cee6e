/*
 * Checks the shared store by writing JSON texts into it and reading its fields back. Cases cover
 * replacing the overlay's record, reading a profile of doubtful shape, and the link between each
 * record's select mark and the list of chosen tickers.
 */
import { TestBed } from '@angular/core/testing';

import { CoinInfo, DataBaseService } from './database.service';

/**
 * Fills the store through its JSON writers, so it holds parsed copies and later marks never reach
 * the arrays a case passed in.
 */
function store(records: CoinInfo[] = [], chosen: string[] = []) {
  const db = TestBed.inject(DataBaseService);
  db.writeCoinInfoData(JSON.stringify(records));
  db.writeCoinHaveData(JSON.stringify(chosen));
  return db;
}

const tokens = (...tickers: string[]): CoinInfo[] => tickers.map((shortname) => ({ shortname }));

describe('DataBaseService', () => {
  describe('writePopData', () => {
    it.each([
      [
        { type: 'fail', message: 'm' },
        { type: 'fail', flag: '', title: '', message: 'm', data: '' },
      ],
      [
        { type: 'success', flag: 'signup', title: 't' },
        { type: 'success', flag: 'signup', title: 't', message: '', data: '' },
      ],
      [
        { type: 'info', title: '', message: 7, extra: 'x' },
        { type: 'info', flag: '', title: '', message: '', data: '' },
      ],
      [{}, { type: '', flag: '', title: '', message: '', data: '' }],
    ])('replaces the whole record from %j', (given, expected) => {
      const db = store();
      // Every field is filled first, so a merge would show: after { type: 'fail', message: 'm' }
      // the old flag 'signup' and title 'old' would still be there.
      db.writePopData(
        JSON.stringify({ type: 'x', flag: 'signup', title: 'old', message: 'old', data: '{}' }),
      );
      db.writePopData(JSON.stringify(given));
      expect(JSON.parse(db.readPopData())).toEqual(expected);
    });
  });

  describe('writeUserInfoData', () => {
    it('fills the profile and leaves missing fields empty', () => {
      const db = store();
      db.writeUserInfoData(
        JSON.stringify({ email: 'a@b.c', currencies: ['VOQ', 'BTC'], pin_status: 1 }),
      );
      expect(db.userInfoData).toEqual({
        selectCoinList: ['VOQ', 'BTC'],
        email: 'a@b.c',
        phone: '',
        balance: '',
        pin_status: 1,
        update_wem_voq: 0,
      });
    });

    it('survives a profile of the wrong shape', () => {
      const db = store();
      // 'VOQ' is a text, not an array, so the list ends empty; Number('x') is NaN, which falls
      // back to 0.
      db.writeUserInfoData(
        JSON.stringify({ email: 5, phone: null, currencies: 'VOQ', pin_status: 'x' }),
      );
      expect(db.userInfoData).toMatchObject({
        email: '',
        phone: '',
        selectCoinList: [],
        pin_status: 0,
      });
    });
  });

  describe('setSelectFlag', () => {
    it('marks exactly the chosen tokens', () => {
      const db = store(tokens('VOQ', 'BTC', 'ETH', 'LTC'), ['VOQ', 'BTC']);
      db.setSelectFlag();
      // ETH is compared with VOQ and BTC, set to false each time and never matched; BTC is first
      // set to false by VOQ, then to true by its own ticker.
      expect(db.coinInfoData.map((r) => r.select)).toEqual([true, true, false, false]);
    });

    it('touches nothing while no token is chosen', () => {
      // With an empty chosen list the inner loop never runs, so the earlier true stays and BTC
      // keeps no mark at all.
      const db = store([{ shortname: 'VOQ', select: true }, { shortname: 'BTC' }], []);
      db.setSelectFlag();
      expect(db.coinInfoData.map((r) => r.select)).toEqual([true, undefined]);
    });
  });

  describe('coinInfoRefresh', () => {
    // Choosing pushes without looking for an earlier copy, and dropping cuts out one copy at the
    // first index found: BTC, VOQ, BTC becomes VOQ, BTC although the record is then marked false.
    it.each([
      {
        case: 'choosing appends',
        chosen: ['VOQ'],
        ticker: 'BTC',
        value: true,
        select: true,
        after: ['VOQ', 'BTC'],
      },
      {
        case: 'choosing again appends a second copy',
        chosen: ['BTC'],
        ticker: 'BTC',
        value: true,
        select: true,
        after: ['BTC', 'BTC'],
      },
      {
        case: 'dropping removes the first copy',
        chosen: ['BTC', 'VOQ', 'BTC'],
        ticker: 'BTC',
        value: false,
        select: false,
        after: ['VOQ', 'BTC'],
      },
      {
        case: 'dropping an unchosen token keeps the list',
        chosen: ['VOQ'],
        ticker: 'ETH',
        value: false,
        select: false,
        after: ['VOQ'],
      },
    ])('$case', ({ chosen, ticker, value, select, after }) => {
      const db = store(tokens('VOQ', 'BTC', 'ETH'), chosen);
      db.coinInfoRefresh(ticker, 'select', value);
      expect(db.coinInfoData.find((r) => r.shortname === ticker)?.select).toBe(select);
      expect(db.coinHaveData).toEqual(after);
    });

    it('changes nothing for an unknown ticker', () => {
      const db = store(tokens('VOQ'), ['VOQ']);
      // The lookup fails before anything is written, so XYZ must not slip into the chosen list
      // either.
      db.coinInfoRefresh('XYZ', 'select', true);
      expect(db.coinInfoData).toEqual(tokens('VOQ'));
      expect(db.coinHaveData).toEqual(['VOQ']);
    });
  });

  it('gives USD as the fiat default, with both codes listed', () => {
    expect(JSON.parse(store().readLegalCurrency())).toEqual({
      legalcurrency_list: ['USD', 'CNY'],
      default_type: 'USD',
    });
  });
});
