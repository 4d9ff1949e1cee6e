/*
 * Checks the popup opener in two ways. The first group mounts the real root component with a
 * hash-location router and reads the message drawn in the overlay, so it shows what opening,
 * closing and reopening do to the location and the screen. The second group replaces the opener's
 * show with a recorder and checks when a card is asked for and with what content, around
 * navigations, replies and clipboard copies.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, withHashLocation } from '@angular/router';

import { AppComponent } from './app.component';
import { CLIPBOARD } from './platform/clipboard';
import { PopupComponent } from './popup/popup.component';
import { PopupOpener, REOPEN_DELAY_MS } from './popup-opener';

@Component({ template: '<p>screen</p>', changeDetection: ChangeDetectionStrategy.OnPush })
class ScreenComponent {}

/** The real root screen and router, with the overlay in its named slot. */
async function start() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter(
        [
          { path: 'screen', component: ScreenComponent },
          { path: 'popupMessage', outlet: 'popup', component: PopupComponent },
        ],
        withHashLocation(),
      ),
    ],
  });
  const fixture = TestBed.createComponent(AppComponent);
  const router = TestBed.inject(Router);
  await router.navigateByUrl('/screen');
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  await settle();
  // Gives null when no overlay message is in the page, which is how the tests tell that the
  // overlay is closed.
  const shown = () =>
    (fixture.nativeElement as HTMLElement).querySelector('app-popup .message')?.textContent ?? null;
  // Under fake timers whenStable would wait for ever: the timers run, then the view is drawn.
  const settleFaked = async (ms: number) => {
    // The async form also lets promise callbacks run between timers, which the router's
    // navigations depend on.
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  };
  return { opener: TestBed.inject(PopupOpener), router, settle, settleFaked, shown };
}

