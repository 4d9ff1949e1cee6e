import { inject } from '@angular/core';
import { NavigationError } from '@angular/router';

import { NoticeService } from '../notice/notice.service';
import { FreshPage } from './fresh-page';
import { CodeUnavailableError } from './lazy';

/**
 * Whether a navigation failed because a screen's code could not be fetched;
 * browsers word it differently, but all report a TypeError for a failed
 * import.
 */
export function isLoadFailure(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    (error instanceof Error &&
      /dynamically imported module|module script|chunk/i.test(error.message))
  );
}

/**
 * For the router's navigation-error hook: a screen whose code did not load
 * shows the notice and leaves the user where he was; the router drops the
 * failed load, so the same tap tries again. Code that the page cannot load
 * although the site answers is loaded by opening the page anew there.
 */
export function reportNavigationError(event: NavigationError): void {
  if (event.error instanceof CodeUnavailableError) {
    inject(FreshPage).reloadAt(event.url, event.error.reason);
  } else if (isLoadFailure(event.error)) {
    inject(NoticeService).report('unreachable');
  } else {
    console.error(event.error);
  }
}
