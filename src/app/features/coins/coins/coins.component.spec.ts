/*
 * Checks the asset screen through the real routes and component while the test answers each HTTP
 * request by hand. The category matchers and the single row are checked first without the screen.
 * The screen tests begin with start(), which opens /coins and returns helpers that claim requests
 * and read the drawn text. Replies must follow the screen's own chain: the user record first, then
 * the token list, then one balance per token, because each step is sent only after the previous
 * reply succeeds.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RouterTestingHarness } from '@angular/router/testing';
import { Router, UrlSegment, provideRouter } from '@angular/router';

import { TokenRow } from '../../../format/token-row';
import { CoinItemComponent } from '../elements/coin-item/coin-item.component';
import { categoryMatcher, inCategory } from '../categories';
import { expectGet, screenTestBed, shownText } from '../../../testing/testing';
import { CoinsModule } from '../coins.routes';
import { CoinsComponent } from './coins.component';
import { NoticeService } from '../../../notice/notice.service';

/**
 * The screen stores currencies apart from the rest of the record: this list is what the store's
 * coinHaveData must equal after the user reply.
 */
const USER = {
  email: 'demo@voq.test',
  phone: '',
  balance: 0,
  currencies: ['VOQ'],
  pin_status: 1,
  update_wem_voq: 0,
};
/** One token of each category but goods; the real-estate one sends its `type` as text. */
const TOKENS = [
  {
    shortname: 'VOQ',
    name: 'VOQ Token',
    logo: 'https://x/voq.png',
    type: 4,
    price: { USD: 1000, CNY: 7000 },
  },
  {
    shortname: 'GLD',
    name: 'Gold share',
    logo: 'https://x/gld.png',
    type: 1,
    price: { USD: 1, CNY: 7 },
  },
  {
    shortname: 'HSE',
    name: 'House',
    logo: 'https://x/hse.png',
    type: '2',
    price: { USD: 10, CNY: 70 },
  },
  { shortname: 'FLT', name: 'Flat', logo: 'https://x/flt.png', type: 2, price: { USD: 1, CNY: 7 } },
  {
    shortname: 'BND',
    name: 'Bond',
    logo: 'https://x/bnd.png',
    type: 3,
    price: { USD: 0.5, CNY: 3.5 },
  },
];

/**
 * Returns with the user request already sent and unanswered, because the component loads in its
 * constructor. Each test decides whether that request succeeds, is refused or fails.
 */
