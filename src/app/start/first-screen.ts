/**
 * The start around the router: the overlay's code fetched a while after the
 * page has loaded, and the page's own first paint taken away once the first
 * screen is drawn. Imported by main.ts alone, so that it stays inside the first
 * file. A fetch that fails here costs nothing: the router fetches again on
 * navigation.
 */

import { ApplicationRef, afterNextRender } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';

const ignore = () => undefined;

/** Time after the page's load before the overlay's code is fetched. */
const OVERLAY_AFTER_LOAD_MS = 3000;

/**
 * The overlay is not part of the first screen's code, but it must be at hand
 * when it reports a lost connection: fetched a while after the page has
 * loaded, once the first screen and its data have had the network to themselves.
 */
export function preloadOverlayWhenIdle(window: Window): void {
  const load = () => void import('../popup/popup.component').catch(ignore);
  const later = () =>
    window.setTimeout(() => {
      if (typeof window.requestIdleCallback === 'function') {
        window.requestIdleCallback(load, { timeout: 2000 });
      } else {
        load();
      }
    }, OVERLAY_AFTER_LOAD_MS);
  if (window.document.readyState === 'complete') {
    later();
  } else {
    window.addEventListener('load', later, { once: true });
  }
}

/**
 * The page may draw the landing itself before the scripts run (see the pages
 * in widget/). It goes once the router has drawn the first screen, or has
 * given up on it. A cancelled navigation is not the end when another one
 * follows it, as when the guard sends a visit without a sign-in to the landing.
 */
export function removeSplashOnceDrawn(app: ApplicationRef, document: Document): void {
  const splash = document.getElementById('voq-splash');
  if (!splash) return;
  const router = app.injector.get(Router);
  const remove = () => {
    splash.remove();
    document.documentElement.classList.remove('voq-splash');
  };
  const removeAfterRender = () => afterNextRender(remove, { injector: app.injector });
  if (router.navigated) {
    removeAfterRender();
    return;
  }
  const subscription = router.events.subscribe((event) => {
    if (event instanceof NavigationEnd || event instanceof NavigationError) {
      subscription.unsubscribe();
      removeAfterRender();
    } else if (event instanceof NavigationCancel) {
      setTimeout(() => {
        if (!subscription.closed && router.currentNavigation() === null) {
          subscription.unsubscribe();
          removeAfterRender();
        }
      });
    }
  });
}
