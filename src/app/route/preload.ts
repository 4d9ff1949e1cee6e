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

/** The chunks of the screen that this start will open. */
export function preloadFirstScreen(hash: string, signedIn: boolean): void {
  switch (firstScreenOf(hash, signedIn)) {
    case 'wallet':
      import('../digicash/digicash.routes').catch(ignore);
      import('../digicash/digicash-main/digicash-main.component').catch(ignore);
      break;
    case 'landing':
      import('../sign/sign.routes').catch(ignore);
      import('../sign/sign-main/sign-main.component').catch(ignore);
      break;
  }
}

/** The token page, which a tap on any row of a token list opens. */
export function preloadTokenPage(): void {
  import('../coin/coin.routes').catch(ignore);
  import('../coin/coin-page/coin.component').catch(ignore);
}

/**
 * The overlay is not part of the first screen's code, but it must be at hand
 * when it reports a lost connection: fetched once the page has nothing else to do.
 */
export function preloadOverlayWhenIdle(window: Window): void {
  const load = () => void import('../popup/popup.component').catch(ignore);
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(load, { timeout: 3000 });
  } else {
    window.setTimeout(load, 1000);
  }
}
