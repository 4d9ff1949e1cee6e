/**
 * The screen a start opens at a hash location: the wallet home, the landing,
 * or another one. The pages in widget/ run this same function before any
 * script of the app has loaded (scripts/pages.mjs writes it into them), so it
 * stands alone: no imports, nothing but the language.
 */
export function firstScreenOf(hash: string, signedIn: boolean): 'wallet' | 'landing' | null {
  const path = hash.replace(/^#/, '').split(/[?;]/)[0].replace(/\/+$/, '');
  if (path === '' || path === '/digicash') return signedIn ? 'wallet' : 'landing';
  if (path === '/sign') return 'landing';
  return null;
}
