/*
 * Tests the token chooser against the store and mocked HTTP: which records it offers, how taps
 * reach the store, and how a save ends. The start helper fills the store before it builds the
 * component, then hands back functions that tap a row or press the back icon. The save tests
 * answer the captured request themselves, and two of them use fake timers to step through the
 * pause between closing the card and what follows.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { screenTestBed } from '../../../testing/testing';
import DigiCashAddComponent from './digicash-add.component';

/**
 * The five fixed tickers are mixed with AAA, BBB and CCC, so a test can see both that the fixed
 * ones are dropped and that the rest keep their order.
 */
const RECORDS = ['VOQ', 'AAA', 'BTC', 'BBB', 'TEB', 'ETH', 'YAR', 'CCC'].map((shortname) => ({
  shortname,
  name: `${shortname} name`,
  logo: '',
}));

/** The store as the wallet home leaves it: the list loaded, the user's choice marked. */
function start(chosen: string[], records = RECORDS) {
  const bed = screenTestBed();
  // The store must be filled first: the component reads the record list while it is constructed,
  // and the marks need both the list and the choice in place.
  bed.db.writeCoinInfoData(JSON.stringify(records));
  bed.db.writeCoinHaveData(JSON.stringify(chosen));
  bed.db.setSelectFlag();
  const fixture = TestBed.createComponent(DigiCashAddComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const mark = (ticker: string) =>
    element.querySelector(`[role="checkbox"][aria-label="${ticker}"]`) as HTMLElement;
  const tap = async (ticker: string) => {
    mark(ticker).click();
    fixture.detectChanges();
  };
  const save = () => {
    (element.querySelector('button.back') as HTMLElement).click();
    // expectOne compares the whole URL, so cutting off the query also checks that the save goes
    // out without one; the token travels in the body.
    return bed.http.expectOne(bed.auth.queryUrl('api/users/me').split('?')[0]);
  };
  return { ...bed, element, mark, tap, save, fixture };
}

describe('DigiCashAddComponent', () => {
  afterEach(() => {
    // Fails a test that sent a request it did not claim.
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  it('goes to the wallet home at once when no token list is loaded', () => {
    const s = start([], []);
    expect(s.navigateByUrl).toHaveBeenCalledWith('/digicash');
    expect(s.element.textContent).toBe('');
  });

  it('offers every token but the fixed five, in list order, marked as the store says', () => {
    // VOQ is chosen too, yet gets no row because it is fixed.
    const s = start(['VOQ', 'BBB']);
    const marks = [...s.element.querySelectorAll('[role="checkbox"]')];
    expect(
      marks.map((m) => [m.getAttribute('aria-label'), m.getAttribute('aria-checked')]),
    ).toEqual([
      ['AAA', 'false'],
      ['BBB', 'true'],
      ['CCC', 'false'],
    ]);
    expect(s.element.textContent).toContain('Add Tokens');
  });

  it('shows every row unchosen when the list came without marks', () => {
    const s = start([]);
    expect(s.element.querySelectorAll('[aria-checked="true"]')).toHaveLength(0);
  });

  it('writes each tap into the store and saves the chosen list, fixed tokens kept', async () => {
    vi.useFakeTimers();
    const s = start(['VOQ', 'BTC', 'BBB']);
    await s.tap('CCC');
    await s.tap('AAA');
    await s.tap('BBB');
    expect(s.mark('CCC').getAttribute('aria-checked')).toBe('true');
    expect(s.db.coinInfoData.find((r) => r.shortname === 'CCC')?.select).toBe(true);
    expect(s.db.coinInfoData.find((r) => r.shortname === 'BBB')?.select).toBe(false);
    // Starting from VOQ, BTC, BBB, the taps append CCC and then AAA and remove BBB, so the order
    // is that of choosing, not of the list.
    expect(s.db.coinHaveData).toEqual(['VOQ', 'BTC', 'CCC', 'AAA']);

    const request = s.save();
    expect(s.show).toHaveBeenCalledWith({
      type: 'loading',
      title: 'Wait',
      message: 'Updating your settings...',
    });
    // The component leaves api_token empty; tok is filled in on the way out.
    expect(JSON.parse(request.request.body as string)).toEqual({
      currencies: ['VOQ', 'BTC', 'CCC', 'AAA'],
      api_token: 'tok',
    });
    request.flush({ success: true, message: '' });
    expect(s.close).toHaveBeenCalledTimes(1);
    // The card closes with the reply, but the navigation waits 50 ms: nothing at 49, done one tick
    // later.
    vi.advanceTimersByTime(49);
    expect(s.navigateByUrl).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(s.navigateByUrl).toHaveBeenCalledWith('/digicash');
  });

  it('sends the list without a token chosen and then un-chosen', async () => {
    const s = start(['VOQ']);
    await s.tap('AAA');
    await s.tap('AAA');
    const request = s.save();
    expect(JSON.parse(request.request.body as string).currencies).toEqual(['VOQ']);
    request.flush({ success: true, message: '' });
  });

  it('saves also without any change', () => {
    const s = start(['VOQ', 'ETH']);
    const request = s.save();
    expect(JSON.parse(request.request.body as string).currencies).toEqual(['VOQ', 'ETH']);
    request.flush({ success: true, message: '' });
  });

  it('on a refused save closes the saving card, then shows the refusal and stays', async () => {
    vi.useFakeTimers();
    const s = start(['VOQ']);
    await s.tap('AAA');
    s.save().flush({ success: false, message: 'try later' });
    expect(s.close).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(49);
    // The one call so far is the loading card; the refusal becomes the second.
    expect(s.show).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(s.show).toHaveBeenLastCalledWith({
      type: 'fail',
      title: 'Modify failed!',
      message: 'try later',
    });
    expect(s.navigateByUrl).not.toHaveBeenCalled();
    // A refusal does not undo the taps: AAA stays in the store, so another save would send it
    // again.
    expect(s.db.coinHaveData).toEqual(['VOQ', 'AAA']);
  });
});
