/*
 * Signs in over HTTP injection while moving a shared clock, and compares each answer with the
 * exact time a lock or a client's block should end. The variables now and app are set anew by
 * start, which has to run before signin, because signin uses the current app. One group follows
 * the lock of an account through its length, its doubling and the forgetting of its series; the
 * other follows the sliding window of failures counted per client.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { formatTime } from '../src/format';
import type { Limits } from '../src/guard';
import { DEMO, makeApp } from './helpers';

/**
 * The exact ends of lock-outs and per-client windows, on a clock the test moves: a lock ends
 * at the moment it names, not a millisecond later or earlier.
 */
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
let now: number;
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function start(limits: Partial<Limits>) {
  now = Date.parse('2026-12-24T10:00:00Z');
  app = await makeApp({ now: () => now, limits });
  return app;
}

/**
 * Tries come from one client address unless a test names another, so failures at different
 * accounts add up for that client.
 */
async function signin(email: string, password: string, client = '192.0.2.10') {
  const res = await app!.inject({
    method: 'POST',
    url: '/api/signin',
    headers: { 'content-type': 'application/json', 'x-language': 'en' },
    remoteAddress: client,
    payload: JSON.stringify({ email, password }),
  } as InjectOptions);
  return res.json() as { success: boolean; message: string };
}

const lockedUntil = (ms: number) => ({
  success: false,
  message: `Too many wrong passwords. Please try again after ${formatTime(ms)}.`,
});
/**
 * Only the opening sentence is matched, so text that follows it in the message is left open.
 */
const WRONG = {
  success: false,
  message: expect.stringMatching(/^The account or the password is wrong\./),
};

describe('a sign-in lock', () => {
  it('ends exactly when it says', async () => {
    await start({ lockTries: 1, lockMs: MINUTE });
    expect(await signin(DEMO.email, 'wrong-pass')).toEqual(WRONG);
    // The clock has not moved since the wrong try, so the lock runs from now.
    const until = now + MINUTE;
    now = until - 1;
    expect(await signin(DEMO.email, DEMO.password)).toEqual(lockedUntil(until));
    now = until;
    expect((await signin(DEMO.email, DEMO.password)).success).toBe(true);
  });

  it('doubles with each lock of a series, up to a day', async () => {
    await start({ lockTries: 1, lockMs: MINUTE });
    const lengths = [];
    for (let lock = 1; lock <= 13; lock++) {
      expect(await signin(DEMO.email, 'wrong-pass')).toEqual(WRONG);
      // The try before this one has already set the lock, since lockTries is 1. This one is turned
      // away without being counted and serves to read the end of the lock from the message.
      const { message } = await signin(DEMO.email, 'wrong-pass');
      // Lock 11 lasts 1,024 minutes; doubling again would give 2,048, so lock 12 is cut to 1,440
      // minutes, which is one day, and lock 13 stays there.
      const length = [1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 1024, 1440, 1440][lock - 1] * MINUTE;
      expect(message).toBe(lockedUntil(now + length).message);
      lengths.push(length);
      // This moves the clock to the very end of the lock, where the next wrong try is accepted
      // again and continues the series.
      now += length;
    }
    expect(lengths.at(-1)).toBe(DAY);
  });

  it('counts the wrong tries of a series, whatever time passes between them', async () => {
    await start({ lockTries: 3, lockMs: MINUTE });
    expect(await signin(DEMO.email, 'wrong-1')).toEqual(WRONG);
    now += 10 * MINUTE;
    expect(await signin(DEMO.email, 'wrong-2')).toEqual(WRONG);
    now += 10 * MINUTE;
    expect(await signin(DEMO.email, 'wrong-3')).toEqual(WRONG);
    // The three tries are spread over 20 minutes and still add up to a lock, which starts at the
    // third.
    expect(await signin(DEMO.email, DEMO.password)).toEqual(lockedUntil(now + MINUTE));
  });

  it('is forgotten a day after the series went quiet, not before', async () => {
    await start({ lockTries: 2, lockMs: MINUTE });
    const wallet = app!.voq;
    // A series of one wrong try, a day old to the millisecond: kept.
    expect(await signin(DEMO.email, 'wrong-1')).toEqual(WRONG);
    now += DAY;
    // The purge is called by hand at the chosen moment; at exactly one day old, the single wrong
    // try must survive it.
    await wallet.purge();
    expect(await signin(DEMO.email, 'wrong-2')).toEqual(WRONG);
    // The wrong try from the day before still counted, so this day's one wrong password was enough
    // to reach the limit of two.
    expect(await signin(DEMO.email, DEMO.password)).toEqual(lockedUntil(now + MINUTE));
    // That lock ran out; the series (one lock so far) is forgotten a day and a millisecond later.
    now += MINUTE + DAY + 1;
    await wallet.purge();
    expect(await signin(DEMO.email, 'wrong-3')).toEqual(WRONG);
    expect(await signin(DEMO.email, 'wrong-4')).toEqual(WRONG);
    // A first lock again: one minute, not two.
    expect(await signin(DEMO.email, DEMO.password)).toEqual(lockedUntil(now + MINUTE));
  });
});

describe('the per-client window of wrong tries', () => {
  const CLIENT_LOCKED = (ms: number) => ({
    success: false,
    message: `Too many wrong tries from this device. Please try again after ${formatTime(ms)}.`,
  });

  it('lets a client try again once its oldest wrong try is 15 minutes old', async () => {
    // The failures below go to different addresses, so it is the client's limit of two that is
    // reached.
    await start({ clientFailures: 2 });
    const first = now;
    expect(await signin('a@voq.local', 'wrong')).toEqual(WRONG);
    now += MINUTE;
    expect(await signin('b@voq.local', 'wrong')).toEqual(WRONG);
    now = first + 15 * MINUTE - 1;
    expect(await signin(DEMO.email, DEMO.password)).toEqual(CLIENT_LOCKED(first + 15 * MINUTE));
    now = first + 15 * MINUTE;
    // At 15 minutes the first failure leaves the window, which makes room for one try. That try
    // fails and fills it again, now with failures at minute 1 and minute 15, so the next block
    // ends at minute 16.
    expect(await signin('c@voq.local', 'wrong')).toEqual(WRONG);
    // Now the second and third are in the window: blocked until the second is 15 minutes old.
    expect(await signin(DEMO.email, DEMO.password)).toEqual(
      CLIENT_LOCKED(first + MINUTE + 15 * MINUTE),
    );
  });
});
