/*
 * Exercises Lockouts as a small state machine for a single key, where each reservation ends as a
 * failure, is given back or grows too old to count. The helper run plays a list of steps against
 * the shared locks and clock, so a second call continues from the state the first one left. The
 * tests then compare what peek, reserve, failures and nextLockMs answer, including the moments
 * just before and exactly at a time limit.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Lockouts } from '../src/repositories/lockouts';
import { makeApp } from './helpers';

/**
 * The turns of tries at one secret, on the service's own database (either engine) and a
 * clock the test moves: three wrong tries lock it for a minute.
 */
const MINUTE = 60_000;
const START = 1_000_000;
let app: FastifyInstance;
let clock: number;
let locks: Lockouts;
beforeEach(async () => {
  app = await makeApp();
  clock = START;
  locks = new Lockouts(app.sql, { tries: 3, firstLockMs: MINUTE }, () => clock);
});
afterEach(() => app.close());

/**
 * The words are names of Lockouts methods, called as they stand on the key 'k'; a number is
 * milliseconds.
 */
type Step = 'reserve' | 'fail' | 'release' | number;
/**
 * Runs the steps inside writes, as the guard does, and answers the turns the reserves got; a
 * number moves the clock on by that much.
 */
async function run(steps: Step[]) {
  const turns: unknown[] = [];
  for (const step of steps)
    if (typeof step === 'number') clock += step;
    else {
      // Each step is awaited before the next begins, so the order of the list is the order in the
      // database.
      const answer = await app.voq.store.write<unknown>(() => locks[step]('k'));
      if (step === 'reserve') turns.push(answer);
    }
  return turns;
}

describe('a look at the turn of a try', () => {
  // Wrong tries and tries under way share the same three places: two wrong and one under way make
  // 'wait', two wrong alone leave room. A try under way holds its place until it is 10 s old, so
  // 9,999 ms still blocks and 10,000 ms does not.
  it.each<[string, Step[], unknown]>([
    ['a secret never tried', [], 'go'],
    ['two tries under way', ['reserve', 'reserve'], 'go'],
    ['three tries under way', ['reserve', 'reserve', 'reserve'], 'wait'],
    ['two wrong and one under way', ['reserve', 'fail', 'reserve', 'fail', 'reserve'], 'wait'],
    ['two wrong, nothing under way', ['reserve', 'fail', 'reserve', 'fail'], 'go'],
    ['three under way, 9.999 s old', ['reserve', 'reserve', 'reserve', 9_999], 'wait'],
    ['three under way, 10 s old', ['reserve', 'reserve', 'reserve', 10_000], 'go'],
    [
      'a lock a moment before its end',
      ['reserve', 'fail', 'reserve', 'fail', 'reserve', 'fail', MINUTE - 1],
      { lockedUntil: START + MINUTE },
    ],
    ['a lock at its end', ['reserve', 'fail', 'reserve', 'fail', 'reserve', 'fail', MINUTE], 'go'],
  ])('after %s answers what a try would get, and starts none', async (_, steps, turn) => {
    await run(steps);
    expect(await locks.peek('k')).toEqual(turn);
    // Asking twice shows that peek reserves nothing: with two tries under way, a peek that took
    // the third place would turn this answer into 'wait'.
    expect(await locks.peek('k')).toEqual(turn);
    expect(await app.voq.store.write(() => locks.reserve('k'))).toEqual(turn);
  });
});

describe('a try given back', () => {
  it('after its time ran out frees no more than the room the tries have', async () => {
    // All three reservations have expired when two of them are released. If those late releases
    // were still subtracted, more than three new tries would get 'go'.
    await run(['reserve', 'reserve', 'reserve', 10_000, 'release', 'release']);
    expect(await run(['reserve', 'reserve', 'reserve', 'reserve'])).toEqual([
      'go',
      'go',
      'go',
      'wait',
    ]);
  });

  it('keeps the wrong tries of the series', async () => {
    await run(['reserve', 'fail', 'reserve', 'release']);
    expect(await locks.failures('k')).toBe(1);
    // The one wrong try keeps its place after the release, which leaves two of the three.
    expect(await run(['reserve', 'reserve', 'reserve'])).toEqual(['go', 'go', 'wait']);
  });
});

describe('the length of the next lock', () => {
  it.each([
    [0, MINUTE],
    [1, 2 * MINUTE],
    [3, 8 * MINUTE],
    [11, 24 * 60 * MINUTE],
  ])('after %i locks of a series is %i ms', async (series, length) => {
    // Each round of three failures sets one lock, and the clock then jumps to its end so that the
    // next round is let in. After 3 locks of 1, 2 and 4 minutes the next is 8; after 11 it would
    // be 2,048 minutes and is held at 1,440.
    for (let lock = 0; lock < series; lock++) {
      await run(['reserve', 'fail', 'reserve', 'fail', 'reserve', 'fail']);
      clock = (await locks.lockedUntil('k'))!;
    }
    expect(await locks.nextLockMs('k')).toBe(length);
  });
});
