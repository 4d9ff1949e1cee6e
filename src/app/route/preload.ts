/**
 * Fetches the token page's code before a row is tapped. Kept apart from the
 * start's preloading: the screens that call this are lazy chunks themselves.
 */

const ignore = () => undefined;

/** The token page, which a tap on any row of a token list opens. */
export function preloadTokenPage(): void {
  import('../features/coin/coin.routes').catch(ignore);
  import('../features/coin/coin-page/coin.component').catch(ignore);
}
