/*
 * Checks the bounded request queue without a network or, apart from the last test, real
 * scheduling. A helper builds a queue whose yielded tasks land in an array, so a test decides when
 * the next task runs and can look at the state in between. Fake requests are backed by subjects,
 * and a set of open indices shows what is in flight at that moment. The final test takes the
 * injected shared queue instead and lets the platform's own tasks drive it.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of, throwError } from 'rxjs';

import { BoundedQueue, RequestQueue, RequestQueueOptions } from './request-queue';

/** A queue whose "later task" runs only when the test says so. */
function manualQueue(limit: number, batch: number, extra: Partial<RequestQueueOptions> = {}) {
  const ticks: (() => void)[] = [];
  // The extra options are spread last, so a test can add a budget and a clock or override the
  // defaults here.
  const queue = new BoundedQueue({ limit, batch, yieldTo: (next) => ticks.push(next), ...extra });
  const runTicks = () => {
    // The length is read again on every pass because a tick that starts requests books another
    // one. The loop ends once a tick neither starts a request nor frees a slot.
    while (ticks.length > 0) ticks.shift()!();
  };
  /** One pending request per job; `open` lists those subscribed to and not yet answered. */
  const jobs = (count: number) => {
    const replies = Array.from({ length: count }, () => new Subject<number>());
    const subscriptions = replies.map(() => 0);
    // A Set iterates in insertion order, so spreading it lists the open requests in the order they
    // were started.
    const open = new Set<number>();
    const received: [number, number][] = [];
    const handles = replies.map((reply, i) =>
      queue
        .run(
          () =>
            new Observable<number>((subscriber) => {
              // Counted on subscription rather than when the request is queued, so a job that
              // never gets its turn stays at 0.
              subscriptions[i]++;
              open.add(i);
              const inner = reply.subscribe(subscriber);
              return () => {
                open.delete(i);
                inner.unsubscribe();
              };
            }),
        )
        .subscribe((value) => received.push([i, value])),
    );
    const answer = (i: number) => {
      // The value is derived from the index, so a reply delivered to the wrong subscriber would
      // show: job 3 must receive 30.
      replies[i].next(i * 10);
      replies[i].complete();
    };
    return { subscriptions, open, received, handles, answer };
  };
  return { queue, ticks, runTicks, jobs };
}

