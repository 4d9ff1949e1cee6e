/*
 * Finds out which root address the service puts into activation links, by signing up under a
 * chosen Host header and reading the mail. With a configured public address, that address is used
 * and the header plays no part. A listening service without one repeats the caller's loopback host
 * if it carries the service's own port, and otherwise falls back to localhost with that port.
 */
import type { FastifyInstance } from 'fastify';
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { lastMessage, makeApp } from './helpers';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

let mails = 0;
/** The activation link mailed for a sign-up that reached the service under `host`. */
async function linkFor(a: FastifyInstance, host: string, port?: number) {
  // The counter gives each sign-up a new address, because one service handles several of them in a
  // test and the last mail must belong to this one.
  const email = `links${++mails}@voq.local`;
  const payload = JSON.stringify({ email, password: 'secret99', icode: '' });
  const headers = { 'content-type': 'application/json', host };
  // Without a port the request is injected; with one it goes through a real socket to the
  // listening server.
  if (port === undefined) await a.inject({ method: 'POST', url: '/api/signup', headers, payload });
  else
    await new Promise<void>((done, fail) => {
      const req = request(
        { host: '127.0.0.1', port, path: '/api/signup', method: 'POST', headers },
        (res) => res.resume().on('end', done),
      );
      req.on('error', fail);
      req.end(payload);
    });
  // Cutting off the path and the hexadecimal token leaves the root. A link of another form would
  // come back whole and fail the comparison.
  return (await lastMessage(a, email)).link!.replace(/\/api\/activate\?token=[0-9a-f]+$/, '');
}

describe('the root of links in mails', () => {
  it.each([
    ['https://wallet.example.com', 'https://wallet.example.com'],
    ['https://wallet.example.com/', 'https://wallet.example.com'],
    ['https://wallet.example.com//', 'https://wallet.example.com'],
    ['https://example.com/wallet///', 'https://example.com/wallet'],
  ])('is the public address %s without its trailing slashes', async (publicUrl, root) => {
    app = await makeApp({ publicUrl });
    expect(await linkFor(app, 'localhost')).toBe(root);
  });

  it("of a listening service is the loopback name or address the caller used, on the service's port", async () => {
    app = await makeApp();
    // Port 0 lets the system pick a free port, so the real one is read from the server afterwards.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    expect(await linkFor(app, `127.0.0.1:${port}`, port)).toBe(`http://127.0.0.1:${port}`);
    expect(await linkFor(app, `localhost:${port}`, port)).toBe(`http://localhost:${port}`);
    expect(await linkFor(app, `[::1]:${port}`, port)).toBe(`http://[::1]:${port}`);
    // The host is matched without regard to case but repeated in the link as it was written.
    expect(await linkFor(app, `LocalHost:${port}`, port)).toBe(`http://LocalHost:${port}`);
    // Another port, or none (port 80), is not where this service listens.
    expect(await linkFor(app, `127.0.0.1:${port + 1}`, port)).toBe(`http://localhost:${port}`);
    expect(await linkFor(app, '127.0.0.1', port)).toBe(`http://localhost:${port}`);
  });
});
