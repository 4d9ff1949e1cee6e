import { inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MonoTypeOperatorFunction, Observable } from 'rxjs';

import { NoticeService } from './notice.service';

/**
 * Loads the screen's data again when the device is back online, or when the
 * service answers again after a transfer without an answer. Call it while
 * the screen is being created; it stops when the screen goes.
 */
export function onRefetch(load: () => void): void {
  inject(NoticeService)
    .refetch.pipe(takeUntilDestroyed())
    .subscribe(() => load());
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