async function start(language: 'en' | 'zh' = 'en') {
  const bed = screenTestBed({ routes: [{ path: 'coins', children: CoinsModule }], language });
  const harness = await RouterTestingHarness.create();
  // Passing the component class makes the harness throw if the redirect from /coins ends on any
  // other component.
  const screen = await harness.navigateByUrl('/coins', CoinsComponent);
  // Taken once, so rows(), total() and tab() keep reading this element. They stay right after a
  // category change only because the router keeps the same component instance.
  const element = harness.routeNativeElement as HTMLElement;
  // Waits for pending navigation and scheduled work before drawing, so that an assertion after it
  // sees the settled state.
  const render = async () => {
    await harness.fixture.whenStable();
    harness.detectChanges();
  };
  // Reads each drawn row as one line and drops blank parts, so a row without ticker and name
  // shortens to its amount and value, as in "0 ≈".
  const rows = () =>
    [...element.querySelectorAll('app-coin-item')].map((row) =>
      ['.ticker', '.name', '.amount', '.value']
        .map((part) => shownText(row.querySelector(part)))
        .filter((text) => text !== '')
        .join(' '),
    );
  const total = () => shownText(element.querySelector('.total'));
  // An unknown label gives undefined despite the assertion, and the click on it then throws.
  // Labels must be in the language passed to start().
  const tab = (label: string) =>
    [...element.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find(
      (b) => shownText(b) === label,
    )!;
  // Setting a select's value from code fires no event, so the change event is sent by hand to
  // reach the component.
  const chooseFiat = async (code: string) => {
    const select = element.querySelector('select') as HTMLSelectElement;
    select.value = code;
    select.dispatchEvent(new Event('change'));
    await render();
  };
  const userReply = (reply: object) => expectGet('api/users/me?api_token=tok').flush(reply);
  /** Answers the token request; the balance requests go out once the rows are drawn. */
  const tokenReply = async (reply: object) => {
    expectGet('api/currencies?field=shortname,name,logo,type,price&api_token=tok').flush(reply);
    await render();
    // Follows the component's own wait of one animation frame and then a zero timeout. This one is
    // queued after the component's, so the balance requests are out by the time it resolves.
    await new Promise((painted) => requestAnimationFrame(() => setTimeout(painted, 0)));
  };
  // Claims the one request for this ticker and hands it back open. The ticker goes into the
  // address as written, so the caller must encode special characters.
  const balance = (ticker: string) =>
    expectGet(`api/users/me/balance?shortname=${ticker}&api_token=tok`);
  // The bed also brings db, auth and show, through which the tests read the stored records, the
  // sign-in state and the reported messages.
  return {
    ...bed,
    harness,
    screen,
    element,
    render,
    rows,
    total,
    tab,
    chooseFiat,
    userReply,
    tokenReply,
    balance,
  };
}

describe('asset categories', () => {
  // The match is case-sensitive and needs exactly one segment, so "Coines", a path with a second
  // piece and an empty path are all refused.
  it.each([
    [['coines'], true],
    [['hardgoods'], true],
    [['stock'], true],
    [['estate'], true],
    [['obligation'], true],
    [['coin'], false],
    [['Coines'], false],
    [['coines', 'x'], false],
    [[], false],
  ])('the category route takes %j: %s', (paths, matched) => {
    const segments = paths.map((p) => new UrlSegment(p, {}));
    expect(categoryMatcher(segments) !== null).toBe(matched);
  });

  // Text is compared as it stands, with no trimming or number conversion: " 2" is outside category
  // 2. Converting with Number would turn null into 0 and put it among the goods, and String([2])
  // would equal "2" without the check for text.
  it.each([
    [2, 2, true],
    ['2', 2, true],
    [4, 4, true],
    ['4', 0, false],
    [' 2', 2, false],
    ['', 0, false],
    [null, 0, false],
    [undefined, 4, false],
    [[2], 2, false],
  ] as const)('a record of type %j is in the category %d: %s', (type, code, inside) => {
    expect(inCategory(type, code)).toBe(inside);
  });
});

describe('asset row', () => {
  // Value is amount times price in the chosen currency. Below 1 up to three decimals show, so 1/3
  // gives 0.333 and 0.0005 rounds to 0.001; larger values get two decimals and grouping. A missing
  // price, a price in another currency only, or an amount that is no number leaves the figure
  // blank.
  it.each([
    [1, { USD: 1000 }, 'USD', '≈ 1,000.00'],
    [1 / 3, { USD: 1 }, 'USD', '≈ 0.333'],
    ['2.5', { USD: 0.1 }, 'USD', '≈ 0.25'],
    [0.0005, { USD: 1 }, 'USD', '≈ 0.001'],
    [1234567, { CNY: 1 }, 'CNY', '≈ 1,234,567.00'],
    [1, { USD: 1 }, 'CNY', '≈'],
    ['many', { USD: 1 }, 'USD', '≈'],
    [1, null, 'USD', '≈'],
  ] as const)(
    'a balance of %j at %j in %s shows its value as "%s"',
    (amount, price, fiat, shown) => {
      TestBed.configureTestingModule({ providers: [provideRouter([])] });
      // The cast lets a null price past the type check, since a reply from the service can hold
      // one.
      const row = new TokenRow({ shortname: 'X', type: 4, price } as never, fiat);
      row.setAmount(amount);
      const fixture = TestBed.createComponent(CoinItemComponent);
      fixture.componentRef.setInput('info', row);
      fixture.componentRef.setInput('flag', 4);
      fixture.detectChanges();
      expect(shownText(fixture.nativeElement.querySelector('.value'))).toBe(shown);
    },
  );
});

describe('CoinsComponent', () => {
  // Fails a test that leaves a request unclaimed. The claims that nothing more is sent rest on
  // this check, and it is why tests claim even the balances they never answer.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('loads user, then every token, then every balance at once, and totals all categories', async () => {
    const s = await start();
    expect(TestBed.inject(Router).url).toBe('/coins/coines');
    expect(shownText(s.element.querySelector('.content'))).toBe('Loading...');
    s.userReply({ success: true, message: '', data: USER });
    expect(s.db.userInfoData.email).toBe('demo@voq.test');
    expect(s.db.coinHaveData).toEqual(['VOQ']);
    await s.tokenReply({ success: true, message: '', data: TOKENS });
    // All five requests are claimed before one is answered, which proves that they go out together
    // and not one after another.
    const balances = TOKENS.map((t) => s.balance(t.shortname));
    await s.render();
    // A balance still on its way is drawn as 0, and only the coin category's single token is
    // listed.
    expect(s.rows()).toEqual(['VOQ VOQ Token 0 ≈ 0.00']);
    // Nothing asked for a total yet.
    expect(s.total()).toBe('Total≈ ( USD )');
    // The screen works on the store's own records.
    expect(s.db.coinInfoData.map((r) => [r.amount, r.legalcurrencyType])).toEqual(
      TOKENS.map(() => [0, 'USD']),
    );

    // Replies come out of step with the rows, and one is text, so each must find its own row and
    // still count in the total.
    balances[0].flush({ success: true, message: '', data: 1 });
    balances[2].flush({ success: true, message: '', data: '3' });
    balances[4].flush({ success: true, message: '', data: 1 / 3 });
    await s.render();
    expect(s.rows()).toEqual(['VOQ VOQ Token 1 ≈ 1,000.00']);
    // 1 × 1000 + 3 × 10 + 1/3 × 0.5 = 1030.1667, shown as 1030.17. The two balances not yet
    // answered add nothing and leave no mark.
    expect(s.total()).toBe('Total≈ 1030.17 ( USD )');
    // The store keeps the amount in the form it was sent; it becomes a number only for the sums.
    expect(s.db.coinInfoData[2].amount).toBe('3');
    balances[1].flush({ success: true, message: '', data: 2 });
    balances[3].flush({ success: true, message: '', data: 0 });
    await s.render();
    // The second share balance adds 2 × 1 and the flat's adds 0, so 1030.17 becomes 1032.17.
    expect(s.total()).toBe('Total≈ 1032.17 ( USD )');
  });

  it('keeps the one screen, its rows and its fiat choice across categories, and sends nothing', async () => {
    const s = await start();
    s.userReply({ success: true, message: '', data: USER });
    await s.tokenReply({ success: true, message: '', data: TOKENS });
    TOKENS.forEach((t) => s.balance(t.shortname).flush({ success: true, message: '', data: 2 }));
    await s.render();
    await s.chooseFiat('CNY');
    // Two of each token in CNY: 2 × (7000 + 7 + 70 + 7 + 3.5) = 14175.
    expect(s.total()).toBe('Total≈ 14175.00 ( CNY )');

    s.tab('RE').click();
    await s.render();
    expect(TestBed.inject(Router).url).toBe('/coins/estate');
    // The same instance proves that the route was reused. A new one would ask for everything again
    // and lose the chosen currency.
    expect(s.harness.routeDebugElement?.componentInstance).toBe(s.screen);
    // The house sends its type as "2" and the flat as 2, and both belong to this tab.
    expect(s.rows()).toEqual(['HSE House 2 ≈ 140.00', 'FLT Flat 2 ≈ 14.00']);
    expect(s.tab('RE').getAttribute('aria-selected')).toBe('true');
    expect(s.tab('Coin').getAttribute('aria-selected')).toBe('false');

    s.tab('Goods').click();
    await s.render();
    expect(s.rows()).toEqual([]);
    expect(shownText(s.element.querySelector('.content'))).toBe(
      'No data is available for this type',
    );

    s.tab('Debt').click();
    await s.render();
    expect(s.rows()).toEqual(['BND Bond 2 ≈ 7.00']);
    // Unchanged from the coin tab, because the total runs over all categories and not just the
    // rows in view.
    expect(s.total()).toBe('Total≈ 14175.00 ( CNY )');
    // The choice lasts for this screen only.
    expect(s.db.legalcurrency.default_type).toBe('USD');
  });

  it('follows the path when the history walks back to another category', async () => {
    const s = await start();
    s.userReply({ success: true, message: '', data: USER });
    await s.tokenReply({ success: true, message: '', data: TOKENS });
    TOKENS.forEach((t) => s.balance(t.shortname).flush({ success: true, message: '', data: 1 }));
    // Goes by address and not by a tab tap, so the category shown can come only from the route's
    // path.
    await s.harness.navigateByUrl('/coins/stock');
    await s.render();
    expect(s.rows()).toEqual(['GLD Gold share 1 ≈ 1.00']);
    expect(s.tab('Equity').getAttribute('aria-selected')).toBe('true');
    expect(s.harness.routeDebugElement?.componentInstance).toBe(s.screen);
  });

  it('values the rows in a fiat code chosen while the tokens were loading', async () => {
    const s = await start();
    // No rows exist yet to take the new currency. The choice has to be kept and given to the rows
    // when they are built.
    await s.chooseFiat('CNY');
    // No records yet: nothing to total.
    expect(s.total()).toBe('Total≈ ( CNY )');
    s.userReply({ success: true, message: '', data: USER });
    await s.tokenReply({ success: true, message: '', data: TOKENS });
    s.balance('VOQ').flush({ success: true, message: '', data: 1 });
    // Claimed but never answered, so the total below is the first token alone: 1 × 7000.
    TOKENS.slice(1).forEach((t) => s.balance(t.shortname));
    await s.render();
    expect(s.rows()).toEqual(['VOQ VOQ Token 1 ≈ 7,000.00']);
    expect(s.total()).toBe('Total≈ 7000.00 ( CNY )');
    expect(s.db.coinInfoData.every((r) => r.legalcurrencyType === 'CNY')).toBe(true);
  });

  it('drops the sign-in and reports a refused user record once the sign-in screen is open', async () => {
    const s = await start();
    // The spy still runs the real method, so the sign-in is really dropped and the token below
    // reads null.
    const dated = vi.spyOn(s.auth, 'tokenDated');
    s.userReply({ success: false, message: 'token expired' });
    expect(dated).toHaveBeenCalledTimes(1);
    expect(s.auth.userToken).toBeNull();
    // Opened now, the overlay would supersede the way to the sign-in screen.
    expect(s.show).not.toHaveBeenCalled();
    await s.render();
    expect(TestBed.inject(Router).url).toBe('/sign');
    expect(s.show).toHaveBeenCalledWith({
      type: 'fail',
      title: 'Get key information failed!',
      message: 'token expired',
    });
  });

  it('reports a refused user record that arrives once the sign-in screen shows, once', async () => {
    const s = await start();
    const router = TestBed.inject(Router);
    // Leaves the asset screen with its user request still open. Closing the screen does not cancel
    // it, so the late refusal is still handled.
    await router.navigateByUrl('/sign');
    s.userReply({ success: false, message: 'late refusal' });
    await s.render();
    expect(router.url).toBe('/sign');
    expect(s.show.mock.calls).toEqual([
      [{ type: 'fail', title: 'Get key information failed!', message: 'late refusal' }],
    ]);
    // Nothing is left waiting to pop a stale card at the next navigation.
    await router.navigateByUrl('/elsewhere');
    await s.render();
    expect(s.show).toHaveBeenCalledTimes(1);
  });

  it('reports a refused token list and keeps the loading block', async () => {
    const s = await start('zh');
    s.userReply({ success: true, message: '', data: USER });
    await s.tokenReply({ success: false, message: '维护中' });
    await s.render();
    expect(s.show).toHaveBeenCalledWith({
      type: 'fail',
      title: '获取关键信息失败！',
      message: '维护中',
    });
    // A refused list returns before the loading flag is cleared. This differs from a list that
    // gets no reply, which ends the loading block.
    expect(shownText(s.element.querySelector('.content'))).toBe('正在更新中，请稍后...');
  });

  it('reports each refused balance and still fills the other rows and the total', async () => {
    const s = await start();
    s.userReply({ success: true, message: '', data: USER });
    await s.tokenReply({ success: true, message: '', data: TOKENS });
    s.balance('VOQ').flush({ success: false, message: 'no wallet' });
    s.balance('GLD').flush({ success: true, message: '', data: 5 });
    s.balance('HSE').flush({ success: false, message: 'locked' });
    // These two are claimed and left open, so the refusals are seen not to hold up the rest.
    s.balance('FLT');
    s.balance('BND');
    await s.render();
    expect(s.show.mock.calls.map(([record]) => record.message)).toEqual(['no wallet', 'locked']);
    // A refused balance keeps its starting 0, whereas one that got no reply at all is drawn as
    // "--".
    expect(s.rows()).toEqual(['VOQ VOQ Token 0 ≈ 0.00']);
    expect(s.total()).toBe('Total≈ 5.00 ( USD )');
  });

  describe('when the service does not answer', () => {
    // Stands for a connection failure: the request ends in an error with no reply body, unlike a
    // reply whose success is false.
    const down = new ProgressEvent('error');

    it('marks the balances that never came, says the total lacks them, and asks for them alone once the service is back', async () => {
      const s = await start();
      s.userReply({ success: true, message: '', data: USER });
      await s.tokenReply({ success: true, message: '', data: TOKENS });
      s.balance('VOQ').flush({ success: true, message: '', data: 2 });
      s.balance('GLD').error(down);
      s.balance('HSE').flush({ success: true, message: '', data: 1 });
      s.balance('FLT').error(down);
      s.balance('BND').flush({ success: true, message: '', data: 2 });
      await s.render();
      expect(s.rows()).toEqual(['VOQ VOQ Token 2 ≈ 2,000.00']);
      // 2 × 1000 + 1 × 10 + 2 × 0.5 = 2011. The plus sign says that the two failed balances are
      // missing from the sum.
      expect(s.total()).toBe('Total≈ 2011.00+ ( USD )');
      expect(shownText(s.element.querySelector('#assets-total-note'))).toMatch(/2 balance/);
      await s.tab('Equity').click();
      await s.render();
      expect(s.rows()).toEqual(['GLD Gold share -- ≈ --']);

      // Only the two failed balances may be requested again; a repeat of an answered one would
      // stay unclaimed and fail the check after the test.
      TestBed.inject(NoticeService).serviceBack();
      s.balance('GLD').flush({ success: true, message: '', data: 3 });
      s.balance('FLT').flush({ success: true, message: '', data: 4 });
      await s.render();
      expect(s.rows()).toEqual(['GLD Gold share 3 ≈ 3.00']);
      // The recovered balances add 3 × 1 and 4 × 1 to 2011, and with none missing the plus sign
      // and the note go away.
      expect(s.total()).toBe('Total≈ 2018.00 ( USD )');
      expect(shownText(s.element.querySelector('#assets-total-note'))).toBe('');
      // Once: a second return asks for nothing.
      TestBed.inject(NoticeService).serviceBack();
    });

    type Screen = Awaited<ReturnType<typeof start>>;
    const tokenList = 'api/currencies?field=shortname,name,logo,type,price&api_token=tok';
    // Each case holds a function that makes one request fail and one that answers what must be
    // repeated before the token list. A failed profile restarts the whole chain, while a failed
    // list repeats only itself.
    it.each<[string, (s: Screen) => void, (s: Screen) => void]>([
      [
        'the profile',
        () => expectGet('api/users/me?api_token=tok').error(down),
        (s) => s.userReply({ success: true, message: '', data: USER }),
      ],
      [
        'the token list',
        (s) => {
          s.userReply({ success: true, message: '', data: USER });
          expectGet(tokenList).error(down);
        },
        // Only what failed is asked for again.
        () => undefined,
      ],
    ])(
      'ends the loading block when %s gets no reply, shows no figure, and loads again once the service is back',
      async (_case, fail, again) => {
        const s = await start('zh');
        fail(s);
        await s.render();
        expect(s.element.textContent).not.toContain('正在更新中');
        // Dashes replace the sum because nothing is known; a 0 would read as an empty wallet.
        expect(s.total()).toBe('总值≈ -- ( USD )');
        expect(s.element.querySelector('[role="status"]')?.textContent).toContain('未能加载');
        TestBed.inject(NoticeService).serviceBack();
        again(s);
        await s.tokenReply({ success: true, message: '', data: TOKENS.slice(0, 1) });
        s.balance('VOQ').flush({ success: true, message: '', data: 1 });
        await s.render();
        expect(s.rows()).toEqual(['VOQ VOQ Token 1 ≈ 1,000.00']);
        expect(s.total()).toBe('总值≈ 1000.00 ( USD )');
      },
    );
  });

  it('reads an out-of-shape token list without showing "undefined" or "NaN"', async () => {
    const s = await start();
    s.userReply({ success: true, message: '', data: USER });
    // The null and the 7 get neither row nor balance request. The other two records are kept with
    // whatever fields can be read.
    await s.tokenReply({
      success: true,
      message: '',
      data: [null, 7, { type: 4 }, { shortname: 'Q&A', type: 4, price: 'x' }],
    });
    s.balance('');
    // The & in the ticker must travel as %26, or it would end the shortname parameter early.
    s.balance('Q%26A').flush({ success: true, message: '', data: null });
    await s.render();
    // A balance that is no number is no usable reply: it is not drawn as a figure.
    expect(s.rows()).toEqual(['0 ≈', 'Q&A -- ≈ --']);
    expect(s.element.textContent).not.toMatch(/undefined|NaN|null/);
  });

  it('still asks for every balance when the token records arrive after the screen has closed', async () => {
    const s = await start();
    s.userReply({ success: true, message: '', data: USER });
    await s.harness.navigateByUrl('/elsewhere');
    // Answered directly and not through tokenReply, because a closed screen waits for no paint and
    // sends the balance requests as soon as the list arrives.
    expectGet('api/currencies?field=shortname,name,logo,type,price&api_token=tok').flush({
      success: true,
      message: '',
      data: TOKENS,
    });
    TOKENS.forEach((t) => s.balance(t.shortname).flush({ success: true, message: '', data: 1 }));
    // The rows write into the store's own records, so the balances are there for other screens
    // although nothing was drawn.
    expect(s.db.coinInfoData.map((r) => r.amount)).toEqual([1, 1, 1, 1, 1]);
  });

  it.each([
    ['en', ['Coin', 'Goods', 'Equity', 'RE', 'Debt'], 'Digitized Assets', 'Coins'],
    ['zh', ['数币', '通货', '股权', '地产', '债权'], '数字化资产', '数币'],
  ] as const)('speaks %s', async (language, tabs, title, firstBarLabel) => {
    const s = await start(language);
    expect([...s.element.querySelectorAll('[role="tab"]')].map(shownText)).toEqual(tabs);
    expect(shownText(s.element.querySelector('h1'))).toBe(title);
    expect(shownText(s.element.querySelector('app-dashboard-bar button'))).toBe(firstBarLabel);
    expect(s.element.querySelectorAll('app-dashboard-bar .marked').length).toBe(1);
    // Each start() sends the user request, so it must be claimed here too, even though this test
    // is only about wording.
    s.userReply({ success: false, message: '' });
  });
});
