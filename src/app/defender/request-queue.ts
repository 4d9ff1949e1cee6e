import { Injectable } from '@angular/core';
import { Observable, Subscription } from 'rxjs';

/** After a tap or a key press, the queue sends nothing for this long: the screen it opens comes first. */
const INPUT_PAUSE_MS = 400;

export interface RequestQueueOptions {
  /** Requests in flight at most; the rest wait their turn in the order they were queued. */
  readonly limit: number;
  /** Requests started in one task at most; the next ones wait for `yieldTo`. */
  readonly batch: number;
  /** Main-thread time one task may spend starting requests (ms); none when absent. */
  readonly budgetMs?: number;
  /** The time in ms, for the budget; the page's clock when absent. */
  readonly clock?: () => number;
  /** Runs `next` in a later task, so that a tap or a frame can come first. */
  readonly yieldTo: (next: () => void) => void;
  /** The page whose taps and key presses pause the sending; none in tests that do not ask for it. */
  readonly inputFrom?: Pick<Window, 'addEventListener'> & { performance: Pick<Performance, 'now'> };
}

interface PostTaskScheduler {
  postTask(task: () => void, options: { priority: 'background' }): Promise<unknown>;
}

/**
 * Later, once the page has nothing more urgent: taps, the next screen and its
 * replies go first. Where the browser cannot rank tasks, simply in a later task.
 */
function yieldToUrgentWork(next: () => void): void {
  const scheduler = (globalThis as { scheduler?: Partial<PostTaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    scheduler.postTask(next, { priority: 'background' }).catch(() => undefined);
  } else {
    setTimeout(next, 0);
  }
}

/**
 * Chromium refuses a page's requests outright (net::ERR_INSUFFICIENT_RESOURCES)
 * once well over a thousand are pending, and sending two thousand in one go
 * holds the main thread for over a second on a phone. Sixty-four in flight
 * keeps every connection busy; thirty-two per task, and no more than 40 ms
 * of starting them (a slow phone spends 2-5 ms on each), keeps each task
 * under the 50 ms that a tap would notice.
 */
const SHARED: RequestQueueOptions = {
  limit: 64,
  batch: 32,
  budgetMs: 40,
  yieldTo: yieldToUrgentWork,
  inputFrom: typeof window === 'undefined' ? undefined : window,
};

/**
 * Sends many requests without flooding the browser: at most `limit` in flight,
 * at most `batch` started per task, in the order they were queued; the first
 * batch at once, the rest from tasks that yield to more urgent work. Each queued
 * request is subscribed exactly once; its values, error and end reach its own
 * subscriber unchanged, in whatever order the replies arrive.
 */
export class BoundedQueue {
  private readonly waiting: (() => void)[] = [];
  private next = 0;
  private inFlight = 0;
  private startedThisTask = 0;
  private taskStartedAt = 0;
  private tickPending = false;
  private pumping = false;
  private pausedUntil = 0;
  private resumeTimer = false;

  constructor(private readonly options: RequestQueueOptions) {
    const page = options.inputFrom;
    if (page) {
      const pause = () => (this.pausedUntil = page.performance.now() + INPUT_PAUSE_MS);
      page.addEventListener('pointerdown', pause, { capture: true, passive: true });
      page.addEventListener('keydown', pause, { capture: true, passive: true });
    }
  }

  /** The request, subscribed to once its turn comes. Unsubscribing drops it from the queue or cancels it. */
  run<T>(request: () => Observable<T>): Observable<T> {
    return new Observable<T>((subscriber) => {
      let started = false;
      let released = false;
      let inner: Subscription | undefined;
      // The freed slot is filled in a task of the queue's own, not in the reply's.
      const release = () => {
        if (started && !released) {
          released = true;
          this.inFlight--;
          this.scheduleTick();
        }
      };
      const start = () => {
        started = true;
        this.inFlight++;
        try {
          inner = request().subscribe({
            next: (value) => subscriber.next(value),
            error: (error: unknown) => {
              release();
              subscriber.error(error);
            },
            complete: () => {
              release();
              subscriber.complete();
            },
          });
        } catch (error) {
          release();
          subscriber.error(error);
        }
      };
      this.waiting.push(start);
      this.pump();
      return () => {
        if (!started) {
          const index = this.waiting.indexOf(start, this.next);
          if (index >= 0) this.waiting[index] = () => undefined;
          return;
        }
        inner?.unsubscribe();
        release();
      };
    });
  }

  private pump(): void {
    // A request that ends at once re-enters here; the running loop carries on for it.
    if (this.pumping) return;
    const wait = this.pausedUntil - (this.options.inputFrom?.performance.now() ?? 0);
    if (wait > 0 && this.next < this.waiting.length) {
      if (!this.resumeTimer) {
        this.resumeTimer = true;
        setTimeout(() => {
          this.resumeTimer = false;
          this.pump();
        }, wait);
      }
      return;
    }
    this.pumping = true;
    try {
      while (this.next < this.waiting.length && this.inFlight < this.options.limit) {
        if (this.startedThisTask >= this.options.batch || this.overBudget()) {
          this.scheduleTick();
          return;
        }
        const start = this.waiting[this.next++];
        if (this.startedThisTask++ === 0) this.taskStartedAt = this.now();
        this.scheduleTick();
        start();
      }
      if (this.next === this.waiting.length) {
        this.waiting.length = 0;
        this.next = 0;
      }
    } finally {
      this.pumping = false;
    }
  }

  private now(): number {
    return this.options.clock?.() ?? performance.now();
  }

  private overBudget(): boolean {
    const budget = this.options.budgetMs;
    return (
      budget !== undefined && this.startedThisTask > 0 && this.now() - this.taskStartedAt >= budget
    );
  }

  /** The count of requests started per task starts again in the next task. */
  private scheduleTick(): void {
    if (this.tickPending) return;
    this.tickPending = true;
    this.options.yieldTo(() => {
      this.tickPending = false;
      this.startedThisTask = 0;
      this.pump();
    });
  }
}

/** The page's one queue, shared by every screen that sends requests by the hundred. */
@Injectable({ providedIn: 'root' })
export class RequestQueue extends BoundedQueue {
  constructor() {
    super(SHARED);
  }
}
