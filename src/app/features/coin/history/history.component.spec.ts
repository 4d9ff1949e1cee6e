/*
 * Drives the history tab through a faked HTTP reply and a faked clock, and checks what ends up in
 * the DOM and in the overlay. Each test starts the component, answers its single list request,
 * then moves time past the display delay before looking at cards. The cases cover a filled list,
 * replies with nothing usable in them, a refusal, and records with odd fields.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { NONSENSE, expectGet, shownText, screenTestBed } from '../../../testing/testing';
import { HistoryComponent } from './history.component';

const SEND = {
  to: '0x' + 'f'.repeat(60),
  amount: '-2.5',
  type: 'send',
  created_at: '2026-12-01 10:00:00',
  confirmations: 3,
  fee: '0.001',
};
const RECEIVE = {
  to: '0xabc',
  amount: 7,
  type: 'receive',
  created_at: '2026-11-30 09:00:00',
  confirmations: 12,
  fee: 0,
};

function start(language: 'en' | 'zh' = 'en') {
  // The fake clock has to be in place before the component calls setTimeout, otherwise the delay
  // would run in real time and wait() could not move it.
  vi.useFakeTimers();
  const bed = screenTestBed({ language });
  const fixture = TestBed.createComponent(HistoryComponent);
  fixture.componentRef.setInput('coin_type', 'ETH');
  fixture.componentRef.setInput('language', language);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Matching the full URL also checks that the ticker given as coin_type goes out as shortname.
  const reply = (body: object) =>
    expectGet('api/transactions?api_token=tok&shortname=ETH').flush(body);
  // Advancing the clock only sets the loading signal; the DOM follows with the change detection
  // after it.
  const wait = (ms: number) => {
    vi.advanceTimersByTime(ms);
    fixture.detectChanges();
  };
  const cards = () => [...element.querySelectorAll('app-history-item')];
  return { ...bed, fixture, element, reply, wait, cards };
}

describe('HistoryComponent', () => {
  // Fails a test that left a request unanswered or sent an extra one, and gives the real clock
  // back to the next test.
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  it('keeps the spinner for 500 ms after the list, then shows the cards in reply order', () => {
    const s = start();
    expect(s.element.textContent).toContain('Loading...');
    s.reply({
      success: true,
      message: '',
      data: [SEND, RECEIVE, { ...RECEIVE, type: 'refund', amount: 1 }],
    });
    // One millisecond short of the delay the list is already stored but still hidden behind the
    // spinner; the next millisecond reveals it.
    s.wait(499);
    expect(s.cards()).toHaveLength(0);
    s.wait(1);
    const amounts = s.cards().map((card) => card.querySelector('.amount')!);
    // The third entry has a type that is neither send nor receive, so its amount carries no colour
    // class.
    expect(amounts.map((a) => [a.textContent, a.className])).toEqual([
      ['-2.5', 'amount red'],
      ['7', 'amount green'],
      ['1', 'amount'],
    ]);
    expect(shownText(s.cards()[0].querySelector('.confirmations')!)).toBe('3 confirmations');
    expect(s.cards()[0].querySelector('.to')!.textContent).toBe(SEND.to);
    expect(s.cards()[0].querySelector('.time')!.textContent).toBe('2026-12-01 10:00:00');
  });

  it('writes the English word "confirmations" in Chinese too', () => {
    const s = start('zh');
    expect(s.element.textContent).toContain('正在获取数据中');
    s.reply({ success: true, message: '', data: [SEND] });
    s.wait(500);
    expect(shownText(s.cards()[0].querySelector('.confirmations')!)).toBe('3 confirmations');
  });

  it('opens a tapped transaction in the overlay with its whole record', () => {
    const s = start();
    s.reply({ success: true, message: '', data: [SEND, RECEIVE] });
    s.wait(500);
    // Index 1 is the second card, so the expected data is RECEIVE in full, including the fee that
    // the card itself doesn't show.
    (s.element.querySelectorAll('button.item')[1] as HTMLElement).click();
    expect(s.show).toHaveBeenCalledWith({ type: 'historyitem', data: JSON.stringify(RECEIVE) });
    expect(s.cards()).toHaveLength(2);
  });

  it.each([
    ['an empty list', { success: true, message: '', data: [] }],
    ['no data', { success: true, message: '' }],
    ['data that is no list', { success: true, message: '', data: { to: 'x' } }],
    ['only entries that are no records', { success: true, message: '', data: [null, 3, 'x'] }],
  ])('shows the empty note for %s', (_case, body) => {
    const s = start();
    s.reply(body);
    s.wait(500);
    expect(s.element.textContent).toContain("You don't have any transaction histories.");
    expect(s.cards()).toHaveLength(0);
  });

  it('reports a refused list and keeps the spinner', () => {
    const s = start();
    s.reply({ success: false, message: 'no such token' });
    // Four times the display delay passes, which shows that a refusal starts no timer to end the
    // spinner.
    s.wait(2000);
    expect(s.show).toHaveBeenCalledWith({
      type: 'fail',
      title: 'Get key information failed!',
      message: 'no such token',
    });
    expect(s.element.textContent).toContain('Loading...');
  });

  it('shows records with missing or odd fields without nonsense', () => {
    const s = start();
    // Both entries are records, so they keep their cards even though one has no fields at all; a
    // null type must match neither colour.
    s.reply({
      success: true,
      message: '',
      data: [{}, { amount: null, type: null, to: 12, confirmations: 'x', created_at: {} }],
    });
    s.wait(500);
    expect(s.cards()).toHaveLength(2);
    expect(s.element.textContent).not.toMatch(NONSENSE);
    expect(s.element.querySelectorAll('.red, .green')).toHaveLength(0);
  });
});
