/*
 * Tests the wallet home through its HTTP traffic and its drawn text. The start helper builds the
 * component, whose constructor already sends the user request, and returns functions that answer
 * each step in turn: the user, the token list, then one balance per row. That order is binding,
 * since each step is requested only after a good reply to the one before. The tests cover normal
 * replies, refusals, lost connections, malformed data and a change of fiat code.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { NONSENSE, expectGet, shownText, screenTestBed } from '../../../testing/testing';
import { TokenRow } from '../../../format/token-row';
import { NoticeService } from '../../../notice/notice.service';
import DigiCashMainComponent from './digicash-main.component';

/**
 * Chooses VOQ and BTC but not ETH, so COINS holds one record that must get no row and no balance
 * request.
 */
const USER = {
  email: 'demo@voq.test',
  phone: '',
  balance: 0,
  currencies: ['VOQ', 'BTC'],
  pin_status: 1,
  update_wem_voq: 0,
};
/**
 * The first record also supplies the header's unit price, so VOQ's place matters: 0.25 in USD,
 * 1.75 in CNY.
 */
const COINS = [
  {
    shortname: 'VOQ',
    name: 'VOQ Token',
    logo: 'https://x/voq.png',
    type: 4,
    price: { USD: 0.25, CNY: 1.75 },
  },
  {
    shortname: 'ETH',
    name: 'Ether',
    logo: 'https://x/eth.png',
    type: 4,
    price: { USD: 2000, CNY: 14000 },
  },
  {
    shortname: 'BTC',
    name: 'Bitcoin',
    logo: 'https://x/btc.png',
    type: 4,
    price: { USD: 1000, CNY: 7000 },
  },
];