describe('BoundedQueue and the shared RequestQueue', () => {
  it('stops starting in a task once its time budget is spent, and goes on in the next', () => {
    let now = 0;
    // Each start costs 5 ms: with a 12 ms budget a task starts three.
    const q = manualQueue(100, 32, { budgetMs: 12, clock: () => now });
    const starts: number[] = [];
    for (let i = 0; i < 7; i++) {
      q.queue
        .run(() => {
          starts.push(i);
          now += 5;
          return new Subject<number>();
        })
        .subscribe();
    }
    // Starts happen at 0, 5 and 10 ms. Before the fourth the clock reads 15, which is past the 12
    // ms budget, so it waits for the tick.
    expect(starts).toEqual([0, 1, 2]);
    q.ticks.shift()!();
    // The tick resets the count, so the budget is measured afresh from 15 ms: starts at 15, 20 and
    // 25, then a stop at 30.
    expect(starts).toEqual([0, 1, 2, 3, 4, 5]);
    q.ticks.shift()!();
    expect(starts).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('keeps at most the limit in flight and fills a freed slot in a task of its own', () => {
    const q = manualQueue(3, 100);
    const j = q.jobs(7);
    expect([...j.open]).toEqual([0, 1, 2]);
    j.answer(1);
    // The reply's own task sends nothing more.
    expect([...j.open].sort()).toEqual([0, 2]);
    q.runTicks();
    expect([...j.open].sort()).toEqual([0, 2, 3]);
    j.answer(0);
    j.answer(2);
    j.answer(3);
    q.runTicks();
    expect([...j.open].sort()).toEqual([4, 5, 6]);
    expect(j.received.map(([i]) => i)).toEqual([1, 0, 2, 3]);
  });

  it('starts no more than the batch in one task, and the rest after yielding', () => {
    const q = manualQueue(100, 4);
    const j = q.jobs(10);
    expect(j.open.size).toBe(4);
    // Four starts and the six requests left waiting share a single tick, since a pending tick is
    // never booked twice.
    expect(q.ticks.length).toBe(1);
    j.answer(0);
    expect(j.open.size).toBe(3);
    q.ticks.shift()!();
    // Three were still open after the answer, and the new task adds a full batch of four.
    expect(j.open.size).toBe(7);
    q.ticks.shift()!();
    expect(j.open.size).toBe(9);
    expect([...j.open]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('subscribes to every request exactly once, in queue order, and hands each reply to its own subscriber', () => {
    const q = manualQueue(5, 2);
    const j = q.jobs(50);
    const order: number[] = [];
    let guard = 0;
    // With five slots this takes ten rounds; the guard turns a stalled queue into a failed
    // expectation instead of an endless loop.
    while (j.received.length < 50 && guard++ < 1000) {
      q.runTicks();
      // Answer the in-flight requests newest first, so replies come back out of order.
      for (const i of [...j.open].reverse()) {
        order.push(i);
        j.answer(i);
      }
    }
    expect(j.subscriptions).toEqual(Array.from({ length: 50 }, () => 1));
    expect(j.received).toHaveLength(50);
    expect(j.received.every(([i, value]) => value === i * 10)).toBe(true);
    expect(new Set(order).size).toBe(50);
  });

  it('frees the slot of a failed request and passes the error on', () => {
    const q = manualQueue(1, 10);
    const errors: unknown[] = [];
    const values: number[] = [];
    // The limit of 1 makes a leaked slot visible: if either failure kept it, the request for 7
    // would never start.
    q.queue.run(() => throwError(() => 'offline')).subscribe({ error: (e) => errors.push(e) });
    q.queue
      .run((): Observable<number> => {
        // Thrown before there is an observable to subscribe to, so the error reaches the
        // subscriber through the queue's own catch.
        throw new Error('bad request');
      })
      .subscribe({ error: (e: Error) => errors.push(e.message) });
    q.queue.run(() => of(7)).subscribe((v) => values.push(v));
    q.runTicks();
    expect(errors).toEqual(['offline', 'bad request']);
    expect(values).toEqual([7]);
  });

  it('drops a request unsubscribed while it waits, and frees the slot of one cancelled in flight', () => {
    const q = manualQueue(1, 10);
    const j = q.jobs(3);
    expect([...j.open]).toEqual([0]);
    // Job 1 has not started, so its place in the queue becomes a no-op. That takes no slot, and
    // the same task moves on to job 2.
    j.handles[1].unsubscribe();
    j.handles[0].unsubscribe();
    expect([...j.open]).toEqual([]);
    q.runTicks();
    expect([...j.open]).toEqual([2]);
    expect(j.subscriptions).toEqual([1, 0, 1]);
  });

  it('sends nothing for 400 ms after a tap or a key press, then carries on', () => {
    vi.useFakeTimers();
    try {
      // The page's clock is moved by hand alongside the fake timers: the queue computes the pause
      // from the former and waits for its end with the latter.
      let now = 1000;
      const handlers = new Map<string, () => void>();
      const page = {
        addEventListener: (type: string, handler: () => void) => handlers.set(type, handler),
        performance: { now: () => now },
      } as unknown as RequestQueueOptions['inputFrom'];
      const ticks: (() => void)[] = [];
      const queue = new BoundedQueue({
        limit: 10,
        batch: 10,
        yieldTo: (next) => ticks.push(next),
        inputFrom: page,
      });
      let started = 0;
      // These requests never complete, so their slots stay taken; the limit of 10 leaves room for
      // all of them.
      const job = () => queue.run(() => new Observable(() => void started++)).subscribe();
      job();
      expect(started).toBe(1);
      handlers.get('pointerdown')!();
      job();
      job();
      // The tick booked by the first start runs during the pause and must not send the two waiting
      // jobs.
      ticks.splice(0).forEach((tick) => tick());
      expect(started).toBe(1);
      now += 399;
      vi.advanceTimersByTime(399);
      expect(started).toBe(1);
      // The press at 1000 pauses until 1400. At 1399 one millisecond is left; at 1400 the resume
      // timer fires and both jobs start in one batch.
      now += 1;
      vi.advanceTimersByTime(1);
      expect(started).toBe(3);
      handlers.get('keydown')!();
      job();
      expect(started).toBe(3);
    } finally {
      // Restored even when an expectation fails, because the next test waits on real timeouts.
      vi.useRealTimers();
    }
  });

  it('as the shared queue, sends 2,000 requests with a bounded number in flight and each answered', async () => {
    const queue = TestBed.inject(RequestQueue);
    let inFlight = 0;
    let most = 0;
    let answered = 0;
    const replies: Subject<number>[] = [];
    for (let i = 0; i < 2000; i++) {
      queue
        .run(
          () =>
            new Observable<number>((subscriber) => {
              inFlight++;
              most = Math.max(most, inFlight);
              const reply = new Subject<number>();
              replies.push(reply);
              reply.subscribe(subscriber);
              return () => inFlight--;
            }),
        )
        .subscribe(() => answered++);
    }
    // Far fewer than the browser's own limit go out before the first reply.
    expect(replies.length).toBeGreaterThan(0);
    // A loose bound on purpose: the time budget may end the first task before its batch is full,
    // so the exact count depends on the machine.
    expect(replies.length).toBeLessThanOrEqual(100);
    while (answered < 2000) {
      // Splicing takes the current replies out of the list, so requests started later are
      // collected for the next round.
      for (const reply of replies.splice(0)) {
        reply.next(1);
        reply.complete();
      }
      // Gives the queue's own tasks a chance to run; without this wait no freed slot would be
      // filled and the loop would spin.
      await new Promise((later) => setTimeout(later, 0));
    }
    expect(most).toBeLessThanOrEqual(100);
    expect(answered).toBe(2000);
  });
});
