/**
 * The first screen's chunks, fetched at once by main.ts. Beside the route
 * table because it names route entries, which only the root routes may do;
 * imported by main.ts alone, so that it stays inside the first file.
 */

import { firstScreenOf } from '../start/first-screen-of';

const ignore = () => undefined;

/**
 * The route table and the screen of this start, fetched in parallel rather
 * than one after the other once the router asks for them. Only route entries
 * are named here: a module imported here becomes a file of its own.
 */
export function preloadFirstScreen(hash: string, signedIn: boolean): void {
  switch (firstScreenOf(hash, signedIn)) {
    case 'wallet':
      import('../features/digicash/digicash.routes').catch(ignore);
      import('../features/digicash/digicash-main/digicash-main.component').catch(ignore);
      break;
    case 'landing':
      import('../features/sign/sign.routes').catch(ignore);
      import('../features/sign/sign-main/sign-main.component').catch(ignore);
      break;
  }
}
