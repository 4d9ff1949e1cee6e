/*
 * Checks which screen a start opens for a hash, and when the page's first paint is taken away. The
 * second part uses routes that succeed, fail, wait or get cancelled, under fake timers, so each
 * test decides when code arrives and when a render happens.
 */
import { ApplicationRef, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { removeSplashOnceDrawn } from './first-screen';
import { firstScreenOf } from './first-screen-of';
import { FIRST_SCREEN_CASES } from './first-screen.cases';

describe('firstScreenOf', () => {
  // The same table holds the pages' first paint to this rule, so a changed row concerns both.
  it.each(FIRST_SCREEN_CASES)('%j signed in %s opens %s', (hash, signedIn, screen) => {
    expect(firstScreenOf(hash, signedIn)).toBe(screen);
  });
});

describe('removeSplashOnceDrawn', () => {
  @Component({ template: 'screen', changeDetection: ChangeDetectionStrategy.OnPush })
  class ScreenComponent {}

  let release: () => void;

  function setUp() {
    // A promise's executor runs at once, so release is set before setUp returns; each setUp makes
    // a new gate.
    const gate = new Promise<void>((resolve) => (release = resolve));
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'landing', component: ScreenComponent },
          // Drawn only once the test lets its code "arrive".
          {
            path: 'slow',
            loadComponent: () => gate.then(() => ScreenComponent),
          },
          {
            path: 'guarded',
            component: ScreenComponent,
            canActivate: [
              () => {
                // Starts the next navigation before refusing this one, so the cancellation arrives
                // with another navigation under way.
                void inject(Router).navigateByUrl('/slow');
                return false;
              },
            ],
          },
          {
            path: 'broken',
            loadComponent: () => Promise.reject(new TypeError('Failed to fetch')),
          },
        ]),
      ],
    });
    const splash = document.createElement('div');
    splash.id = 'voq-splash';
    document.body.append(splash);
    document.documentElement.classList.add('voq-splash');
    const app = TestBed.inject(ApplicationRef);
    // Comes before any navigation, so the removal has to wait for router events.
    removeSplashOnceDrawn(app, document);
    return { app, router: TestBed.inject(Router) };
  }

  const settle = async (app: ApplicationRef) => {
    // Lets the zero-delay check after a cancellation run; the tick then gives the render that the
    // removal waits for.
    await vi.advanceTimersByTimeAsync(10);
    // Not whenStable: a navigation still waiting for its code is a pending task.
    app.tick();
  };

  beforeEach(() => vi.useFakeTimers());
  const shown = () => document.getElementById('voq-splash') !== null;

  // The document outlives a test, so leftovers of a failed one are cleared here.
  afterEach(() => {
    vi.useRealTimers();
    document.getElementById('voq-splash')?.remove();
    document.documentElement.classList.remove('voq-splash');
  });

  it.each(['/landing', '/broken'])(
    'goes once the first navigation to %s has settled',
    async (url) => {
      const { app, router } = setUp();
      expect(shown()).toBe(true);
      // The broken route rejects this promise; the splash must go all the same.
      await router.navigateByUrl(url).catch(() => undefined);
      await settle(app);
      expect(shown()).toBe(false);
      expect(document.documentElement.classList.contains('voq-splash')).toBe(false);
    },
  );

  it('stays over a navigation that the guard sends elsewhere until that one has drawn', async () => {
    const { app, router } = setUp();
    // Not awaited, since the navigation that follows cannot end before release is called.
    void router.navigateByUrl('/guarded');
    await settle(app);
    expect(shown()).toBe(true);
    release();
    await settle(app);
    expect(router.url).toBe('/slow');
    expect(shown()).toBe(false);
  });

  it('leaves a page without a splash alone', () => {
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    expect(() => removeSplashOnceDrawn(TestBed.inject(ApplicationRef), document)).not.toThrow();
  });
});
