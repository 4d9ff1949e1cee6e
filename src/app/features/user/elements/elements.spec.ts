/*
 * The specs cover the shared pieces of the account screens: reading the sub-tab from the location,
 * reading an address out of a loosely typed reply, the tab bar's highlight and the address panel.
 * The first two are plain function calls over tables of cases. The components are rendered with
 * their required inputs set before the first change detection. The panel's tests also share a fake
 * clipboard, a silenced popup and a helper that hands back the pending request to be answered.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { AuthService } from '../../../defender/auth.service';
import { CLIPBOARD } from '../../../platform/clipboard';
import { PopupOpener } from '../../../popup-opener';
import { AddressPanelComponent, firstAddress } from './address-panel.component';
import { frameArea } from './frame-area';
import { SubTab, SubTabBarComponent } from './sub-tab-bar.component';

/**
 * Target of the catch-all route, which needs some component to be valid.
 */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class BlankComponent {}

describe('frameArea', () => {
  // The overlay in parentheses and the query string are parsed away from the primary path, so
  // 'eth' and 'wechat' remain. "/" has no primary segment and gives an empty text.
  it.each([
    ['/user/password/trade', 'trade'],
    ['/user/address/eth(popup:popupMessage)', 'eth'],
    ['/user/recharge/wechat?x=1', 'wechat'],
    ['/', ''],
  ])('of %s is "%s"', async (url, area) => {
    TestBed.configureTestingModule({
      providers: [provideRouter([{ path: '**', component: BlankComponent }])],
    });
    const router = TestBed.inject(Router);
    // Replacing the getter feeds the exact text to `parseUrl` without running a navigation.
    vi.spyOn(router, 'url', 'get').mockReturnValue(url);
    expect(frameArea(router)).toBe(area);
  });
});

describe('firstAddress', () => {
  // Numbers turn into text but booleans do not: 12 gives '12', while false gives an empty text.
  it.each([
    [
      'a proper reply',
      [{ address: '1Abc', qrcode: 'data:image/png;base64,AA' }],
      { address: '1Abc', qrcode: 'data:image/png;base64,AA' },
    ],
    ['an empty list', [], { address: '', qrcode: '' }],
    ['fields of the wrong type', [{ address: 12, qrcode: false }], { address: '12', qrcode: '' }],
    ['no list at all', null, { address: '', qrcode: '' }],
    ['a list of nulls', [null], { address: '', qrcode: '' }],
  ])('%s', (_case, data, outcome) => {
    expect(firstAddress(data)).toEqual(outcome);
  });
});

describe('SubTabBarComponent', () => {
  // One item with a path and one without, to cover both branches of a tap.
  const ITEMS: SubTab[] = [
    { key: 'remittance', label: 'Bank Transfer', icon: '', path: '/user/recharge/remittance' },
    { key: 'coupon', label: 'Shopping Coupon', icon: '', path: null },
  ];

  it('starts from the area it is given; a dead item changes neither the highlight nor the screen', async () => {
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    // No routes are configured, so a real navigation would be rejected; the stub only records the
    // call.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    const fixture = TestBed.createComponent(SubTabBarComponent);
    fixture.componentRef.setInput('items', ITEMS);
    fixture.componentRef.setInput('area', 'coupon');
    fixture.detectChanges();
    await fixture.whenStable();
    const marked = () =>
      (fixture.nativeElement as HTMLElement).querySelector('.marked')?.textContent?.trim();
    const buttons = [...(fixture.nativeElement as HTMLElement).querySelectorAll('button')];
    // The start highlight compares `area` with the item's key alone, so even an item that leads
    // nowhere can be marked.
    expect(marked()).toBe('Shopping Coupon');
    buttons[1].click();
    expect(navigate).not.toHaveBeenCalled();
    buttons[0].click();
    // The highlight reaches the page only with the next change detection, whereas the navigation
    // is requested within the click itself.
    fixture.detectChanges();
    await fixture.whenStable();
    expect(marked()).toBe('Bank Transfer');
    expect(navigate).toHaveBeenCalledWith('/user/recharge/remittance');
  });
});

describe('AddressPanelComponent', () => {
  let http: HttpTestingController;
  let show: ReturnType<typeof vi.spyOn>;
  const copy = vi.fn<(text: string) => Promise<boolean>>();

  beforeEach(() => {
    // The mock is created once for the whole group; without the reset, calls from an earlier case
    // would break the "exactly once" and "not called" expectations.
    copy.mockReset();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: CLIPBOARD, useValue: { copy } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    // Only the final `show` is replaced. The opener's other methods still run, so a test sees just
    // what they would have displayed.
    show = vi.spyOn(TestBed.inject(PopupOpener), 'show').mockImplementation(() => undefined);
    TestBed.inject(AuthService).userToken = 'tok';
  });

  afterEach(() => http.verify());

  // Both inputs are set before `detectChanges`, because `ngOnInit` reads the query at that point.
  // `expectOne` then proves that a fresh panel asks exactly once, and the request stays open until
  // the test calls `reply`.
  async function render() {
    const fixture = TestBed.createComponent(AddressPanelComponent);
    fixture.componentRef.setInput('label', 'Bitcoin Address');
    fixture.componentRef.setInput('query', '?shortname=BTC&field=address,qrcode');
    fixture.detectChanges();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const request = http.expectOne(
      TestBed.inject(AuthService).queryUrl('api/currencies?shortname=BTC&field=address,qrcode'),
    );
    return {
      element,
      async reply(body: object) {
        request.flush(body);
        fixture.detectChanges();
        await fixture.whenStable();
      },
      async copyTap() {
        (element.querySelector('.copy') as HTMLElement).click();
        // Copying answers through a promise, so two microtask turns pass before the test looks at
        // the clipboard and the popup.
        await Promise.resolve();
        await Promise.resolve();
      },
    };
  }

  // The first value is what the clipboard reports, the second how many popups follow: a failed
  // copy stays silent.
  it.each([
    [true, 1],
    [false, 0],
  ])(
    'copies exactly the address; a clipboard that reports %s shows %i popups',
    async (copied, popups) => {
      copy.mockResolvedValue(copied);
      const panel = await render();
      await panel.reply({
        success: true,
        message: '',
        data: [
          { address: '1BoatSLRHtKNngkdXEeobR76b53LETtpyT', qrcode: 'data:image/png;base64,AA' },
        ],
      });
      expect((panel.element.querySelector('img.qrcode') as HTMLImageElement).src).toBe(
        'data:image/png;base64,AA',
      );
      await panel.copyTap();
      // The full text has to arrive unchanged, with no trimming or shortening for display.
      expect(copy).toHaveBeenCalledExactlyOnceWith('1BoatSLRHtKNngkdXEeobR76b53LETtpyT');
      expect(show).toHaveBeenCalledTimes(popups);
    },
  );

  it('a refusal keeps the placeholder, and with no address nothing is copied', async () => {
    const panel = await render();
    await panel.reply({ success: false, message: 'No wallet' });
    expect(show).toHaveBeenCalledWith({
      type: 'fail',
      title: '获取关键信息失败！',
      message: 'No wallet',
    });
    expect(panel.element.querySelector('.placeholder')).not.toBeNull();
    // The refusal left the address empty, so this tap must not reach the clipboard.
    await panel.copyTap();
    expect(copy).not.toHaveBeenCalled();
  });
});
