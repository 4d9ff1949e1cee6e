/*
 * Follows the message an owner gets when wrong tries lock a password: by which channel it goes,
 * how often, what it names and what happens when no message may be sent. Each test starts a
 * service that locks after two wrong tries, provokes the lock through the API and then reads the
 * outbox. The clock is set once per test and stays there, so the end of a lock can be computed as
 * now + 60,000 ms.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { formatTime } from '../src/format';
import type { Limits } from '../src/guard';
import { DEMO, makeApp, outbox, post, smsCode } from './helpers';

let now: number;
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function start(limits: Partial<Limits> = {}) {
  now = Date.parse('2026-12-24T10:00:00Z');
  // The caller's limits are spread last, so they can override the two tries set here.
  app = await makeApp({ now: () => now, limits: { lockTries: 2, ...limits } });
  return app;
}

const PHONE = '13100000000';
async function phoneAccount(a: FastifyInstance) {
  const code = await smsCode(a, '86', PHONE, { type: 'signup' });
  const reply = await post(a, '/api/signup', {
    phone: PHONE,
    code,
    password: 'secret99',
    phone_prefix: '86',
    icode: '',
  });
  expect(reply.success).toBe(true);
}
const phoneSignin = (a: FastifyInstance, password: string) =>
  post(a, '/api/signin', { phone: PHONE, phone_prefix: '86', password });

describe('the notice of a lock', () => {
  it('goes by SMS to an account without an e-mail address, once per lock', async () => {
    const a = await start();
    await phoneAccount(a);
    // The sign-up code has already gone to this number, so the notice is measured against a count
    // and not against an empty outbox.
    const before = (await outbox(a, `+86 ${PHONE}`)).length;
    await phoneSignin(a, 'wrong-1');
    // One wrong password is still below the limit of two, so nothing has been sent yet.
    expect(await outbox(a, `+86 ${PHONE}`)).toHaveLength(before);
    await phoneSignin(a, 'wrong-2');
    const sent = await outbox(a, `+86 ${PHONE}`);
    expect(sent).toHaveLength(before + 1);
    expect(sent.at(-1)).toMatchObject({ kind: 'sms', subject: 'Password locked' });
    expect(sent.at(-1)!.body).toContain(formatTime(now + 60_000));
    expect(sent.at(-1)!.body).toContain('sign-in password');
    // Further tries while locked send nothing more.
    await phoneSignin(a, 'secret99');
    expect(await outbox(a, `+86 ${PHONE}`)).toHaveLength(before + 1);
  });

  it('is left out when the service’s message budget is spent; the lock holds all the same', async () => {
    const a = await start({ messagesPerMinute: 1 });
    // This code uses up the one message allowed per minute, and as the clock stands still the
    // budget does not recover before the lock.
    await post(a, '/api/vcode', { email: DEMO.email });
    const mails = (await outbox(a, DEMO.email)).length;
    for (const password of ['wrong-1', 'wrong-2'])
      await post(a, '/api/signin', { email: DEMO.email, password });
    expect(await outbox(a, DEMO.email)).toHaveLength(mails);
    // The right password is tried here, so only a lock that really took hold can explain the
    // refusal.
    expect(
      (await post(a, '/api/signin', { email: DEMO.email, password: DEMO.password })).message,
    ).toBe(`Too many wrong passwords. Please try again after ${formatTime(now + 60_000)}.`);
  });

  it('names the trade password when that is what was locked', async () => {
    const a = await start();
    const token = (await post(a, '/api/signin', { email: DEMO.email, password: DEMO.password }))
      .data as string;
    // The session stays valid throughout; it is the wrong old_pin, given twice, that locks the
    // trade password.
    for (const pin of ['wrong-1', 'wrong-2'])
      await post(a, '/api/users/me', { old_pin: pin, pin: 'next-pin-1', api_token: token });
    const notice = (await outbox(a, DEMO.email)).at(-1)!;
    expect(notice.body).toContain('trade password');
    expect(notice.body).toContain(formatTime(now + 60_000));
  });
});
