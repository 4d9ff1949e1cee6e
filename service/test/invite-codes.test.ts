import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO, FRIEND, countRows, emailAccount, makeApp, post, smsCode } from './helpers';

// The codes drawn next, ahead of the random ones: a draw can hit a code already held.
const drawn = vi.hoisted(() => [] as string[]);
vi.mock('../src/secrets', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/secrets')>();
  return { ...real, randomInviteCode: () => drawn.shift() ?? real.randomInviteCode() };
});

let app: FastifyInstance;
beforeEach(async () => {
  app = await makeApp();
});
afterEach(async () => {
  drawn.length = 0;
  await app.close();
});

const codeOf = async (email: string) => (await app.voq.accounts.byEmail(email))!.invite_code;

describe('the invitation code of a new account', () => {
  it.each([
    ['by e-mail', 'one held already', 1],
    ['by e-mail', 'two held already', 2],
    ['by phone', 'one held already', 1],
  ])('made %s, when the draw hits %s, is drawn again', async (how, _, hits) => {
    const held = [await codeOf(DEMO.email), await codeOf(FRIEND.email)].slice(0, hits);
    drawn.push(...held, 'FRESH234');
    const users = await countRows(app, 'users');
    if (how === 'by e-mail') {
      await emailAccount(app, 'drawn@voq.local');
      expect(await codeOf('drawn@voq.local')).toBe('FRESH234');
    } else {
      const code = await smsCode(app, '86', '13900000000', { type: 'signup' });
      const reply = await post(app, '/api/signup', {
        phone: '13900000000',
        code,
        password: 'secret99',
        phone_prefix: '86',
        icode: '',
      });
      expect(reply).toEqual({ success: true, message: '' });
      expect((await app.voq.accounts.byPhone('86', '13900000000'))!.invite_code).toBe('FRESH234');
    }
    expect(await countRows(app, 'users')).toBe(users + 1);
    // The holders keep theirs.
    expect(await codeOf(DEMO.email)).toBe(held[0]);
  });
});
