import { DOCUMENT, InjectionToken, inject } from '@angular/core';

/** The page's window; tests hand in their own. */
export const WINDOW = new InjectionToken<Window>('WINDOW', {
  providedIn: 'root',
  factory: () => inject(DOCUMENT).defaultView as Window,
});

/**
 * The persistent key-value store of texts, or null where the browser refuses
 * to hand it out (some WebViews throw on merely reading `localStorage`).
 */
export const STORAGE = new InjectionToken<Storage | null>('STORAGE', {
  providedIn: 'root',
  factory: () => {
    try {
      return inject(WINDOW).localStorage;
    } catch {
      return null;
    }
  },
});
