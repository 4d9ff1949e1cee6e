import { Injectable, Signal, computed, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';

import { DataBaseService } from '../database.service';
import { PopupOpener } from '../popup-opener';

/**
 * What the notice says: the service could not be reached; a transfer went
 * out and no answer came back, so nobody knows whether it was carried out; or
 * a newer version of the app replaced the code of the screen asked for, and
 * the page opens again with it.
 */
export type NoticeKind = 'unreachable' | 'sendUnknown' | 'updated';

/** Why the screen on show should load again: the service answers again, or the device is back online. */
export type RefetchCause = 'service' | 'online';

/**
 * How long the general notice stays. The transfer's stays until the service
 * answers again, and this long after that, so that a quick answer does not
 * take it away before it was read.
 */
export const NOTICE_SHOW_MS = 6_000;

/**
 * The one place where a request without a usable reply is reported. Any
 * number of failures that arrive while the notice shows make one notice,
 * and a card that waits for the user's answer is never covered: the notice
 * waits until that card has gone.
 */
@Injectable({ providedIn: 'root' })
export class NoticeService {
  private readonly db = inject(DataBaseService);
  private readonly popup = inject(PopupOpener);

  private readonly raised = signal<NoticeKind | null>(null);
  private readonly answerCards = signal(0);
  private readonly networkOnline = signal(true);
  private readonly reconnected = new Subject<RefetchCause>();
  private hideTimer: ReturnType<typeof setTimeout> | undefined;

  /** The notice on show, if any. */
  readonly notice: Signal<NoticeKind | null> = computed(() =>
    this.answerCards() > 0 ? null : this.raised(),
  );

  /** Whether the device reports a network. */
  readonly online: Signal<boolean> = this.networkOnline.asReadonly();

  /** Fires when the screen on show should load its data again. */
  readonly refetch: Observable<RefetchCause> = this.reconnected.asObservable();

  /** Notices raised, counting coalesced failures once; for tests and diagnostics. */
  shown = 0;

  /** Reports a request that got no usable reply. */
  report(kind: NoticeKind): void {
    // A "Wait" card waits for a reply that will not come.
    if (this.db.popData.type === 'loading') {
      this.popup.close();
    }
    const current = this.raised();
    if (current === null) {
      this.shown++;
    }
    // The transfer's notice carries more than the general one and is never replaced by it.
    const next = current === 'sendUnknown' ? current : kind;
    this.raised.set(next);
    this.timeHiding();
  }

  /** The general notice goes after its time on show; time held back behind a card does not count. */
  private timeHiding(): void {
    clearTimeout(this.hideTimer);
    if (this.raised() === 'unreachable' && this.answerCards() === 0) {
      this.hideTimer = setTimeout(() => this.dismiss(), NOTICE_SHOW_MS);
    }
  }

  dismiss(): void {
    clearTimeout(this.hideTimer);
    this.raised.set(null);
  }

  /**
   * The service answered again after a request without a usable reply (the
   * service client asks quietly until it does): the screen on show loads
   * what it lacks.
   */
  serviceBack(): void {
    if (this.raised() === 'sendUnknown') {
      clearTimeout(this.hideTimer);
      this.hideTimer = setTimeout(() => this.dismiss(), NOTICE_SHOW_MS);
    }
    this.reconnected.next('service');
  }

  /** The device's network came or went, as the page or the container reports it. */
  setOnline(online: boolean): void {
    const wasOffline = !this.networkOnline();
    this.networkOnline.set(online);
    if (online && wasOffline) {
      this.reconnected.next('online');
    }
  }

  /**
   * Holds the notice back while a card that the user must answer is open;
   * call the returned function when the card goes.
   */
  holdForAnswer(): () => void {
    this.answerCards.update((n) => n + 1);
    let released = false;
    return () => {
      if (!released) {
        released = true;
        this.answerCards.update((n) => n - 1);
        this.timeHiding();
      }
    };
  }
}
