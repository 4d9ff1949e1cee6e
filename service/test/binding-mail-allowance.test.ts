import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp, phoneAccount, post } from './helpers';

const PHONE = '13100000000';
const TOO_MANY = 'Too many code requests. Please wait a minute and try again.';
let app: FastifyInstance;
afterEach(() => app.close());

/** A service that sends two codes or links a minute to each address, and a phone account on it. */
async function start() {
  app = await makeApp({ codeLimitPerMinute: 2 });
  return phoneAccount(app, PHONE);
}

// A mailbox is not to be flooded, whichever form sends to it.
describe('the allowance of mails to an address for a binding', () => {
  it.each([
    ['binding requests', 'bind'],
    ['reset codes', 'vcode'],
  ] as const)(
    'after two %s to it refuses a third binding, not one to another address',
    async (_, before) => {
      const token = await start();
      const bind = (email: string) =>
        post(app, '/api/users/bindEmail', { email, api_token: token });
      for (let i = 0; i < 2; i++)
        if (before === 'bind') expect((await bind('full@voq.local')).success).toBe(true);
        else
          expect((await post(app, '/api/vcode', { email: 'full@voq.local' })).success).toBe(true);
      expect(await bind('full@voq.local')).toEqual({ success: false, message: TOO_MANY });
      expect(await bind('other@voq.local')).toEqual({ success: true, message: '' });
    },
  );
});
