/*
 * Tabulates the first screen by location hash and sign-in: '#/digicash' gives the wallet only when
 * signed in, '#/sign' the landing either way, and deeper paths or an open overlay give null.
 */
import { firstScreenOf } from './first-screen';

describe('firstScreenOf', () => {
  it.each([
    ['', true, 'wallet'],
    ['#/', true, 'wallet'],
    ['#/digicash', true, 'wallet'],
    ['#/digicash/', true, 'wallet'],
    ['', false, 'landing'],
    ['#/digicash', false, 'landing'],
    ['#/sign', true, 'landing'],
    ['#/sign', false, 'landing'],
    ['#/digicash/add', true, null],
    ['#/coins/coines', true, null],
    ['#/sign/import', false, null],
    ['#/digicash(popup:popupMessage)', true, null],
  ] as const)('%j signed in %s opens %s', (hash, signedIn, screen) => {
    expect(firstScreenOf(hash, signedIn)).toBe(screen);
  });
});
