/*
 * Drives the token page through the coin routes and answers its requests one by one. The page asks
 * for a token record and a balance separately, so the tests choose the order and outcome of each
 * reply and look at what is drawn in between. History tabs add a request for transactions, which
 * is why many tests open another tab to keep the traffic to two requests. Rendered text is read by
 * test id, after the page has settled.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RouterTestingHarness } from '@angular/router/testing';

import { NONSENSE, expectGet, shownText, screenTestBed } from '../../../testing/testing';
import { CLIPBOARD } from '../../../platform/clipboard';
import { CONTAINER } from '../../../platform/container';
import { NoticeService } from '../../../notice/notice.service';

/**
 * The price is keyed by fiat code. The two values differ by a factor of seven, so a figure
 * converted with the wrong currency is easy to tell: 1,234.5 tokens are 2,469 USD but 17,283 CNY.
 */
const RECORD = {
  shortname: 'BTC',
  price: { USD: 2, CNY: 14 },
  address: '1BoatSLRHtKNngkdXEeobR76b53LETtpyT',
  qrcode: 'data:image/png;base64,iVBORw0KGgo=',
  fee: 0.0001,
  fee_unit: 'BTC',
};

/**
 * Opens a page and returns helpers bound to it. Requests already sent on opening are still
 * unanswered when this returns, so a test can look at the initial state first.
 */
async function open(url: string) {
  const bed = screenTestBed({
    providers: [
      { provide: CONTAINER, useValue: { module: () => undefined } },
      { provide: CLIPBOARD, useValue: { copy: async () => true } },
    ],
    routes: [{ path: 'coinlist/:type', loadChildren: () => import('../coin.routes') }],
  });
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl(url);
  // Taken once, so it stays valid only while the router keeps the same page instance. After a
  // change of tab it has to be read from the harness again.
  const element = harness.routeNativeElement!;
  // Waits for pending work first and then runs change detection, so that values set by a flushed
  // reply are in the DOM before the next expectation.
  const render = async () => {
    await harness.fixture.whenStable();
    harness.detectChanges();
  };
  // Each call expects a request for the record and hands it over to be answered, so a page that
  // loads twice needs two calls.
  const token = (ticker = 'BTC') =>
    expectGet(
      `api/currencies?shortname=${ticker}&field=shortname,name,logo,type,price,address,qrcode&api_token=tok`,
    );
  const balance = (ticker = 'BTC') =>
    expectGet(`api/users/me/balance?shortname=${ticker}&api_token=tok`);
  const text = (id: string) => shownText(element.querySelector(`[data-testid="${id}"]`)!);
  return { ...bed, harness, element, render, token, balance, text };
}

