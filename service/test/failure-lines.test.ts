/*
 * Checks the log lines a service writes about failed and ordinary requests. Each test builds its
 * own service with a captured log, makes the prefix lookup fail, sends a request and parses the
 * lines. With the request log off, failures arrive through `problemLog`; with it on, they arrive
 * through the stream, and both fill the same array.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logCapture, makeApp } from './helpers';

const NOW = Date.UTC(2026, 0, 2, 3, 4, 5, 678);

let app: FastifyInstance | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  await app?.close();
  app = undefined;
});

/** A service whose prefix table fails with `fault`, and the lines it reports failures on. */
async function failing(logger: boolean, fault: { code?: string }) {
  const { stream, lines } = logCapture();
  app = await makeApp({
    logger,
    logStream: stream,
    problemLog: (line) => lines.push(line),
    now: () => NOW,
  });
  vi.spyOn(app.accounts, 'prefixes').mockRejectedValue(
    Object.assign(new Error('prefix table unreadable'), fault),
  );
  return lines;
}

describe('the line of a failed request', () => {
  it.each([
    ['a fault of the service', {}, 'request failed', 500],
    ['a write the disk refused', { code: 'SQLITE_FULL' }, 'write failed', 200],
  ])(
    '(%s) names the method, the path without its query, the code and the message',
    async (_, fault, msg, status) => {
      const lines = await failing(false, fault);
      const res = await app!.inject({ url: '/api/mobilePrefix?api_token=secret-token&x=1' });
      expect(res.statusCode).toBe(status);
      expect(lines).toHaveLength(1);
      // The whole record is compared, so an extra field such as a stack fails here. Spreading the
      // fault expects `code` just in the case that has one.
      expect(JSON.parse(lines[0])).toEqual({
        level: 'error',
        time: '2026-01-02T03:04:05.678Z',
        msg,
        method: 'GET',
        path: '/api/mobilePrefix',
        ...fault,
        message: 'prefix table unreadable',
      });
      expect(lines[0]).not.toContain('secret-token');
    },
  );

  it.each([
    ['a fault of the service', {}, 'request failed', true],
    ['a write the disk refused', { code: 'SQLITE_FULL' }, 'write failed', false],
  ])(
    '(%s) goes to the request log when it is on, with the stack only where the code is at fault',
    async (_, fault, msg, stack) => {
      const lines = await failing(true, fault);
      await app!.inject({ url: '/api/mobilePrefix?api_token=secret-token' });
      // The stream hands its lines over asynchronously, so one turn of the event loop is given
      // before the array is read.
      await new Promise((resolve) => setImmediate(resolve));
      // 50 is the error level of the request log; the line of the request itself is filtered out
      // by it.
      const failures = lines.map((line) => JSON.parse(line)).filter((l) => l.level === 50);
      expect(failures).toEqual([
        expect.objectContaining({
          msg,
          method: 'GET',
          path: '/api/mobilePrefix',
          message: 'prefix table unreadable',
        }),
      ]);
      // A full disk is no fault of the code, so its line must carry no stack; an unexplained error
      // must.
      expect('stack' in failures[0]).toBe(stack);
      expect(lines.join('\n')).not.toContain('secret-token');
    },
  );
});

describe('the request log', () => {
  it('gives each request its time in whole milliseconds', async () => {
    const lines = await failing(true, {});
    // Undoing the spy gives the real lookup back, so this request succeeds with 200; `failing`
    // serves here just for its captured log.
    vi.restoreAllMocks();
    await app!.inject({ url: '/api/mobilePrefix' });
    await new Promise((resolve) => setImmediate(resolve));
    const logged = lines.map((line) => JSON.parse(line)).filter((l) => l.msg === 'request');
    expect(logged).toEqual([
      expect.objectContaining({ method: 'GET', path: '/api/mobilePrefix', status: 200 }),
    ]);
    expect(Number.isInteger(logged[0].ms)).toBe(true);
    expect(logged[0].ms).toBeGreaterThanOrEqual(0);
  });
});
