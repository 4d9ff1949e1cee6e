/*
 * Opens real sockets to an app on a loopback port and checks which connections are closed, and
 * when; further groups test address grouping, the open-file limit and the settings without a
 * server. A connection test starts the app with the limits it needs, opens sockets that are
 * remembered in a shared list, and reads either an answer or the close. The hook after each test
 * destroys those sockets before it closes the app.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConnectionLimits } from '../src/server/connections';
import { clientGroup, openFileRoom } from '../src/server/connections';
import { settingsFromEnv } from '../src/settings';
import { makeApp } from './helpers';

let app: FastifyInstance | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing the sockets over, so a later test starts with none.
  // They go first because a server's close can wait for connections that are still open.
  for (const socket of sockets.splice(0)) socket.destroy();
  await app?.close();
  // Groups that start no server find undefined here and skip the close, instead of closing an
  // earlier app again.
  app = undefined;
});

async function listen(connections: Partial<ConnectionLimits>): Promise<number> {
  app = await makeApp({ connections });
  // Port 0 lets the system choose a free port, so the number can be read only once the server
  // listens.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as { port: number }).port;
}

/** A socket from a loopback address of its own, as another client would be. */
function open(port: number, from = '127.0.0.1'): Promise<Socket> {
  // This resolves even for a connection beyond a bound: it is accepted first and closed
  // afterwards, so a refusal shows only through closed().
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(socket));
    sockets.push(socket);
    // Once connected, reject has no effect, but the listener still keeps a later reset from being
    // thrown as an unhandled error.
    socket.on('error', reject);
  });
}

/**
 * Gives all the text received up to the close; an empty string means the socket was closed without
 * an answer. It has to be called before the close event, or it waits for one that has already
 * passed. Errors are ignored because a close follows them.
 */
const closed = (socket: Socket) =>
  new Promise<string>((resolve) => {
    let got = '';
    socket.on('data', (chunk) => (got += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(got));
  });

/** Sends a whole request and gives the status line of the answer. */
function ask(socket: Socket, path = '/api/mobilePrefix'): Promise<string> {
  // Settles on the first chunk or on a close, whichever comes first. A close after the answer
  // changes nothing, so the same socket can be asked again.
  return new Promise((resolve, reject) => {
    socket.once('data', (chunk) => resolve(chunk.toString().split('\r\n')[0]));
    socket.once('close', () => reject(new Error('closed without an answer')));
    socket.write(
      `GET ${path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n\r\n`,
    );
  });
}

/** Writes one character of `text` every `ms` until the socket closes. */
function trickle(socket: Socket, text: string, ms: number) {
  let at = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || at >= text.length) return clearInterval(timer);
    socket.write(text[at++]);
  }, ms);
  // Stops the timer as soon as the socket closes, rather than at its next turn.
  socket.on('close', () => clearInterval(timer));
}

describe('connections', () => {
  it('of one client address beyond its bound are closed; other clients are still answered', async () => {
    const port = await listen({ perClient: 3 });
    const held = [await open(port), await open(port), await open(port)];
    const beyond = await open(port);
    expect(await closed(beyond)).toBe('');
    // The bound itself is allowed.
    expect(await ask(held[2])).toBe('HTTP/1.1 200 OK');
    expect(await ask(await open(port, '127.0.0.2'))).toBe('HTTP/1.1 200 OK');
    // A held one that closes makes room again.
    held[0].destroy();
    await closed(held[0]);
    // The client sees its own close before the server has surely noticed it, so the server gets 20
    // ms to lower its count.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await ask(await open(port))).toBe('HTTP/1.1 200 OK');
  });

  it('of one client count only while open: each close makes room for one, no more', async () => {
    const port = await listen({ perClient: 2 });
    const held = [await open(port), await open(port)];
    held[0].destroy();
    await closed(held[0]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await ask(await open(port))).toBe('HTTP/1.1 200 OK');
    // Two are open again here. If one close had lowered the count twice, this third connection
    // would get in.
    expect(await closed(await open(port))).toBe('');
    expect(await ask(held[1])).toBe('HTTP/1.1 200 OK');
  });

  it('start with a header time longer than the request time, which then waits as long', async () => {
    const port = await listen({ headersMs: 5_000, requestMs: 1_000 });
    expect(await ask(await open(port))).toBe('HTTP/1.1 200 OK');
    // The longer header time wins: the request time rises from 1000 to 5000 ms.
    expect(app!.server.requestTimeout).toBe(5_000);
  });

  it('beyond the bound in all are closed, whatever their addresses', async () => {
    // Three different addresses with room for 10 each leave only the total of 2 as a reason to
    // refuse the third.
    const port = await listen({ maxConnections: 2, perClient: 10 });
    await open(port, '127.0.0.2');
    await open(port, '127.0.0.3');
    expect(await closed(await open(port, '127.0.0.4'))).toBe('');
  });

  it('whose headers come too slowly are ended', async () => {
    const port = await listen({ headersMs: 300, requestMs: 5_000 });
    const slow = await open(port);
    const started = Date.now();
    // Over 500 characters at 40 ms each take more than 20 s, and no blank line ends the headers,
    // so only the 300 ms limit can finish this request.
    trickle(
      slow,
      'GET /api/mobilePrefix HTTP/1.1\r\nHost: localhost\r\nX-Slow: ' + 'a'.repeat(500),
      40,
    );
    const answer = await closed(slow);
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
    // The limit is 300 ms; 250 leaves slack because the clock here is read only after the socket
    // has connected.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it('whose body comes too slowly are ended', async () => {
    const port = await listen({ headersMs: 300, requestMs: 600 });
    const slow = await open(port);
    // The headers arrive whole and so meet their own limit. The body of 1 + 398 + 1 = 400
    // characters would take 16 s, far beyond the 600 ms for the request.
    slow.write(
      'POST /api/signin HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n',
    );
    const started = Date.now();
    trickle(slow, '{' + ' '.repeat(398) + '}', 40);
    const answer = await closed(slow);
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
    expect(Date.now() - started).toBeGreaterThanOrEqual(500);
  });

  it('kept alive without a new request close after the keep-alive time', async () => {
    const port = await listen({ keepAliveMs: 300 });
    const socket = await open(port);
    expect(await ask(socket)).toBe('HTTP/1.1 200 OK');
    const started = Date.now();
    await closed(socket);
    expect(Date.now() - started).toBeGreaterThanOrEqual(200);
  });
});

