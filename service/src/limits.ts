import { isIPv4, isIPv6 } from 'node:net';
import type { Hits } from './repositories/hits';

/**
 * Counts events per key over a sliding window: messages per client address, wrong guesses
 * per client address, messages overall, code requests per address or number. The counts
 * live in the database (see `Hits`), so every process on it sees the same ones; `take` and
 * `hit` are called inside a write.
 */
export class SlidingWindow {
  constructor(
    private readonly name: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly hits: Hits,
    private readonly now: () => number,
  ) {}

  /** When the key may act again, or null when it may now. */
  async blockedUntil(key: string): Promise<number | null> {
    const now = this.now();
    const at = await this.hits.nth(this.name, key, now - this.windowMs, this.limit);
    return at === null ? null : at + this.windowMs;
  }

  /** Events of the key within the window. */
  count(key: string): Promise<number> {
    return this.hits.count(this.name, key, this.now() - this.windowMs);
  }

  /** Counts one event unless the key is over its limit; false when it is. */
  async take(key: string): Promise<boolean> {
    if ((await this.blockedUntil(key)) !== null) return false;
    await this.hit(key);
    return true;
  }

  /** Counts one event whatever the count. */
  hit(key: string): Promise<void> {
    return this.hits.add(this.name, key, this.now());
  }

  /** Forgets events that have left the window. */
  purge(): Promise<void> {
    return this.hits.purge(this.name, this.now() - this.windowMs);
  }
}

/**
 * The group a client address is counted in for shares of the service's budgets: its /24
 * for IPv4 (IPv4-mapped IPv6 included), its /64 for IPv6, since whoever holds one address
 * of such a block usually holds them all.
 */
export function addressGroup(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  const v4 = mapped ?? (isIPv4(address) ? address : null);
  if (v4) return v4.split('.').slice(0, 3).join('.') + '.0/24';
  if (!isIPv6(address)) return address;
  // Without a '::' there is no tail, and the eight groups leave no zeros to fill in.
  const [head, tail] = address.toLowerCase().split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return groups
    .slice(0, 4)
    .map((part) => part.replace(/^0+(?=.)/, ''))
    .join(':')
    .concat('::/64');
}
