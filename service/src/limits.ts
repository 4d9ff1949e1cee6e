/**
 * Counts events per key over a sliding window: messages per client address, wrong guesses
 * per client address, messages overall, code requests per address or number.
 */
export class SlidingWindow {
  private hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  /** When the key may act again, or null when it may now. */
  blockedUntil(key: string): number | null {
    const now = this.now();
    const list = this.recent(key, now);
    return list.length >= this.limit ? list[list.length - this.limit] + this.windowMs : null;
  }

  /** Counts one event unless the key is over its limit; false when it is. */
  take(key: string): boolean {
    if (this.blockedUntil(key) !== null) return false;
    this.hit(key);
    return true;
  }

  /** Counts one event whatever the count. */
  hit(key: string): void {
    const now = this.now();
    const list = this.recent(key, now);
    list.push(now);
    this.hits.set(key, list);
    if (this.hits.size > 10_000) this.sweep(now);
  }

  private sweep(now: number) {
    for (const [key, times] of this.hits)
      if (times.every((at) => now - at >= this.windowMs)) this.hits.delete(key);
  }
}