// An IPv4 address counts by itself, also when written behind ::ffff:. An IPv6 address counts by
// its first four groups, in lower case and without leading zeros. In ::1:2:3:4:5 the :: stands for
// three zero groups, which gives 0:0:0:1.
describe('the client address a connection counts under', () => {
  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['::ffff:198.51.100.200', '198.51.100.200'],
    ['::1:2:3:4:5', '0:0:0:1::/64'],
    ['1::2:3:4:5:6:7', '1:0:2:3::/64'],
    ['2001:DB8:A::1', '2001:db8:a:0::/64'],
    ['::FFFF:192.0.2.7', '192.0.2.7'],
    ['2001:db8:0000:0001::1', '2001:db8:0:1::/64'],
    ['1::', '1:0:0:0::/64'],
    ['1::ffff:192.0.2.7', '1:0:0:0::/64'],
  ])('%s counts as %s', (address, group) => {
    expect(clientGroup(address)).toBe(group);
  });

  it('keeps two /64s apart', () => {
    expect(clientGroup('2001:db8:1:2::1')).not.toBe(clientGroup('2001:db8:1:3::1'));
  });
});

describe('the room under the open-file limit', () => {
  // Created while the tests are being collected. The last test of the group deletes it, so tests
  // that write here must come before that one.
  const dir = mkdtempSync(join(tmpdir(), 'voq-limits-'));
  afterEach(() => undefined);
  it.each([
    ['Max open files            1024                 4096                 files', 1024 - 128],
    ['Max open files            unlimited            unlimited            files', Infinity],
    ['Max open files            100                  4096                 files', 16],
    ['Max processes             100                  100                  processes', Infinity],
  ])('of a limits file saying "%s" is %s', (line, room) => {
    // The soft limit, the first number, decides: 1024 - 128 = 896, whatever the hard limit. With
    // 100 the same sum would be negative, and the result is 16 instead. Without an open-files line
    // there is no bound.
    const file = join(dir, 'limits');
    writeFileSync(
      file,
      `Limit                     Soft Limit           Hard Limit           Units\n${line}\n`,
    );
    expect(openFileRoom(file)).toBe(room);
  });

  it('is unbounded where no limits file can be read', () => {
    expect(openFileRoom(join(dir, 'missing'))).toBe(Infinity);
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('the connection settings', () => {
  it('are read from the environment in seconds and counts', () => {
    // Times are given in seconds and kept in milliseconds, so 5 becomes 5000; the two counts stay
    // as they are.
    expect(
      settingsFromEnv({
        VOQ_HEADER_SECONDS: '5',
        VOQ_REQUEST_SECONDS: '20',
        VOQ_KEEP_ALIVE_SECONDS: '3',
        VOQ_IDLE_SECONDS: '40',
        VOQ_MAX_CONNECTIONS: '1000',
        VOQ_CLIENT_CONNECTIONS: '16',
      }).connections,
    ).toEqual({
      headersMs: 5000,
      requestMs: 20000,
      keepAliveMs: 3000,
      idleMs: 40000,
      maxConnections: 1000,
      perClient: 16,
    });
  });

  it.each(['0', '-1', '1.5', 'ten'])('refuse a client bound of %s', (value) => {
    expect(() => settingsFromEnv({ VOQ_CLIENT_CONNECTIONS: value })).toThrow(
      /VOQ_CLIENT_CONNECTIONS must be a whole number/,
    );
  });
});