function start() {
  const bed = screenTestBed();
  const fixture = TestBed.createComponent(DigiCashMainComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Lets pending work settle before drawing; text read without this may predate the last reply.
  const render = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  const userReply = (reply: object) => expectGet('api/users/me?api_token=tok').flush(reply);
  // The query is spelled out in full, so a change to its fields, type or parameter order leaves
  // this helper without a matching request.
  const coinReply = (reply: object) =>
    expectGet(
      'api/currencies?field=shortname,name,logo,type,price&type=4&api_token=tok&shortname=VOQ',
    ).flush(reply);
  const balance = (ticker: string) =>
    expectGet(`api/users/me/balance?shortname=${ticker}&api_token=tok`);
  const rows = () =>
    [...element.querySelectorAll('app-coin-item')].map((row) =>
      [...row.querySelectorAll('.ticker, .name, .amount, .value')].map(shownText).join(' '),
    );
  const total = () => shownText(element.querySelector('[data-testid="wallet-total"]')!);
  const price = () => shownText(element.querySelector('[data-testid="wallet-price"]')!);
  // Setting a select's value from code fires no event, so the change event is dispatched by hand.
  const choose = async (label: string, code: string) => {
    const select = element.querySelector(`select[aria-label="${label}"]`) as HTMLSelectElement;
    select.value = code;
    select.dispatchEvent(new Event('change'));
    await render();
  };
  return {
    ...bed,
    fixture,
    element,
    render,
    userReply,
    coinReply,
    balance,
    rows,
    total,
    price,
    choose,
  };
}

describe('DigiCashMainComponent', () => {
  // Also proves what was not sent: a request that no helper claimed fails the test, and several
  // cases below rely on that.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('loads user, then tokens, then every balance at once, and fills rows and total in order', async () => {
    const s = start();
    expect(s.element.textContent).toContain('Loading...');
    s.userReply({ success: true, message: '', data: USER });
    expect(s.db.userInfoData.email).toBe('demo@voq.test');
    expect(s.db.coinHaveData).toEqual(['VOQ', 'BTC']);
    s.coinReply({ success: true, message: '', data: COINS });
    // Both balance requests are out before either reply.
    const voq = s.balance('VOQ');
    const btc = s.balance('BTC');
    await s.render();
    expect(s.element.textContent).not.toContain('Loading...');
    expect(s.rows()).toEqual(['VOQ VOQ Token 0 ≈ 0.00 USD', 'BTC Bitcoin 0 ≈ 0.00 USD']);
    // The rows start at 0, but the total stays blank until a first balance arrives.
    expect(s.total()).toBe('≈ ( USD )');
    expect(s.price()).toBe('0.25( USD )');
    // The marks follow the order of COINS, where ETH, the unchosen one, is in the middle.
    expect(s.db.coinInfoData.map((r) => r.select)).toEqual([true, false, true]);

    const firstRow = s.element.querySelector('app-coin-item');
    // The replies come in reverse order. 1.2345 times 1000 is 1,234.50, which enters the total at
    // once while VOQ still adds 0.
    btc.flush({ success: true, message: '', data: 1.2345 });
    await s.render();
    expect(s.rows()).toEqual(['VOQ VOQ Token 0 ≈ 0.00 USD', 'BTC Bitcoin 1.2345 ≈ 1,234.50 USD']);
    expect(s.total()).toBe('≈ 1234.50 ( USD )');
    // A balance sent as text counts too: 4000 times 0.25 is 1,000.00, and with BTC's 1,234.50 the
    // total is 2234.50.
    voq.flush({ success: true, message: '', data: '4000' });
    await s.render();
    expect(s.rows()[0]).toBe('VOQ VOQ Token 4000 ≈ 1,000.00 USD');
    expect(s.total()).toBe('≈ 2234.50 ( USD )');
    // The rows are the store's records, and a balance does not rebuild the other rows.
    expect(s.db.coinInfoData[0].amount).toBe('4000');
    expect(s.element.querySelector('app-coin-item')).toBe(firstRow);
  });

  it('redraws only the row whose balance arrived', async () => {
    const s = start();
    s.userReply({
      success: true,
      message: '',
      data: { ...USER, currencies: ['VOQ', 'ETH', 'BTC'] },
    });
    s.coinReply({ success: true, message: '', data: COINS });
    // The rows must be drawn once before the counters go in, or the first draw would count for
    // every row.
    await s.render();
    const rows = (
      s.fixture.componentInstance as unknown as { coininfos: () => TokenRow[] }
    ).coininfos();
    // Each row's template reads its amount once per redraw of that row.
    const reads = rows.map((row) => {
      const counter = { count: 0 };
      const original = row.amountText;
      // Replaces amountText on this row object alone. The wrapper still calls the original while
      // the template runs, so the row keeps its dependency on it, and Object.assign carries over
      // the original's own properties.
      Object.defineProperty(row, 'amountText', {
        value: Object.assign(() => (counter.count++, original()), original),
      });
      return counter;
    });
    const balances = ['VOQ', 'ETH', 'BTC'].map((ticker) => s.balance(ticker));
    // ETH is answered while its neighbours are still waiting, so a read on their counters could
    // only come from a needless redraw.
    balances[1].flush({ success: true, message: '', data: 3 });
    await s.render();
    expect(s.rows()[1]).toBe('ETH Ether 3 ≈ 6,000.00 USD');
    expect(reads.map((r) => r.count > 0)).toEqual([false, true, false]);
    balances[0].flush({ success: true, message: '', data: 1 });
    balances[2].flush({ success: true, message: '', data: 1 });
  });

  it('ignores a refused balance: the row stays 0 and counts 0', async () => {
    const s = start();
    s.userReply({ success: true, message: '', data: USER });
    s.coinReply({ success: true, message: '', data: COINS });
    // A refusal is still an answer, unlike a failed connection: the row keeps 0, the total gets no
    // plus sign, and 2 times 1000 gives 2000.00.
    s.balance('VOQ').flush({ success: false, message: 'nope' });
    s.balance('BTC').flush({ success: true, message: '', data: 2 });
    await s.render();
    expect(s.rows()[0]).toBe('VOQ VOQ Token 0 ≈ 0.00 USD');
    expect(s.total()).toBe('≈ 2000.00 ( USD )');
    expect(s.show).not.toHaveBeenCalled();
  });

  it('marks a balance that never came instead of 0, the total as lacking it, and asks for it alone once the service is back', async () => {
    const s = start();
    s.userReply({ success: true, message: '', data: USER });
    s.coinReply({ success: true, message: '', data: COINS });
    s.balance('VOQ').error(new ProgressEvent('error'));
    s.balance('BTC').flush({ success: true, message: '', data: 2 });
    await s.render();
    expect(s.rows()[0]).toBe('VOQ VOQ Token -- ≈ -- USD');
    // The plus sign says that a balance is lacking from the 2000.00 that BTC alone makes.
    expect(s.total()).toBe('≈ 2000.00+ ( USD )');
    TestBed.inject(NoticeService).serviceBack();
    // Only VOQ is asked for again; verify would catch a repeated user, token or BTC request. 4
    // times 0.25 is 1.00, which brings the total to 2001.00.
    s.balance('VOQ').flush({ success: true, message: '', data: 4 });
    await s.render();
    expect(s.rows()[0]).toBe('VOQ VOQ Token 4 ≈ 1.00 USD');
    expect(s.total()).toBe('≈ 2001.00 ( USD )');
  });

  it('reached while the service is down, ends its spinner, shows no figure, and loads again by itself once it is back', async () => {
    const s = start();
    // The opening fails at its first step, so there are no rows, and both figures show the
    // no-value mark rather than 0 or a blank.
    expectGet('api/users/me?api_token=tok').error(new ProgressEvent('error'));
    await s.render();
    expect(s.element.textContent).not.toContain('Loading...');
    expect(s.total()).toBe('≈ -- ( USD )');
    expect(s.price()).toBe('--( USD )');
    // Here the whole chain starts over from the user request, since nothing after it was loaded.
    TestBed.inject(NoticeService).serviceBack();
    s.userReply({ success: true, message: '', data: USER });
    s.coinReply({ success: true, message: '', data: COINS });
    s.balance('VOQ').flush({ success: true, message: '', data: 4 });
    s.balance('BTC').flush({ success: true, message: '', data: 2 });
    await s.render();
    expect(s.total()).toBe('≈ 2001.00 ( USD )');
    expect(s.price()).toBe('0.25( USD )');
  });

  it('ends the sign-in without a message when the user is refused', () => {
    const s = start();
    const dated = vi.spyOn(s.auth, 'tokenDated');
    // The opening stops here: a token request after the refusal would be caught by verify.
    s.userReply({ success: false, message: 'expired' });
    expect(dated).toHaveBeenCalledTimes(1);
    expect(s.show).not.toHaveBeenCalled();
  });

  it('reports a refused token list and keeps the spinner', async () => {
    const s = start();
    s.userReply({ success: true, message: '', data: USER });
    s.coinReply({ success: false, message: 'maintenance' });
    await s.render();
    expect(s.show).toHaveBeenCalledWith({
      type: 'fail',
      title: 'Get key information failed!',
      message: 'maintenance',
    });
    // A refusal returns before loading is cleared, whereas a lost connection ends the spinner.
    expect(s.element.textContent).toContain('Loading...');
  });

  it('revalues rows and total in CNY without a request, and keeps CNY over a refresh', async () => {
    const s = start();
    s.userReply({ success: true, message: '', data: USER });
    s.coinReply({ success: true, message: '', data: COINS });
    s.balance('VOQ').flush({ success: true, message: '', data: 4 });
    s.balance('BTC').flush({ success: true, message: '', data: 1 });
    await s.render();
    // One choice revalues rows, total and header price from data already held: 4 times 1.75 is
    // 7.00, and BTC's 7,000.00 makes it 7007.00.
    await s.choose('Currency of the total', 'CNY');
    expect(s.rows()).toEqual(['VOQ VOQ Token 4 ≈ 7.00 CNY', 'BTC Bitcoin 1 ≈ 7,000.00 CNY']);
    expect(s.total()).toBe('≈ 7007.00 ( CNY )');
    expect(s.price()).toBe('1.75( CNY )');
    // The choice belongs to the screen; the store's setting is left alone.
    expect(s.db.legalcurrency.default_type).toBe('USD');

    (s.element.querySelector('button[aria-label="Refresh"]') as HTMLElement).click();
    await s.render();
    expect(s.element.textContent).toContain('Loading...');
    // The total keeps its last value until the first new balance.
    expect(s.total()).toBe('≈ 7007.00 ( CNY )');
    s.userReply({ success: true, message: '', data: USER });
    s.coinReply({ success: true, message: '', data: COINS });
    s.balance('VOQ').flush({ success: true, message: '', data: 8 });
    s.balance('BTC').flush({ success: false, message: '' });
    await s.render();
    // The new rows are built in CNY because a refresh does not reset the chosen code. 8 times 1.75
    // is 14.00, and the refused BTC counts 0 instead of its earlier 1.
    expect(s.rows()).toEqual(['VOQ VOQ Token 8 ≈ 14.00 CNY', 'BTC Bitcoin 0 ≈ 0.00 CNY']);
    expect(s.total()).toBe('≈ 14.00 ( CNY )');
  });

  it('with no chosen token shows no row, sends no balance request and leaves the total empty', async () => {
    const s = start();
    s.userReply({ success: true, message: '', data: { ...USER, currencies: [] } });
    s.coinReply({ success: true, message: '', data: COINS });
    await s.render();
    // This is the select beside the price, yet the total's code changes as well, since both follow
    // one setting. The total has no amount because there are no rows to sum.
    await s.choose('Currency of the price', 'CNY');
    expect(s.rows()).toEqual([]);
    expect(s.total()).toBe('≈ ( CNY )');
    expect(s.element.textContent).toContain('Transfer');
    expect(s.element.textContent).toContain('VOQ is updated, please enter the upgrade!');
  });

  it.each([
    ['data missing', { success: true, message: '' }],
    ['data not a list', { success: true, message: '', data: 'oops' }],
    ['an empty list', { success: true, message: '', data: [] }],
    [
      'records without price',
      { success: true, message: '', data: [{ shortname: 'VOQ', name: 'V' }, { shortname: 'BTC' }] },
    ],
    [
      'records of the wrong kind',
      {
        success: true,
        message: '',
        data: [null, 3, 'x', { shortname: 'VOQ', price: 'cheap', name: 7 }],
      },
    ],
  ])('shows no nonsense with %s in the token reply', async (_case, reply) => {
    const s = start();
    s.userReply({ success: true, message: '', data: USER });
    s.coinReply(reply);
    // The cases yield different rows, and some yield none, so this takes whatever balance requests
    // are open instead of naming them. The balance itself is no number either, which adds a bad
    // figure to the bad records.
    for (const open of s.http.match(() => true)) {
      open.flush({ success: true, message: '', data: 'lots', freeze: null });
    }
    await s.render();
    await s.choose('Currency of the total', 'CNY');
    expect(s.element.textContent).not.toMatch(NONSENSE);
  });

  it.each([
    ['user data missing', { success: true, message: '' }],
    ['currencies not a list', { success: true, message: '', data: { currencies: 'VOQ' } }],
  ])('takes a user reply with %s as no chosen token', async (_case, reply) => {
    const s = start();
    // Currencies sent as the plain text VOQ are no list, so they choose nothing. The token list is
    // still asked for, and verify proves that no balance is.
    s.userReply(reply);
    s.coinReply({ success: true, message: '', data: COINS });
    await s.render();
    expect(s.rows()).toEqual([]);
    expect(s.element.textContent).not.toMatch(NONSENSE);
  });

  it('shows a dash for a row without a price in the shown code', async () => {
    const s = start();
    s.userReply({ success: true, message: '', data: USER });
    // BTC is chosen but absent from this list, so it gets neither a row nor a request, and VOQ has
    // no CNY price.
    s.coinReply({
      success: true,
      message: '',
      data: [{ shortname: 'VOQ', name: 'V', price: { USD: 1 } }],
    });
    s.balance('VOQ').flush({ success: true, message: '', data: 3 });
    await s.render();
    await s.choose('Currency of the total', 'CNY');
    expect(s.rows()).toEqual(['VOQ V 3 ≈ -- CNY']);
    // The balance did come, so the total carries no plus sign; the row without a price adds 0. The
    // header stays blank instead of showing the mark, because the token list itself arrived.
    expect(s.total()).toBe('≈ 0.00 ( CNY )');
    expect(s.price()).toBe('( CNY )');
  });
});
