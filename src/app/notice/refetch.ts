import { inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MonoTypeOperatorFunction, Observable } from 'rxjs';

import { NoticeService, RefetchCause } from './notice.service';

/**
 * Loads the screen's data again when the device is back online, or when the
 * service answers again after a request without a usable reply. Call it while
 * the screen is being created; it stops when the screen goes.
 */
export function onRefetch(load: (cause: RefetchCause) => void): void {
  inject(NoticeService)
    .refetch.pipe(takeUntilDestroyed())
    .subscribe((cause) => load(cause));
}

/**
 * What a screen could not load. Each load that ended without a usable reply
 * is kept under a key of its own and run again, once, as soon as the service
 * answers again, without a tap; loads that got their reply are not
 * repeated. When the device is back online after being offline, a screen
 * that names its whole load runs that instead, since anything it shows may
 * have changed meanwhile. Create it while the screen is being created; it
 * stops when the screen goes.
 */
export class Refetch {
  private readonly again = new Map<string, () => void>();

  constructor(reloadAll?: () => void) {
    onRefetch((cause) => {
      if (cause === 'online' && reloadAll) {
        this.clear();
        reloadAll();
      } else {
        this.retry();
      }
    });
  }

  /**
   * For a load's request: when it ends without a usable reply, `lost` runs
   * at once (to end a spinner, mark a figure unknown) and `retry` is kept
   * for the service's return. A later load under the same key replaces it.
   */
  watch<T>(key: string, retry: () => void, lost?: () => void): MonoTypeOperatorFunction<T> {
    return onNoReply<T>(() => {
      this.again.set(key, retry);
      lost?.();
    });
  }

  /** Whether anything waits for the service's return. */
  get pending(): boolean {
    return this.again.size > 0;
  }

  /** Forgets what was kept, for a screen that loads everything anew. */
  clear(): void {
    this.again.clear();
  }

  /** Runs every kept load once; those that fail again are kept again by their own `watch`. */
  retry(): void {
    const loads = [...this.again.values()];
    this.again.clear();
    for (const load of loads) {
      load();
    }
  }
}

/**
 * Runs `release` when a request ends without a reply (the service client
 * has then shown the notice), e.g. to stop a refresh icon turning.
 */
export function onNoReply<T>(release: () => void): MonoTypeOperatorFunction<T> {
  return (source) =>
    new Observable<T>((subscriber) => {
      let answered = false;
      return source.subscribe({
        next: (value) => {
          answered = true;
          subscriber.next(value);
        },
        error: (error: unknown) => subscriber.error(error),
        complete: () => {
          if (!answered) {
            release();
          }
          subscriber.complete();
        },
      });
    });
}
