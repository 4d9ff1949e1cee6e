/*
 * Checks the counting of events per key within a stretch of time, on a clock that the tests set by
 * hand. `windowOf` starts a service only to borrow its event table, and builds the window on that.
 * The last test reads the table itself to see which rows a purge removes.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { SlidingWindow } from '../src/limits';
import { makeApp, query } from './helpers';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** A window over the service's own event table, on a clock the test moves. */
async function windowOf(limit: number, ms: number) {
  app = await makeApp();
  const clock = { t: 0 };
  const window = new SlidingWindow('test', limit, ms, app.hits, () => clock.t);
  return { window, clock };
}

describe('a sliding window', () => {
  it('takes up to its limit, names when the key may act again, and forgets the oldest first', async () => {
    const { window, clock } = await windowOf(2, 10_000);
    clock.t = 1_000;
    expect(await window.take('a')).toBe(true);
    clock.t = 4_000;
    expect(await window.take('a')).toBe(true);
    expect(await window.take('a')).toBe(false);
    // The key is free again when its oldest event leaves: 1,000 + 10,000 = 11,000. At 10,999 that
    // event still counts, at 11,000 it no longer does.
    expect(await window.blockedUntil('a')).toBe(11_000);
    expect(await window.blockedUntil('b')).toBeNull();
    clock.t = 10_999;
    expect(await window.take('a')).toBe(false);
    clock.t = 11_000;
    expect(await window.blockedUntil('a')).toBeNull();
    expect(await window.take('a')).toBe(true);
    // The events are now at 4,000 and 11,000, so the next to leave is the one from 4,000.
    expect(await window.blockedUntil('a')).toBe(14_000);
  });

  it('does not count a refused take, and counts every hit', async () => {
    const { window, clock } = await windowOf(1, 60_000);
    expect(await window.take('a')).toBe(true);
    // Refused at 10,000 up to 50,000. Had any of these counted, the take at 60,000 would be
    // refused as well.
    for (let i = 0; i < 5; i++) {
      clock.t += 10_000;
      expect(await window.take('a')).toBe(false);
    }
    clock.t = 60_000;
    expect(await window.take('a')).toBe(true);
    // `hit` records without asking the limit: one take and two hits make 3 where 1 is allowed.
    await window.hit('a');
    await window.hit('a');
    expect(await window.count('a')).toBe(3);
    expect(await window.blockedUntil('a')).toBe(120_000);
  });

  it('keeps its counts when many keys pass through, and purges only what left the window', async () => {
    const { window, clock } = await windowOf(1, 60_000);
    await window.hit('kept');
    clock.t = 30_000;
    // A flood of other keys must not push out the event of `kept`, or a caller could clear a count
    // by making up keys.
    for (let i = 0; i < 2_000; i++) await window.hit(`key${i}`);
    expect(await window.blockedUntil('kept')).toBe(60_000);
    expect(await window.blockedUntil('key0')).toBe(90_000);
    clock.t = 60_000;
    await window.purge();
    expect(await window.count('kept')).toBe(0);
    expect(await window.count('key1999')).toBe(1);
  });
});

describe('purging a sliding window', () => {
  it('forgets the events that left it, keeps the rest, and leaves other windows alone', async () => {
    const { window, clock } = await windowOf(5, 10_000);
    // Same table, same key and same clock; only the name differs.
    const other = new SlidingWindow('other', 5, 10_000, app!.hits, () => clock.t);
    // Read straight from the table, because the window's own answers leave out expired events
    // whether or not they were purged.
    const rows = async (name: string) =>
      (await query(app!, 'SELECT at FROM hits WHERE name = ? ORDER BY at', [name])).map((r) =>
        Number(r.at),
      );
    clock.t = 1_000;
    await app!.voq.store.write(async () => {
      await window.hit('a');
      await other.hit('a');
    });
    clock.t = 8_000;
    await app!.voq.store.write(() => window.hit('b'));
    clock.t = 11_000;
    await app!.voq.store.write(() => window.purge());
    // At 11,000 the events from 1,000 have just left. The equally old one of `other` stays, since
    // a purge touches its own name only.
    expect(await rows('test')).toEqual([8_000]);
    expect(await rows('other')).toEqual([1_000]);
  });
});
