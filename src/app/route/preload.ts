/**
 * Starts fetching the code of screens before the router asks for it, so that
 * a screen's chain of lazy chunks is not fetched one link after another. A
 * fetch that fails here costs nothing: the router fetches again on navigation.
 */

const ignore = () => undefined;

/** The screen a start opens at a hash location: the wallet home, the landing, or another one. */
export function firstScreenOf(hash: string, signedIn: boolean): 'wallet' | 'landing' | null {
  const path = hash.replace(/^#/, '').split(/[?;]/)[0].replace(/\/+$/, '');
  if (path === '' || path === '/digicash') return signedIn ? 'wallet' : 'landing';
  if (path === '/sign') return 'landing';
  return null;
}

/**
 * The chunks of the screen that this start will open, together with the
 * shared modules that the screen's own chunk imports: otherwise those are
 * found only once that chunk has arrived, one more round trip.
 */
export function preloadFirstScreen(hash: string, signedIn: boolean): void {
  switch (firstScreenOf(hash, signedIn)) {
    case 'wallet':
      import('../digicash/digicash.routes').catch(ignore);
      import('../digicash/digicash-main/digicash-main.component').catch(ignore);
      import('../digicash/digicash.texts').catch(ignore);
      import('../digicash/wallet').catch(ignore);
      import('../dashboard-bar/dashboard-bar.component').catch(ignore);
      import('../defender/request-queue').catch(ignore);
      import('../format/money').catch(ignore);
      import('../format/token-row').catch(ignore);
      import('../format/number-format').catch(ignore);
      import('../popup/popup-opener').catch(ignore);
      import('../database.service').catch(ignore);
      import('../texts').catch(ignore);
      break;
    case 'landing':
      import('../sign/sign.routes').catch(ignore);
      import('../sign/sign-main/sign-main.component').catch(ignore);
      import('../sign/sign.texts').catch(ignore);
      import('../texts').catch(ignore);
      break;
  }
}

/** The token page, which a tap on any row of a token list opens. */
export function preloadTokenPage(): void {
  import('../coin/coin.routes').catch(ignore);
  import('../coin/coin-page/coin.component').catch(ignore);
}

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
