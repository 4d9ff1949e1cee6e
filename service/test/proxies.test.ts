/*
 * Checks which address a request is counted under when it may have come through a proxy. The
 * sign-in tests inject requests with a chosen peer address and forwarded header, and read from the
 * reply's message whether the limit was reached. The socket test needs a real listener, since it
 * counts open connections by their loopback source address. The last group tests the parsing and
 * matching of address blocks directly, without an app.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { inBlocks, proxyBlocks } from '../src/server/connections';
import { settingsFromEnv } from '../src/settings';
import { makeApp } from './helpers';

/**
 * Behind a proxy every request comes from the proxy's address: the per-client limits would
 * then count all users as one. The proxies the operator names are believed about the client.
 */
let app: FastifyInstance | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so the next test starts with none. The sockets
  // go first, so that closing the app does not have to wait for them.
  for (const socket of sockets.splice(0)) socket.destroy();
  await app?.close();
  app = undefined;
});

const PROXY = '10.0.0.5';

/**
 * The first argument is the peer address the service sees on the connection; the header is left
 * out entirely when no second one is given.
 */
async function wrongSignIn(from: string, forwardedFor?: string) {
  const res = await app!.inject({
    method: 'POST',
    url: '/api/signin',
    headers: {
      'content-type': 'application/json',
      'x-language': 'en',
      ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
    },
    remoteAddress: from,
    payload: JSON.stringify({ email: 'nobody@voq.local', password: 'wrong-pass' }),
  } as InjectOptions);
  return (res.json() as { message: string }).message;
}

const WRONG = /^The account or the password is wrong\./;
const CLIENT_LOCKED = /^Too many wrong tries from this device\./;

describe('a trusted proxy', () => {
  it('has the client it forwards counted, each apart from the others', async () => {
    // With a limit of 2, two wrong tries are answered as wrong and the third is locked out.
    app = await makeApp({ trustedProxies: ['10.0.0.0/24'], limits: { clientFailures: 2 } });
    expect(await wrongSignIn(PROXY, '198.51.100.7')).toMatch(WRONG);
    expect(await wrongSignIn(PROXY, '198.51.100.7')).toMatch(WRONG);
    expect(await wrongSignIn(PROXY, '198.51.100.7')).toMatch(CLIENT_LOCKED);
    // Another user behind the same proxy is not held back by the first one.
    expect(await wrongSignIn(PROXY, '198.51.100.8')).toMatch(WRONG);
    // Only the hop the proxy added counts: an address the client wrote in front is ignored.
    expect(await wrongSignIn(PROXY, '203.0.113.1, 198.51.100.7')).toMatch(CLIENT_LOCKED);
  });

  it('is believed only when it is one: anyone else is counted by its own address', async () => {
    // Three different forwarded addresses still add up to a lock, so the header had no say: all
    // were counted under 192.0.2.1.
    app = await makeApp({ trustedProxies: [PROXY], limits: { clientFailures: 2 } });
    expect(await wrongSignIn('192.0.2.1', '198.51.100.1')).toMatch(WRONG);
    expect(await wrongSignIn('192.0.2.1', '198.51.100.2')).toMatch(WRONG);
    expect(await wrongSignIn('192.0.2.1', '198.51.100.3')).toMatch(CLIENT_LOCKED);
  });

  it('is believed from no one by default', async () => {
    app = await makeApp({ limits: { clientFailures: 1 } });
    expect(await wrongSignIn(PROXY, '198.51.100.1')).toMatch(WRONG);
    expect(await wrongSignIn(PROXY, '198.51.100.2')).toMatch(CLIENT_LOCKED);
  });

  it('holds more sockets than one client may', async () => {
    app = await makeApp({ trustedProxies: ['127.0.0.2'], connections: { perClient: 2 } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    // localAddress sets the source address, which lets one machine appear as several clients on
    // the loopback network.
    const open = (from: string) =>
      new Promise<Socket>((resolve, reject) => {
        const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () =>
          resolve(socket),
        );
        sockets.push(socket);
        socket.on('error', reject);
      });
    // Resolves with the status line only. The close listener stays on, but once an answer has come
    // its reject has no effect, so the teardown may destroy the socket.
    const ask = (socket: Socket) =>
      new Promise<string>((resolve, reject) => {
        socket.once('data', (chunk) => resolve(chunk.toString().split('\r\n')[0]));
        socket.once('close', () => reject(new Error('closed without an answer')));
        socket.write('GET /api/mobilePrefix HTTP/1.1\r\nHost: localhost\r\n\r\n');
      });
    const proxied = [];
    // All five are opened before any is asked, so they are held at the same time. The request then
    // proves that the server serves each one, which a completed connect alone would not.
    for (let i = 0; i < 5; i++) proxied.push(await open('127.0.0.2'));
    for (const socket of proxied) expect(await ask(socket)).toBe('HTTP/1.1 200 OK');
    // A client of its own still meets its bound.
    await open('127.0.0.3');
    await open('127.0.0.3');
    const beyond = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.3' });
    sockets.push(beyond);
    // A refused connection may end in a reset, and an error event without a listener would be
    // thrown.
    beyond.on('error', () => undefined);
    const answer = new Promise<string>((resolve) => {
      let got = '';
      beyond.on('data', (chunk) => (got += chunk.toString()));
      beyond.on('close', () => resolve(got));
    });
    // Closed without a single byte, not even an HTTP error.
    expect(await answer).toBe('');
  });
});

describe('the proxies setting', () => {
  it.each([
    ['10.0.0.5', '10.0.0.5', true],
    ['10.0.0.5', '10.0.0.6', false],
    ['10.0.0.0/8', '10.200.1.1', true],
    ['10.0.0.0/8', '11.0.0.1', false],
    ['10.0.0.0/8', '::ffff:10.1.2.3', true],
    ['fd00::/8', 'fd12:3456::1', true],
    ['fd00::/8', 'fe80::1', false],
    ['::1', '::1', true],
    ['::1', '::2', false],
    ['10.0.0.5/32', '10.0.0.5', true],
    ['10.0.0.5/32', '10.0.0.4', false],
    ['fd00::1/128', 'fd00::1', true],
    ['fd00::1/128', 'fd00::2', false],
    ['10.0.0.0/8', '::FFFF:10.1.2.3', true],
    ['0.0.0.0/0', '', false],
  ])('%s takes in %s: %s', (setting, address, inside) => {
    expect(inBlocks(proxyBlocks([setting]), address)).toBe(inside);
  });

  // Prefixes end at 32 for IPv4 and 128 for IPv6, and must be plain digits without padding zeros.
  it.each([
    'proxy.local',
    '10.0.0.0/33',
    'fd00::/129',
    '10.0.0.0/8/1',
    '10.0.0.0/x',
    '10.0.0',
    '10.0.0.0/',
    '10.0.0.0/8x',
    '10.0.0.0/x8',
    '10.0.0.0/0008',
    '',
  ])('refuses %s, naming it', (entry) => {
    expect(() => proxyBlocks([entry])).toThrow(`${entry} is not an address or an address block`);
  });

  it('is a comma-separated list in VOQ_TRUST_PROXY', () => {
    // The space after the comma is not part of the entry.
    expect(settingsFromEnv({ VOQ_TRUST_PROXY: '10.0.0.5, fd00::/8' }).trustedProxies).toEqual([
      '10.0.0.5',
      'fd00::/8',
    ]);
    // Unset gives undefined, not an empty list.
    expect(settingsFromEnv({}).trustedProxies).toBeUndefined();
  });
});
