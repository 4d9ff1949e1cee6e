import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Wallet } from '../src/wallet';
import { countRows, logCapture, makeApp, signIn } from './helpers';

const MINUTE = 60_000;

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A service whose clock and ten-minute rounds the test moves; its log lines are kept. */
async function start() {
  let now = Date.now();
  const { stream, records } = logCapture();
  // Only the rounds are faked: the database and the requests keep their own timers.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  app = await makeApp({ now: () => now, tokenTtlMs: MINUTE, logger: true, logStream: stream });
  // A session that runs out a minute after it opened.
  await signIn(app);
  now += 2 * MINUTE;
  const log = () => records<{ msg: string; err?: { message: string } }>();
  return { app, log };
}

describe('while the service runs', () => {
  it('what ran out is dropped every ten minutes', async () => {
    const { app } = await start();
    await vi.advanceTimersByTimeAsync(10 * MINUTE - 1);
    expect(await countRows(app, 'sessions')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    // The round's write runs on after its timer: on PostgreSQL it takes a round trip or two.
    await expect.poll(() => countRows(app, 'sessions')).toBe(0);
  });

  it('a failed round is logged, and the next one runs', async () => {
    const { app, log } = await start();
    const purge = vi
      .spyOn(app.voq, 'purge')
      .mockRejectedValueOnce(
        Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }),
      );
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    await expect
      .poll(() => log().filter((l) => l.msg === 'purge failed'))
      .toEqual([
        expect.objectContaining({
          err: expect.objectContaining({ message: 'database is locked' }),
        }),
      ]);
    expect(await countRows(app, 'sessions')).toBe(1);
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(purge).toHaveBeenCalledTimes(2);
    await expect.poll(() => countRows(app, 'sessions')).toBe(0);
  });

  it('no round runs once the service is closed', async () => {
    const { app: closing } = await start();
    const purge = vi.spyOn(closing.voq, 'purge');
    app = undefined;
    await closing.close();
    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    expect(purge).not.toHaveBeenCalled();
  });
});

describe('the purge at start', () => {
  const failure = (message: string, code: string) => Object.assign(new Error(message), { code });

  // A database that may only be read (a server in read-only mode) is still served.
  it.each([
    ['a read-only SQLite file', 'SQLITE_READONLY'],
    ['a PostgreSQL server in read-only mode', '25006'],
  ])('refused by %s: the service starts and says so', async (_, code) => {
    vi.spyOn(Wallet.prototype, 'purge').mockRejectedValueOnce(failure('cannot write', code));
    const { stream, records } = logCapture();
    app = await makeApp({ logger: true, logStream: stream });
    expect(await signIn(app)).toMatch(/^[0-9a-f]{64}$/);
    await expect
      .poll(() => records().filter((l) => l.msg === 'purge failed'))
      .toEqual([expect.objectContaining({ err: expect.objectContaining({ code }) })]);
  });

  it('failing otherwise keeps the service from starting', async () => {
    vi.spyOn(Wallet.prototype, 'purge').mockRejectedValueOnce(
      failure('no such table', 'SQLITE_ERROR'),
    );
    await expect(makeApp()).rejects.toThrow('no such table');
  });
});
