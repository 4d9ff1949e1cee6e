/*
 * Drives the opener through a real hash-location router and the root component, and judges it by
 * the URL and by the text drawn in the overlay. Each test gets its opener and helpers from
 * start(), asks for a navigation, awaits settle() and then reads the result, because navigations
 * end asynchronously. The later tests establish why a new record needs a finished close before the
 * next open.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, withHashLocation } from '@angular/router';

import { AppComponent } from '../app.component';
import { PopupComponent } from './popup.component';
import { PopupOpener, REOPEN_DELAY_MS } from './popup-opener';

@Component({ template: '<p>screen</p>' })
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
  // Pending work has to end before the drawing, or shown() would read the DOM from before the
  // navigation.
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  await settle();
  // Null means that no message element is drawn; an element without text would give '' instead.
  const shown = () =>
    (fixture.nativeElement as HTMLElement).querySelector('app-popup .message')?.textContent ?? null;
  return { opener: TestBed.inject(PopupOpener), router, settle, shown };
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
    // The record is overwritten, but the URL stays the same, so the component is not created again
    // and its constructor does not read the new one.
    opener.show({ type: 'fail', message: 'second' });
    await settle();
    expect(shown()).toBe('first');
  });

  it('keeps the old record when closing and opening in one handler', async () => {
    const { opener, router, settle, shown } = await start();
    opener.show({ type: 'fail', message: 'first' });
    await settle();
    opener.close();
    // This navigation replaces the close before it ends, so the first overlay is never destroyed.
    opener.show({ type: 'fail', message: 'second' });
    await settle();
    expect(router.url).toBe('/screen(popup:popupMessage)');
    expect(shown()).toBe('first');
  });

  it('shows the new record when the reopening waits for the close', async () => {
    const { opener, settle, shown } = await start();
    opener.show({ type: 'fail', message: 'first' });
    await settle();
    opener.reshow({ type: 'info', message: 'second' });
    await settle();
    // Only the close has gone through by now; the open still waits for its timer.
    expect(shown()).toBeNull();
    // Waits 50 + 10 = 60 ms, so the timer that reshow started earlier has fired by then.
    await new Promise((done) => setTimeout(done, REOPEN_DELAY_MS + 10));
    await settle();
    expect(shown()).toBe('second');
  });
});
