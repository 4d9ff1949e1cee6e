/**
 * Runs in the page before the client: counts the page's pending short timers so
 * that a test can tell when a step's effects have run out. It keeps the
 * browser's own timer and frame functions, so a test clock installed later does
 * not stop the probe from answering.
 */
declare global {
  interface Window {
    __settleProbe?: { quiet(): Promise<boolean> };
  }
}

export function installSettleProbe(): void {
  // Timers longer than this are the product's deliberate waits (locks, time-outs), not work in progress.
  const SHORT = 2_000;
  const realSetTimeout = window.setTimeout.bind(window);
  const realClearTimeout = window.clearTimeout.bind(window);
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
  const frame = () => new Promise<void>((done) => realFrame(() => done()));
  window.__settleProbe = {
    async quiet() {
      await new Promise((done) => realSetTimeout(done, 0));
      await frame();
      await frame();
      // Under a test clock the page's timers run on that clock, and what is left here is its own driver.
      const timersDone = window.setTimeout !== ours || pending.size === 0;
      return (
        document.readyState === 'complete' &&
        timersDone &&
        tasks === 0 &&
        idle.size === 0 &&
        fetches === 0
      );
    },
  };
}
