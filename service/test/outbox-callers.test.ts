/*
 * Checks who may read GET /dev/outbox on an app built by makeApp, and what the answer holds. One
 * app serves all the tests: beforeAll puts a mail and then an SMS code into its outbox. The tests
 * after that only read, so the count of two messages and their order hold whichever test runs
 * first. Requests go in through inject, which lets a case choose the caller's address and host
 * header without a real socket.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, makeApp, post, smsCode } from './helpers';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeApp({ allowedHosts: ['Wallet.Example.com'] });
  await post(app, '/api/vcode', { email: DEMO.email });
  await smsCode(app, '86', '13800000001');
});
afterAll(() => app.close());

describe('the development outbox', () => {
  it.each([
    ['IPv4 loopback', { remoteAddress: '127.0.0.1' }, 200],
    ['IPv6 loopback', { remoteAddress: '::1' }, 200],
    ['IPv4 loopback on an IPv6 socket', { remoteAddress: '::ffff:127.0.0.1' }, 200],
    ['another loopback address', { remoteAddress: '127.0.0.2' }, 403],
    ['a mapped address of another machine', { remoteAddress: '::ffff:192.0.2.1' }, 403],
    ['the IPv6 loopback by address', { headers: { host: '[::1]:8080' } }, 200],
    ['its own name in capitals', { headers: { host: 'LOCALHOST:8080' } }, 200],
    ['a host name the operator allowed', { headers: { host: 'wallet.example.com' } }, 200],
    ['an allowed host name in other letters', { headers: { host: 'WALLET.example.COM' } }, 200],
    ['another host name', { headers: { host: 'example.com' } }, 403],
    [
      'an allowed host name from another machine',
      { headers: { host: 'wallet.example.com' }, remoteAddress: '192.0.2.1' },
      403,
    ],
  ])('answers a caller from %s with %s', async (_, client, status) => {
    // A case sets only what it is about: one with just a host header keeps inject's default
    // loopback address, and one with just an address keeps its default local host name.
    const res = await app.inject({ method: 'GET', url: '/dev/outbox', ...client } as InjectOptions);
    expect(res.statusCode).toBe(status);
    // Two are the mail and the SMS sent in beforeAll.
    if (status === 200) expect(res.json().messages).toHaveLength(2);
    else expect(res.json()).toEqual({ message: 'forbidden' });
  });

  it('is never kept by a cache: it holds codes', async () => {
    const res = await app.inject({ url: '/dev/outbox' });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  // Naming the recipient twice gives the same list as naming none, both mail and sms, and not the
  // single mail of that address.
  it.each([
    ['one recipient', '?to=demo@voq.local', ['mail']],
    ['no recipient', '', ['mail', 'sms']],
    ['a recipient named twice', '?to=demo@voq.local&to=demo@voq.local', ['mail', 'sms']],
  ])('lists the messages of %s', async (_, query, kinds) => {
    const res = await app.inject({ url: '/dev/outbox' + query });
    expect(res.json().messages.map((m: { kind: string }) => m.kind)).toEqual(kinds);
  });
});
