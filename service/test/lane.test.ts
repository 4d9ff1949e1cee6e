/*
 * Checks that Lane admits one task at a time: take resolves to a function that ends the turn, and
 * calling it lets in the next one waiting.
 */
import { describe, expect, it } from 'vitest';
import { Lane } from '../src/prepared';

/**
 * Promise callbacks already due run before setImmediate fires, so a task let in too early would
 * show in the log.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('a lane for one task at a time', () => {
  it('lets the others wait in the order they came, each until the one before ends', async () => {
    const lane = new Lane();
    const log: string[] = [];
    const task = async (name: string) => {
      const end = await lane.take();
      log.push(`${name} starts`);
      return () => {
        log.push(`${name} ends`);
        end();
      };
    };
    const first = await task('a');
    const b = task('b');
    const c = task('c');
    await turn();
    expect(log).toEqual(['a starts']);
    first();
    const second = await b;
    await turn();
    expect(log).toEqual(['a starts', 'a ends', 'b starts']);
    second();
    (await c)();
    // Free again: the next one starts at once.
    (await task('d'))();
    expect(log).toEqual([
      'a starts',
      'a ends',
      'b starts',
      'b ends',
      'c starts',
      'c ends',
      'd starts',
      'd ends',
    ]);
  });
});
