/*
 * Runs the introduction and purchase screens through the real coin routes, with the HTTP backend
 * replaced by Angular's testing controller. A table of inputs first pins how service text turns
 * into markup. The screen tests then go through one helper that sets the remembered ticker,
 * navigates, and hands back the test bed with the router harness. Requests are answered by hand,
 * and a check after each screen test fails if one is left unanswered.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RouterTestingHarness } from '@angular/router/testing';

import { expectGet, screenTestBed } from '../../../testing/testing';
import { introductionMarkup } from './coin-introduce.component';

/**
 * The remembered ticker has to be in place before navigation, because both screens read it once
 * while being constructed. Leaving the argument out gives the case of a screen opened with no
 * token page visited before.
 */
async function open(url: string, remembered?: string) {
  const bed = screenTestBed({
    routes: [{ path: 'coinlist/:type', loadChildren: () => import('../coin.routes') }],
  });
  bed.db.coinType = remembered;
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl(url);
  return { ...bed, harness };
}

describe('introductionMarkup', () => {
  // Both kinds of line end give a single break, so a\r\nb has one br and not two. Scripts go
  // together with their content, while an unsafe attribute is dropped and its element kept. Values
  // that are not text must not throw: undefined gives an empty result and 42 gives its digits.
  it.each([
    ['line one\nline two', 'line one<br>line two'],
    ['a\r\nb', 'a<br>b'],
    ['<p>x</p><script>alert(1)</script>', '<p>x</p>'],
    [
      '<img src="https://x/p.png" onerror="alert(1)" style="width:2000px">',
      '<img src="https://x/p.png">',
    ],
    ['<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    [undefined, ''],
    [42, '42'],
  ])('%j becomes %j', (content, markup) => {
    expect(introductionMarkup(content)).toBe(markup);
  });
});

describe('CoinIntroduceComponent and CoinTradeComponent', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each(['introduce', 'trade'])(
    '%s goes back to the token page at once without a remembered ticker',
    async (screen) => {
      // The path names ETH here, yet the screen still turns back: its guard looks at the
      // remembered ticker, not at the path.
      const s = await open(`/coinlist/ETH/${screen}`);
      await s.harness.fixture.whenStable();
      expect(s.router.url).toBe('/coinlist/ETH/history');
      // The token page it lands on asks for its own data.
      s.http.match(() => true).forEach((request) => request.flush({ success: false, message: '' }));
    },
  );

  it('shows the introduction with its line breaks and goes back to the token of the path', async () => {
    const s = await open('/coinlist/ETH/introduce', 'ETH');
    expectGet('api/currencies?shortname=ETH&field=content&api_token=tok&shortname=VOQ').flush({
      success: true,
      message: '',
      data: [{ content: '<p>Ether</p>second\nthird<img src="https://x/wide.png" width="2000">' }],
    });
    await s.harness.fixture.whenStable();
    const element = s.harness.routeNativeElement!;
    expect(element.querySelector('h1')?.textContent).toBe('ETH');
    const body = element.querySelector('[data-testid="coin-introduction"]')!;
    // The line feed between second and third becomes a break, while the width attribute of the
    // picture survives, unlike the style attribute in the table above.
    expect(body.innerHTML).toBe(
      '<p>Ether</p>second<br>third<img src="https://x/wide.png" width="2000">',
    );
    (element.querySelector('button.back') as HTMLElement).click();
    await s.harness.fixture.whenStable();
    // Going up one level from introduce gives /coinlist/ETH, whose empty child path redirects to
    // history.
    expect(s.router.url).toBe('/coinlist/ETH/history');
    // Takes the landing page's open requests out of the queue, otherwise the check after the test
    // would fail.
    s.http.match(() => true).forEach((request) => request.flush({ success: false, message: '' }));
  });

  it('reports a refused introduction and leaves the body empty', async () => {
    const s = await open('/coinlist/ETH/introduce', 'ETH');
    expectGet('api/currencies?shortname=ETH&field=content&api_token=tok&shortname=VOQ').flush({
      success: false,
      message: 'gone',
    });
    await s.harness.fixture.whenStable();
    expect(s.show).toHaveBeenCalledWith({
      type: 'fail',
      title: 'Get key information failed!',
      message: 'gone',
    });
    // A refused reply returns before the content is set, so the signal still holds its initial
    // value.
    expect(
      s.harness.routeNativeElement!.querySelector('[data-testid="coin-introduction"]')!.innerHTML,
    ).toBe('');
  });

  it('titles the buy form with the ticker and purchase, and sends nothing on Submit', async () => {
    const s = await open('/coinlist/VOQ/trade', 'VOQ');
    const element = s.harness.routeNativeElement!;
    // Ticker and word are joined without a space.
    expect(element.querySelector('h1')?.textContent).toBe('VOQpurchase');
    expect((element.querySelector('select') as HTMLSelectElement).value).toBe('BTC');
    expect([...element.querySelectorAll('option')].map((o) => o.textContent)).toEqual([
      'BTC',
      'ETH',
      'Balance',
    ]);
    (element.querySelector('input[name="amount"]') as HTMLInputElement).value = '5';
    (element.querySelector('button[type="submit"]') as HTMLElement).click();
    await s.harness.fixture.whenStable();
    expect(s.router.url).toBe('/coinlist/VOQ/trade');
    // No popup here, and the check after the test also proves that Submit caused no request.
    expect(s.show).not.toHaveBeenCalled();
  });
});
