/*
 * Asks for mailed codes for two addresses in turn, in an app set to one code per minute.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeApp, post } from './helpers';

let app: FastifyInstance;
beforeEach(async () => {
  // With a limit of 1, a count shared by both addresses would refuse the second request of each
  // test.
  app = await makeApp({ codeLimitPerMinute: 1 });
});
afterEach(() => app.close());

/** Mailed codes are limited per address: one address's minute holds up no other. */
describe('codes mailed within a minute', () => {
  it.each([
    [
      'sign-ups',
      (email: string) => ({ url: '/api/signup', body: { email, password: 'secret99', icode: '' } }),
    ],
    ['recovery codes', (email: string) => ({ url: '/api/vcode', body: { email } })],
  ])('%s: one for each of two addresses', async (_, ask) => {
    for (const email of ['one@voq.local', 'two@voq.local']) {
      const { url, body } = ask(email);
      expect(await post(app, url, body)).toEqual({ success: true, message: '' });
    }
  });
});
