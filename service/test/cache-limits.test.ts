/*
 * Tests the two limits of the Lru cache, the number of entries and their total weight, along with
 * how clearing, deleting and missed lookups affect both.
 */
import { describe, expect, it } from 'vitest';
import { Lru } from '../src/lru';

/**
 * The total weight may reach 10, and a value weighs as much as it has characters. The entry limit
 * of 100 is never reached here.
 */
const bySize = (maxEntries = 100) => new Lru<string, string>(maxEntries, 10, (v) => v.length);
const kept = (lru: Lru<string, string>, keys: string[]) => keys.map((key) => lru.get(key));

describe('a bounded cache', () => {
  // In the first case 4 + 4 + 2 = 10 just fits. In the second 4 + 4 + 3 = 11 is too much, so k0
  // goes and 4 + 3 = 7 remains.
  it.each([
    ['fills up to exactly its size', ['aaaa', 'bbbb', 'cc'], [0, 1, 2], 10],
    ['forgets the oldest one past its size', ['aaaa', 'bbbb', 'ccc'], [1, 2], 7],
  ])('%s', (_, values, keptIndexes, weight) => {
    const lru = bySize();
    values.forEach((value, i) => lru.set(`k${i}`, value));
    const keys = values.map((_, i) => `k${i}`);
    expect(kept(lru, keys)).toEqual(
      values.map((v, i) => (keptIndexes.includes(i) ? v : undefined)),
    );
    expect(lru.weight).toBe(weight);
  });

  it('has its whole size again once cleared', () => {
    const lru = bySize();
    // Fills the cache completely, so any weight left over after clear would push out the entries
    // set next.
    lru.set('old', 'x'.repeat(10));
    lru.clear();
    expect([lru.size, lru.weight]).toEqual([0, 0]);
    lru.set('a', 'aaaa');
    lru.set('b', 'bbbb');
    expect(kept(lru, ['old', 'a', 'b'])).toEqual([undefined, 'aaaa', 'bbbb']);
  });

  it('does not let a miss take the place of a kept entry', () => {
    // Without a weight function only the entry limit of two counts.
    const lru = new Lru<string, number>(2);
    lru.set('a', 1);
    expect(lru.get('missing')).toBeUndefined();
    expect(lru.size).toBe(1);
    lru.set('b', 2);
    expect([lru.get('a'), lru.get('b')]).toEqual([1, 2]);
  });

  it('forgets a deleted entry with its size, and ignores one it does not hold', () => {
    const lru = bySize();
    lru.set('a', 'aaaa');
    // Deleting an unknown key must not reduce the weight of what is kept.
    lru.delete('missing');
    expect([lru.size, lru.weight]).toEqual([1, 4]);
    lru.delete('a');
    expect([lru.size, lru.weight, lru.get('a')]).toEqual([0, 0, undefined]);
  });
});
