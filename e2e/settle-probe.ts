/**
 * Runs in the page before the client: counts the page's pending timers of up
 * to 5 s and its live intervals, so that a test can tell when a step's effects
 * have run out. It keeps the browser's own timer and frame functions, so a
 * test clock installed later does not stop the probe from answering.
 */
declare global {
  interface Window {
    __settleProbe?: {
      /** Marks the start of a settle: each live interval must run once after it. */
      begin(): void;
      quiet(): Promise<boolean>;
    };
  }
}

export function installSettleProbe(): void {
  // Timers longer than this are the product's deliberate waits (the 6 s notice, the 15 s request
  // time-out, the 30 s code lock), not work in progress; the 3 s overlay preload is work.
  const SHORT = 5_000;
  const realSetTimeout = window.setTimeout.bind(window);
  const realClearTimeout = window.clearTimeout.bind(window);
  const realSetInterval = window.setInterval.bind(window);
  const realClearInterval = window.clearInterval.bind(window);
  const realFrame = window.requestAnimationFrame.bind(window);
  const pending = new Set<number>();

  window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    if (typeof handler !== 'function' || (delay ?? 0) > SHORT) {
      return realSetTimeout(handler, delay, ...args);
    }
    const id = realSetTimeout(() => {
      pending.delete(id);
      (handler as (...a: unknown[]) => void)(...args);
    }, delay);
    pending.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) pending.delete(id);
    realClearTimeout(id);
  }) as typeof window.clearTimeout;

  // A live interval's next run is work to come: each one's runs are counted, and a settle waits
  // until every interval that was live when it began has run once more (or has been cleared).
  // One started meanwhile is left to the next settle, or a loop that restarts its interval (a
  // retry every few seconds) would never let the page settle.
  const intervals = new Map<number, number>();
  let runsAtBegin: Map<number, number> | null = null;
  window.setInterval = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    if (typeof handler !== 'function' || (delay ?? 0) > SHORT) {
      return realSetInterval(handler, delay, ...args);
    }
    const id = realSetInterval(() => {
      intervals.set(id, (intervals.get(id) ?? 0) + 1);
      (handler as (...a: unknown[]) => void)(...args);
    }, delay);
    intervals.set(id, 0);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) intervals.delete(id);
    realClearInterval(id);
  }) as typeof window.clearInterval;
  const intervalsDone = () => {
    // A document that a settle did not begin in (one it navigated to) begins at its first check.
    runsAtBegin ??= new Map(intervals);
    return [...runsAtBegin].every(
      ([id, runs]) => !intervals.has(id) || (intervals.get(id) ?? 0) > runs,
    );
  };

  // Background tasks and idle callbacks carry queued work (balance requests, preloads) too.
  let tasks = 0;
  const scheduler = (
    window as unknown as { scheduler?: { postTask?: (...a: unknown[]) => Promise<unknown> } }
  ).scheduler;
  const realPostTask = scheduler?.postTask?.bind(scheduler);
  if (scheduler && realPostTask) {
    scheduler.postTask = (...args: unknown[]) => {
      tasks += 1;
      const task = realPostTask(...args);
      task.then(
        () => (tasks -= 1),
        () => (tasks -= 1),
      );
      return task;
    };
  }
  const idle = new Set<number>();
  if (typeof window.requestIdleCallback === 'function') {
    const realIdle = window.requestIdleCallback.bind(window);
    const realCancelIdle = window.cancelIdleCallback.bind(window);
    window.requestIdleCallback = (callback, options) => {
      const id = realIdle((deadline) => {
        idle.delete(id);
        callback(deadline);
      }, options);
      idle.add(id);
      return id;
    };
    window.cancelIdleCallback = (id) => {
      idle.delete(id);
      realCancelIdle(id);
    };
  }

  // A request counts from the moment the page asks, before the browser reports it to the test.
  let fetches = 0;
  const realFetch = window.fetch.bind(window);
  window.fetch = (...args: Parameters<typeof fetch>) => {
    fetches += 1;
    const reply = realFetch(...args);
    reply.then(
      () => (fetches -= 1),
      () => (fetches -= 1),
    );
    return reply;
  };

  const ours = window.setTimeout;
  const ourInterval = window.setInterval;
  const frame = () => new Promise<void>((done) => realFrame(() => done()));
  window.__settleProbe = {
    begin() {
      runsAtBegin = new Map(intervals);
    },
    async quiet() {
      await new Promise((done) => realSetTimeout(done, 0));
      await frame();
      await frame();
      // Under a test clock the page's timers run on that clock, and what is left here is its own driver.
      const timersDone = window.setTimeout !== ours || pending.size === 0;
      const intervalsRun = window.setInterval !== ourInterval || intervalsDone();
      return (
        document.readyState === 'complete' &&
        timersDone &&
        intervalsRun &&
        tasks === 0 &&
        idle.size === 0 &&
        fetches === 0
      );
    },
  };
}
