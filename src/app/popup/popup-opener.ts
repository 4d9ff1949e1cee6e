import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';

import { DataBaseService, PopData } from '../database.service';

/** How long a screen waits between closing the overlay and opening it with a new record. */
export const REOPEN_DELAY_MS = 50;

/**
 * Opens and closes the overlay in the named slot `popup`. The overlay reads
 * its record once, when it is created, so while it is open a new record
 * shows only after the overlay has been closed (see {@link reshow}).
 */
@Injectable({ providedIn: 'root' })
export class PopupOpener {
  private readonly router = inject(Router);
  private readonly db = inject(DataBaseService);

  /** Writes the record and opens the overlay. */
  show(record: Partial<PopData>): void {
    this.db.writePopData(JSON.stringify(record));
    this.open();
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
