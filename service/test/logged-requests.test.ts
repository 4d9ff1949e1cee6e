/*
 * Reads the service's own log output to make sure that a token in a query string does not reach it
 * and that a request leaves a single line. The helper logged starts a service writing to a
 * captured stream and returns a read function that parses what has arrived. Tests send a request
 * first and call read afterwards.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { logCapture, makeApp } from './helpers';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** A service whose log lines are collected, parsed. */
async function logged() {
  const { stream, lines } = logCapture();
  app = await makeApp({ logger: true, logStream: stream });
  const read = async () => {
    // One turn of the event loop is given up here, so that lines written just after the response
    // are there before they are read.
    await new Promise((resolve) => setImmediate(resolve));
    return lines.map((line) => JSON.parse(line) as Record<string, unknown>);
  };
  return { app, lines, read };
}

describe('a log line that carries the request', () => {
  it('names its method and path, but not the query with its token', async () => {
    const { app, lines, read } = await logged();
    // Anything that logs the request whole (a plugin, or the framework on a fault) goes
    // through the same serializer as this route.
    app.get('/probe/:id', async (req) => {
      req.log.info({ req }, 'probe');
      return {};
    });
    // The first inject readies the application, after which Fastify takes no more routes, so the
    // probe has to be registered before it.
    await app.inject({ method: 'GET', url: '/probe/7?api_token=secret-token&x=1' });
    const probe = (await read()).find((l) => l['msg'] === 'probe');
    expect(probe?.['req']).toEqual({ method: 'GET', url: '/probe/7' });
    // The whole output is searched, not just the probe's line, because other lines about the same
    // request could carry the token too.
    expect(lines.join('\n')).not.toContain('secret-token');
  });
});

describe('the request log', () => {
  // A refusal is answered with status 200 like a success, so the log shows 200 for it; only the
  // unknown path gives 404.
  it.each([
    ['an answered request', '/api/mobilePrefix?api_token=secret-token', 200],
    ['a refused one', '/api/users/me?api_token=secret-token', 200],
    ['an unknown path', '/nowhere?api_token=secret-token', 404],
  ])('has exactly one line for %s', async (_, url, status) => {
    const { app, read } = await logged();
    await app.inject({ method: 'GET', url, headers: { 'x-language': 'en' } });
    const lines = await read();
    // The expected array has one element, so a second line from the framework or from start-up
    // would fail the test.
    expect(lines).toEqual([
      expect.objectContaining({ msg: 'request', path: url.split('?')[0], status }),
    ]);
  });
});
