import { Injectable, Injector, inject } from '@angular/core';
import {
  Event,
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  Router,
} from '@angular/router';
import { first } from 'rxjs';

import { DataBaseService, PopData } from './database.service';
import { Reply } from './wire/messages';
import { CLIPBOARD } from './platform/clipboard';

/** How long a screen waits between closing the overlay and opening it with a new record. */
export const REOPEN_DELAY_MS = 50;

/** Every way a navigation can end; a skipped one (to the location already shown) ends too. */
function isNavigationOutcome(event: Event): boolean {
  return (
    event instanceof NavigationEnd ||
    event instanceof NavigationCancel ||
    event instanceof NavigationError ||
    event instanceof NavigationSkipped
  );
}

/**
 * Opens and closes the overlay in the named slot `popup`, and the three ways
 * screens report through it. The overlay reads its record once, when it is
 * created, so while it is open a new record shows only after the overlay has
 * been closed (see {@link reshow}).
 */
@Injectable({ providedIn: 'root' })
export class PopupOpener {
  private readonly router = inject(Router);
  private readonly db = inject(DataBaseService);
  private readonly injector = inject(Injector);

  /** Writes the record and opens the overlay. */
  show(record: Partial<PopData>): void {
    this.db.writePopData(JSON.stringify(record));
    this.open();
  }

  /** A `fail` card. */
  fail(title: string, message: string): void {
    this.show({ type: 'fail', title, message });
  }

  /**
   * Reports a service reply: the success card, or the fail card under the
   * screen's title with the service's message. Answers whether it succeeded.
   */
  report(reply: Reply, success: Omit<Partial<PopData>, 'type'>, failTitle: string): boolean {
    if (reply.success) {
      this.show({ type: 'success', ...success });
    } else {
      this.fail(failTitle, reply.message);
    }
    return reply.success;
  }

  /**
   * Runs something that navigates, and shows the record once that navigation
   * has ended, however it ended: opened together, the overlay's own
   * navigation would supersede the first one.
   */
  showAfterNavigation(navigate: () => void, record: Partial<PopData>): void {
    const waiting = this.router.events
      .pipe(first(isNavigationOutcome))
      .subscribe(() => this.show(record));
    navigate();
    // Nothing got under way: show now rather than at some later navigation.
    if (!waiting.closed && this.router.currentNavigation() === null) {
      waiting.unsubscribe();
      this.show(record);
    }
  }

  /**
   * Copies a text and confirms it with the card once the clipboard has it.
   * An empty text (nothing loaded yet) is neither copied nor confirmed.
   */
  copyAndConfirm(text: string, confirmation: Omit<Partial<PopData>, 'type'>): void {
    if (text === '') {
      return;
    }
    void this.injector
      .get(CLIPBOARD)
      .copy(text)
      .then((copied) => {
        if (copied) {
          this.show({ type: 'success', ...confirmation });
        }
      });
  }

  open(): void {
    void this.router.navigate([{ outlets: { popup: ['popupMessage'] } }]);
  }

  close(): void {
    void this.router.navigate([{ outlets: { popup: null } }]);
  }

  /**
   * Closes whatever overlay is open and shows the record once the close has
   * gone through; asked together, the open would supersede the close.
   */
  reshow(record: Partial<PopData>): void {
    this.close();
    setTimeout(() => this.show(record), REOPEN_DELAY_MS);
  }
}
