/*
 * Exercises Outbox directly, without a service around it. Each test makes its own box, because ids
 * start at 1 in each box and the tests count on that. Messages go in through send, which returns
 * the stored form with its id and time, and come back through list, whole or for one recipient.
 * The first constructor argument receives the printed lines, or is null for none; the second, when
 * false, switches the box off.
 */
import { describe, expect, it } from 'vitest';
import { Outbox } from '../src/outbox';

/**
 * The extras are spread last, so a message without code or link lacks those keys altogether.
 */
const mail = (to: string, extra: { code?: string; link?: string } = {}) => ({
  kind: 'mail' as const,
  to,
  subject: 'Your code',
  body: 'Hello',
  ...extra,
});

describe('the development outbox', () => {
  it('keeps messages in order with rising ids and the time they were sent', () => {
    const box = new Outbox(null);
    const before = Date.now();
    const first = box.send(mail('a@voq.local', { code: '123456' }));
    const second = box.send({ kind: 'sms', to: '+86 13800000001', subject: 'SMS', body: 'b' });
    expect([first.id, second.id]).toEqual([1, 2]);
    // The time may lie up to one millisecond before the clock reading taken ahead of the send.
    expect(Date.parse(first.at)).toBeGreaterThanOrEqual(before - 1);
    expect(first.at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(box.list()).toEqual([first, second]);
    expect(first).toMatchObject({ kind: 'mail', to: 'a@voq.local', code: '123456' });
  });

  it.each([
    ['+86 13800000001', ['86-138-0000-0001', '86 138 0000 0001', '+8613800000001']],
    ['Ann@Voq.Local', ['ann@voq.local', 'ANN@VOQ.LOCAL']],
  ])('finds %s under other spellings, and nothing for another recipient', (to, spellings) => {
    const box = new Outbox(null);
    const sent = box.send(mail(to));
    box.send(mail('other@voq.local'));
    // The second mail must stay out of each answer, so a filter that let everything through would
    // fail here.
    for (const spelling of spellings) expect(box.list(spelling)).toEqual([sent]);
    expect(box.list('+86 13800000002')).toEqual([]);
  });

  it('lists a copy: changing it changes nothing kept', () => {
    const box = new Outbox(null);
    box.send(mail('a@voq.local'));
    // Empties the returned array in place; a box that handed out its own array would lose its
    // message.
    box.list().length = 0;
    expect(box.list()).toHaveLength(1);
  });

  it('holds the latest 1000 messages', () => {
    const box = new Outbox(null);
    // Of 1003 messages the first three are dropped, so ids 4 to 1003 remain, and the mail to user3
    // is no longer found by its recipient either.
    for (let i = 1; i <= 1003; i++) box.send(mail(`user${i}@voq.local`));
    const kept = box.list();
    expect(kept).toHaveLength(1000);
    expect(kept[0].id).toBe(4);
    expect(kept[999].id).toBe(1003);
    expect(box.list('user3@voq.local')).toEqual([]);
  });

  it.each([
    [{ code: '123456' }, '[outbox] mail to a@voq.local: Your code | code 123456'],
    [{ link: 'http://x/a' }, '[outbox] mail to a@voq.local: Your code | link http://x/a'],
    [
      { code: '1234', link: 'http://x/b' },
      '[outbox] mail to a@voq.local: Your code | code 1234 link http://x/b',
    ],
    [{}, '[outbox] mail to a@voq.local: Your code'],
  ])('prints one line per message, with its code and link: %j', (extra, line) => {
    const lines: string[] = [];
    new Outbox((l) => lines.push(l)).send(mail('a@voq.local', extra));
    expect(lines).toEqual([line]);
  });

  it('switched off, keeps nothing and prints neither code nor link', () => {
    const lines: string[] = [];
    const box = new Outbox((l) => lines.push(l), false);
    const sent = box.send(mail('a@voq.local', { code: '123456', link: 'http://x/secret' }));
    // A message still gets its id and is returned to the sender, though nothing is kept.
    expect(sent.id).toBe(1);
    expect(box.list()).toEqual([]);
    expect(box.list('a@voq.local')).toEqual([]);
    expect(lines).toEqual([
      '[outbox] mail to a@voq.local: Your code (not delivered: no mail or SMS transport)',
    ]);
    // A box with neither a printer nor storage must still accept a message.
    expect(() => new Outbox(null, false).send(mail('b@voq.local'))).not.toThrow();
  });
});
