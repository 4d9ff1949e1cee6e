import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';

import { NoticeService } from '../notice/notice.service';
import { WINDOW } from '../platform/browser';
import { UnavailableReason } from './lazy';

/** Session key of the last reload made for code that could not be loaded. */
export const FRESH_PAGE_KEY = 'voq_fresh_page';

/** A second such reload within this time is not made: the code is really out of reach. */
export const FRESH_PAGE_AGAIN_MS = 60_000;

/** How long the user reads that a newer version opens before it does. */
export const UPDATED_NOTICE_MS = 1_500;

/**
 * Opens the page anew at the location the user asked for, when the code of
 * that location cannot be loaded by the page as it is. Nothing the user needs
 * is lost: the sign-in token and the language are stored, and every screen
 * fetches its data when it opens. An open overlay is left out, since its
 * record lives only in this page.
 */
@Injectable({ providedIn: 'root' })
export class FreshPage {
  private readonly window = inject(WINDOW);
  private readonly router = inject(Router);
  private readonly notices = inject(NoticeService);

  reloadAt(url: string, reason: UnavailableReason): void {
    if (!this.markReload()) {
      this.notices.report('unreachable');
      return;
    }
    const open = () => {
      this.window.history.pushState(null, '', `#${this.withoutOverlay(url)}`);
      this.window.location.reload();
    };
    if (reason === 'replaced') {
      this.notices.report('updated');
      this.window.setTimeout(open, UPDATED_NOTICE_MS);
    } else {
      open();
    }
  }

  /** Notes a reload now; false when one was made a moment ago or cannot be noted, so none is made. */
  private markReload(): boolean {
    try {
      const store = this.window.sessionStorage;
      const last = Number(store.getItem(FRESH_PAGE_KEY));
      const now = Date.now();
      if (last > 0 && now - last < FRESH_PAGE_AGAIN_MS) return false;
      store.setItem(FRESH_PAGE_KEY, String(now));
      return true;
    } catch {
      return false;
    }
  }

  private withoutOverlay(url: string): string {
    const tree = this.router.parseUrl(url);
    delete tree.root.children['popup'];
    return this.router.serializeUrl(tree);
  }
}