describe('PopupOpener with the real router', () => {
  it('opens the overlay over the screen and closes it again', async () => {
    const { opener, router, settle, shown } = await start();
    opener.show({ type: 'fail', message: 'first' });
    await settle();
    expect(router.url).toBe('/screen(popup:popupMessage)');
    expect(shown()).toBe('first');
    opener.close();
    await settle();
    expect(router.url).toBe('/screen');
    expect(shown()).toBeNull();
  });

  it('keeps the open record when asked to open again with a new one', async () => {
    const { opener, settle, shown } = await start();
    opener.show({ type: 'fail', message: 'first' });
    await settle();
    opener.show({ type: 'fail', message: 'second' });
    await settle();
    expect(shown()).toBe('first');
  });

  it('keeps the old record when closing and opening in one handler', async () => {
    const { opener, router, settle, shown } = await start();
    opener.show({ type: 'fail', message: 'first' });
    await settle();
    opener.close();
    // Called with no settle after the close, so the overlay is still there with its first record;
    // reshow avoids this by leaving a delay between the two.
    opener.show({ type: 'fail', message: 'second' });
    await settle();
    expect(router.url).toBe('/screen(popup:popupMessage)');
    expect(shown()).toBe('first');
  });

  it('shows the new record when the reopening waits for the close', async () => {
    const { opener, settle, settleFaked, shown } = await start();
    opener.show({ type: 'fail', message: 'first' });
    await settle();
    vi.useFakeTimers();
    try {
      opener.reshow({ type: 'info', message: 'second' });
      // One millisecond short of the delay the old card is gone and the new one is not yet there;
      // the last millisecond brings it.
      await settleFaked(REOPEN_DELAY_MS - 1);
      expect(shown()).toBeNull();
      await settleFaked(1);
      expect(shown()).toBe('second');
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('PopupOpener helpers', () => {
  @Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
  class BlankComponent {}

  function setUp(copied: boolean | null = true) {
    const copy = vi.fn(async (_text: string) => copied === true);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'screen', component: BlankComponent },
          { path: 'sign', component: BlankComponent },
          { path: 'refused', component: BlankComponent, canActivate: [() => false] },
          {
            path: 'broken',
            component: BlankComponent,
            canActivate: [
              () => {
                // A guard that throws makes navigateByUrl reject, while one that returns false
                // makes it resolve to false, so the two rows end a navigation differently.
                throw new Error('broken guard');
              },
            ],
          },
        ]),
        { provide: CLIPBOARD, useValue: { copy } },
      ],
    });
    const opener = TestBed.inject(PopupOpener);
    // Cards are recorded, not opened: these routes have no popup outlet to show one in.
    const show = vi.spyOn(opener, 'show').mockImplementation(() => undefined);
    return { opener, show, copy, router: TestBed.inject(Router) };
  }

  const CARD = { type: 'fail', title: 'T', message: 'M' };

  it.each([
    ['ends', '/sign'],
    ['is skipped (the location already shown)', '/screen'],
    ['is refused by a guard', '/refused'],
    ['fails', '/broken'],
  ])('shows the card once the navigation %s, and only then', async (_case, url) => {
    const { opener, show, router } = setUp();
    await router.navigateByUrl('/screen');
    // Holds the navigation's promise so the test can wait for its end; the catch below keeps the
    // broken guard's rejection from failing the test.
    let settled!: Promise<unknown>;
    opener.showAfterNavigation(() => {
      settled = router.navigateByUrl(url).catch(() => false);
    }, CARD);
    await settled;
    expect(show.mock.calls).toEqual([[CARD]]);
    // The wait is over: a later navigation shows nothing more.
    await router.navigateByUrl('/sign');
    // Two destinations are tried because in the first case the router is already on /sign and that
    // call is skipped; /screen is then a real move.
    await router.navigateByUrl('/screen');
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('shows the card at once when nothing navigates, and not again later', async () => {
    const { opener, show, router } = setUp();
    await router.navigateByUrl('/screen');
    opener.showAfterNavigation(() => undefined, CARD);
    expect(show.mock.calls).toEqual([[CARD]]);
    await router.navigateByUrl('/sign');
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('waits for a navigation that is superseded, not for the one that supersedes it', async () => {
    const { opener, show, router } = setUp();
    await router.navigateByUrl('/screen');
    // Left running, so the next navigation cancels it. The count goes from 0 to 1: the cancelled
    // one brings the card and its successor adds none.
    opener.showAfterNavigation(() => void router.navigateByUrl('/sign'), CARD);
    expect(show).not.toHaveBeenCalled();
    await router.navigateByUrl('/screen');
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('reopens with a new record 50 ms after closing the open one', () => {
    vi.useFakeTimers();
    try {
      const { opener, show } = setUp();
      const close = vi.spyOn(opener, 'close').mockImplementation(() => undefined);
      opener.reshow(CARD);
      expect(close).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(49);
      expect(show).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(show.mock.calls).toEqual([[CARD]]);
    } finally {
      vi.useRealTimers();
    }
  });

  // The reply's own message reaches the card on a refusal; on success it is dropped for the
  // caller's title and text.
  it.each([
    [
      { success: true, message: 'ignored' },
      { type: 'success', title: 'Done', message: 'All set' },
    ],
    [
      { success: false, message: 'Refused here' },
      { type: 'fail', title: 'Error!', message: 'Refused here' },
    ],
  ])('reports the reply %j as %j', (reply, card) => {
    const { opener, show } = setUp();
    expect(opener.report(reply, { title: 'Done', message: 'All set' }, 'Error!')).toBe(
      reply.success,
    );
    expect(show.mock.calls).toEqual([[card]]);
  });

  // Each row gives the text, the clipboard's answer, the texts expected to reach it and the cards
  // expected. The empty text is stopped before the clipboard, so no card shows although the copy
  // would have succeeded.
  it.each([
    [
      'a text the clipboard took',
      'addr-1',
      true,
      ['addr-1'],
      [{ type: 'success', title: 'Copied' }],
    ],
    ['a text the clipboard refused', 'addr-1', false, ['addr-1'], []],
    ['the empty text', '', true, [], []],
  ])('copy and confirm of %s', async (_case, text, copied, copies, cards) => {
    const { opener, show, copy } = setUp(copied);
    opener.copyAndConfirm(text, { title: 'Copied' });
    // Two turns let the copy's answer arrive and the code waiting on it run; without them a card
    // shown by mistake in the rows that expect none would go unseen.
    await Promise.resolve();
    await Promise.resolve();
    expect(copy.mock.calls.map(([t]) => t)).toEqual(copies);
    expect(show.mock.calls.map(([r]) => r)).toEqual(cards);
  });
});