describe('CoinComponent', () => {
  // Any request a test did not expect and take makes it fail here, which also guards against
  // loading more than needed.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('opens /coinlist/BTC on the history tab and remembers the ticker', async () => {
    const s = await open('/coinlist/BTC');
    expect(s.router.url).toBe('/coinlist/BTC/history');
    // The introduction and purchase screens depend on this value, which the page writes in its
    // constructor.
    expect(s.db.coinType).toBe('BTC');
    expect(s.element.querySelector('[aria-selected="true"]')?.textContent?.trim()).toBe('History');
    s.token().flush({ success: true, message: '', data: [] });
    s.balance().flush({ success: true, message: '', data: 0 });
    // Sent by the history part and not by the page itself, so it appears on this tab only.
    expectGet('api/transactions?api_token=tok&shortname=BTC').flush({
      success: true,
      message: '',
      data: [],
    });
  });

  it('follows a change of the ticker in the location: new requests, nothing of the old token left', async () => {
    const s = await open('/coinlist/BTC/history');
    s.token().flush({ success: true, message: '', data: [RECORD] });
    s.balance().flush({ success: true, message: '', data: 7, freeze: 2 });
    expectGet('api/transactions?api_token=tok&shortname=BTC').flush({
      success: true,
      message: '',
      data: [],
    });
    await s.render();
    expect(s.text('coin-balance')).toBe('7');
    // Only the parameter changes, so the router keeps the page instance and no constructor runs.
    // The page must notice the new ticker through its parameter subscription.
    await s.harness.navigateByUrl('/coinlist/ETH/history');
    await s.render();
    expect(s.db.coinType).toBe('ETH');
    // Checked before ETH has any reply: the 7 and the locked 2 of BTC must already be gone, or
    // they would be read as ETH amounts.
    expect(s.text('coin-balance')).toBe('0');
    expect(s.text('coin-balance-unit')).toBe('ETH');
    expect(s.text('coin-locked')).toBe('0 Locked');
    s.token('ETH').flush({ success: true, message: '', data: [{ ...RECORD, shortname: 'ETH' }] });
    s.balance('ETH').flush({ success: true, message: '', data: 3 });
    expectGet('api/transactions?api_token=tok&shortname=ETH').flush({
      success: true,
      message: '',
      data: [],
    });
    await s.render();
    expect(s.text('coin-balance')).toBe('3');
    expect(s.element.querySelector('h1')?.textContent?.trim()).toBe('ETH');
  });

  it('stops turning the refresh icon when the balance gets no reply', async () => {
    const s = await open('/coinlist/BTC/quotation');
    s.token().flush({ success: true, message: '', data: [RECORD] });
    s.balance().flush({ success: true, message: '', data: 1 });
    (s.element.querySelector('button.refresh') as HTMLElement).click();
    await s.render();
    expect(s.element.querySelector('button.refresh img')?.classList.contains('roll')).toBe(true);
    s.token().flush({ success: true, message: '', data: [RECORD] });
    // A transport error never reaches the reply handler, so the icon is stopped by the callback
    // for a lost reply.
    s.balance().error(new ProgressEvent('error'));
    await s.render();
    expect(s.element.querySelector('button.refresh img')?.classList.contains('roll')).toBe(false);
  });

  // A lost reply and a real zero must look different. Both requests fail here, so every figure
  // drawn from them shows the dash sign until a later reply succeeds.
  it('opened while the service is down, shows no balance, price or address rather than 0 and empty, and fills them in once it is back', async () => {
    const s = await open('/coinlist/BTC/receipt');
    s.token().error(new ProgressEvent('error'));
    s.balance().error(new ProgressEvent('error'));
    await s.render();
    expect(s.text('coin-balance')).toBe('--');
    expect(s.text('coin-locked')).toBe('-- Locked');
    expect(s.text('coin-price')).toBe('--( USD )');
    expect((s.element.querySelector('#receipt-address') as HTMLInputElement).value).toBe('--');
    expect(s.element.querySelector('img.qrcode')).toBeNull();
    // Signals recovery, upon which the page repeats both failed loads on its own; the next two
    // lines would fail without new requests.
    TestBed.inject(NoticeService).serviceBack();
    s.token().flush({ success: true, message: '', data: [RECORD] });
    s.balance().flush({ success: true, message: '', data: 0.8421 });
    await s.render();
    expect(s.text('coin-balance')).toBe('0.8421');
    expect((s.element.querySelector('#receipt-address') as HTMLInputElement).value).toBe(
      RECORD.address,
    );
    expect(s.element.querySelector('img.qrcode')?.getAttribute('src')).toBe(RECORD.qrcode);
  });

  it('shows zeros and the bare fiat code before any reply, then the replies', async () => {
    const s = await open('/coinlist/BTC/transfer');
    // While a reply is still awaited the page draws 0, not dashes; those are kept for a reply that
    // was lost.
    expect(s.text('coin-balance')).toBe('0');
    expect(s.text('coin-balance-unit')).toBe('BTC');
    expect(s.text('coin-locked')).toBe('0 Locked');
    expect(s.text('coin-price')).toBe('( USD )');
    expect(s.text('transfer-fee')).toBe('0.00000000');

    // Answered in the opposite order to the first tests: neither load waits for the other.
    s.balance().flush({ success: true, message: '', data: 1234.5, freeze: 12.5 });
    s.token().flush({ success: true, message: '', data: [RECORD] });
    await s.render();
    expect(s.text('coin-balance')).toBe('1,234.5');
    expect(s.text('coin-locked')).toBe('12.5 Locked');
    expect(s.text('coin-price')).toBe('2( USD )');
    // The fee of 0.0001 is written with eight decimals, and its unit appears only once the record
    // has supplied it.
    expect(s.text('transfer-fee')).toBe('0.00010000 BTC');

    (s.element.querySelector('button.balance') as HTMLElement).click();
    await s.render();
    // 1234.5 tokens at 2 USD each make 2469.
    expect(s.text('coin-balance')).toBe('2,469');
    expect(s.text('coin-balance-unit')).toBe('USD');

    // A fiat switch in the send form reaches the page's price line and fiat view.
    const formFiat = s.element.querySelector(
      'select[aria-label="Currency of the value"]',
    ) as HTMLSelectElement;
    formFiat.value = 'CNY';
    // Setting a value from code fires no event, so the change has to be dispatched for the form to
    // notice it.
    formFiat.dispatchEvent(new Event('change'));
    await s.render();
    expect(s.text('coin-price')).toBe('14( CNY )');
    expect(s.text('coin-balance')).toBe('17,283');
    // The choice lives in the page only; the stored setting keeps USD, which is what a refresh
    // goes back to.
    expect(s.db.legalcurrency.default_type).toBe('USD');
  });

  it('refreshes with the stored fiat code and turns the icon until a balance arrives', async () => {
    const s = await open('/coinlist/BTC/quotation');
    s.token().flush({ success: true, message: '', data: [RECORD] });
    s.balance().flush({ success: true, message: '', data: 1 });
    await s.render();
    const price = s.element.querySelector(
      'select[aria-label="Currency of the price"]',
    ) as HTMLSelectElement;
    price.value = 'CNY';
    price.dispatchEvent(new Event('change'));
    await s.render();
    expect(s.text('coin-price')).toBe('14( CNY )');

    (s.element.querySelector('button.refresh') as HTMLElement).click();
    await s.render();
    // Back to USD before any new reply: refresh reads the stored setting again and keeps the price
    // map, so 2 can be shown at once.
    expect(s.text('coin-price')).toBe('2( USD )');
    expect(s.element.querySelector('.refresh img')?.classList).toContain('roll');
    s.token().flush({ success: true, message: '', data: [] });
    s.balance().flush({ success: false, message: 'busy' });
    await s.render();
    // A refused balance is a reply but not a balance: the handler returns before it clears the
    // loading flag, so the icon keeps turning.
    expect(s.element.querySelector('.refresh img')?.classList).toContain('roll');
    expect(s.show).toHaveBeenCalledWith({
      type: 'fail',
      title: 'Get key information failed!',
      message: 'busy',
    });
    // An empty token list leaves what was shown.
    expect(s.text('coin-price')).toBe('2( USD )');
  });

  it('reports a refused token record and keeps the placeholder picture', async () => {
    const s = await open('/coinlist/BTC/receipt');
    s.token().flush({ success: false, message: 'unknown token' });
    s.balance().flush({ success: true, message: '', data: 3 });
    await s.render();
    expect(s.show).toHaveBeenCalledWith({
      type: 'fail',
      title: 'Get key information failed!',
      message: 'unknown token',
    });
    // A refusal leaves the record fields at their initial values. It does not count as a lost
    // reply either, so the address below is empty and not dashes.
    expect(s.element.querySelector('img.qrcode')?.getAttribute('src')).toBe(
      'assets/img/coin/qrcode.svg',
    );
    expect((s.element.querySelector('#receipt-address') as HTMLInputElement).value).toBe('');
  });

  it('builds a new page for another tab, which asks again', async () => {
    const s = await open('/coinlist/BTC/quotation');
    s.token().flush({ success: true, message: '', data: [RECORD] });
    s.balance().flush({ success: true, message: '', data: 1 });
    const tabs = [...s.element.querySelectorAll('[role="tab"]')] as HTMLElement[];
    expect(tabs.map((tab) => tab.textContent?.trim())).toEqual([
      'History',
      'Send',
      'Receive',
      'Markets',
    ]);
    // The third tab, Receive, has its own route entry, so the router builds a new page instead of
    // keeping this one. That is why record and balance are asked for a second time.
    tabs[2].click();
    await s.render();
    expect(s.router.url).toBe('/coinlist/BTC/receipt');
    s.token().flush({ success: true, message: '', data: [RECORD] });
    s.balance().flush({ success: true, message: '', data: 1 });
    await s.render();
    // The element held by the helper belongs to the page that was just replaced.
    const element = s.harness.routeNativeElement!;
    expect((element.querySelector('#receipt-address') as HTMLInputElement).value).toBe(
      RECORD.address,
    );
  });

  // Numbers sent as text are accepted, so '5.5' shows as 5.5. Text such as 'lots' or a missing
  // balance leaves the starting 0 in place, and a locked part that is absent or an object counts
  // as 0.
  it.each([
    ['freeze absent', { success: true, message: '', data: 5 }, '5', '0 Locked'],
    [
      'balance as text',
      { success: true, message: '', data: '5.5', freeze: '1' },
      '5.5',
      '1 Locked',
    ],
    [
      'balance not a number',
      { success: true, message: '', data: 'lots', freeze: {} },
      '0',
      '0 Locked',
    ],
    ['data missing', { success: true, message: '' }, '0', '0 Locked'],
  ])('copes with %s', async (_case, reply, balance, locked) => {
    const s = await open('/coinlist/BTC/quotation');
    s.balance().flush(reply);
    // Unusable fields in an otherwise successful record must not overwrite the defaults with null.
    s.token().flush({
      success: true,
      message: '',
      data: [{ price: null, address: null, fee: 'x' }],
    });
    await s.render();
    expect(s.text('coin-balance')).toBe(balance);
    expect(s.text('coin-locked')).toBe(locked);
    // In the fiat view the balance would have to be multiplied by a price that never arrived, the
    // likeliest place for a broken figure to reach the screen.
    (s.element.querySelector('button.balance') as HTMLElement).click();
    await s.render();
    expect(s.element.textContent).not.toMatch(NONSENSE);
  });
});
