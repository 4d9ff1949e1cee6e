import { firstScreenOf } from './first-screen-of';

/**
 * Hash locations and the screen a start there opens, with and without a
 * stored sign-in: the app's rule and the pages' first paint are both held to it.
 */
export const FIRST_SCREEN_CASES: readonly (readonly [
  hash: string,
  signedIn: boolean,
  screen: ReturnType<typeof firstScreenOf>,
])[] = [
  ['', true, 'wallet'],
  ['#', true, 'wallet'],
  ['#/', true, 'wallet'],
  ['#/digicash', true, 'wallet'],
  ['#/digicash/', true, 'wallet'],
  ['#/digicash?x=1', true, 'wallet'],
  ['', false, 'landing'],
  ['#/', false, 'landing'],
  ['#/digicash', false, 'landing'],
  ['#/digicash;a=b', false, 'landing'],
  ['#/sign', true, 'landing'],
  ['#/sign', false, 'landing'],
  ['#/sign/', false, 'landing'],
  ['#/digicash/add', true, null],
  ['#/digicash/add', false, null],
  ['#/digicashx', false, null],
  ['#digicash', false, null],
  ['#/coins/coines', true, null],
  ['#/coins/coines', false, null],
  ['#/sign/import', false, null],
  ['#/signx', false, null],
  ['#/digicash(popup:popupMessage)', true, null],
];
