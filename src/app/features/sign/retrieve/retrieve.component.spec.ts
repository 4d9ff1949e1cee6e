/*
 * Tests password recovery at three levels: the pure check functions, the CodeLock on a fake clock,
 * and the rendered screen against Angular's HTTP testing backend. The checks are run from tables
 * of inputs and expected outcomes. The lock tests answer each request by hand through a subject,
 * so the moment of the reply is under control. The screen tests type and tap as a user would, then
 * look at the requests, popups and navigation that result.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';

import { Reply } from '../../../wire/messages';
import { expectGet, RenderedScreen, renderScreen, screenTestBed } from '../../../testing/testing';
import RetrieveComponent, {
  CodeLock,
  RetrieveForm,
  checkMailCode,
  checkReset,
  checkSmsCode,
} from './retrieve.component';

/**
 * Complete for either tab. Cases spread their change over it, so an empty change leaves the form
 * filled in and only the confirmation or the prefix can make it fail.
 */
const FULL: RetrieveForm = { email: 'a@b.c', phone: '138', vcode: '123456', password: 'new' };

describe('recovery checks', () => {
  // The rows also fix the order of the checks: the first one empties e-mail and password too and
  // must still report the code. 'New' against 'new' shows that the comparison is case-sensitive.
  it.each([
    ['no code before anything else', 0, { vcode: '', email: '', password: '' }, 'new', 'enterCode'],
    ['no code on the mobile tab', 1, { vcode: '' }, 'x', 'enterCode'],
    ['no e-mail', 0, { email: '' }, 'new', 'retrieveCompleteForm'],
    ['no new password', 0, { password: '' }, 'new', 'retrieveCompleteForm'],
    ['no confirmation', 0, {}, '', 'retrieveCompleteForm'],
    ['no phone', 1, { phone: '' }, 'new', 'retrieveCompleteForm'],
    ['different passwords', 0, {}, 'New', 'passwordsInconsistent'],
    ['different passwords on the mobile tab', 1, {}, 'other', 'passwordsInconsistent'],
  ] as const)('%s', (_case, tab, change, password2, fail) => {
    expect(checkReset(tab, { ...FULL, ...change }, password2, '86')).toEqual({ fail });
  });

  it('needs a prefix on the mobile tab only', () => {
    // The same empty prefix fails tab 1 and passes tab 0, whose body carries neither phone nor
    // prefix.
    expect(checkReset(1, FULL, 'new', '')).toEqual({ fail: 'retrieveCompleteForm' });
    expect(checkReset(0, FULL, 'new', '')).toEqual({
      body: { email: 'a@b.c', vcode: '123456', password: 'new' },
    });
  });

  it('the mobile reset carries the prefix last', () => {
    const checked = checkReset(1, FULL, 'new', '44');
    // Compared as JSON text because toEqual ignores the order of keys. A failed check would yield
    // false here, which cannot match the text.
    expect(JSON.stringify('body' in checked && checked.body)).toBe(
      '{"phone":"138","vcode":"123456","password":"new","prefix":"44"}',
    );
  });

  it.each([
    [{ email: '' }, { fail: 'fillEmailFirst' }],
    [{ email: 'x' }, { body: { email: 'x' } }],
  ])('the e-mail code button with %j', (form, outcome) => {
    expect(checkMailCode(form)).toEqual(outcome);
  });

  it.each([
    ['', '86', { fail: 'enterPhone' }],
    ['138', '', { fail: 'selectArea' }],
    ['138', '86', { body: { phone: '138', prefix: '86' } }],
  ])(
    'the SMS code button with phone "%s" and prefix "%s" (no type sent)',
    (phone, prefix, outcome) => {
      // toEqual also fails on an extra property with a defined value, so this covers that nothing
      // but phone and prefix is in the body.
      expect(checkSmsCode({ phone }, prefix)).toEqual(outcome);
    },
  );
});

describe('CodeLock', () => {
  // The lock frees itself through setTimeout, so the clock has to be fake before a reply starts
  // that timer. Real timers come back after each case so that the screen tests run on them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Sends through the lock; answers whether it went out and the subject that answers it. */
  function attempt(lock: CodeLock) {
    // The request stays open until answer is called. It emits without completing, so the lock has
    // to react to the reply itself and not to the end of the stream.
    const reply = new Subject<Reply>();
    const done = vi.fn();
    const sent = lock.send(() => reply as Observable<Reply>, done);
    return { sent, answer: (success: boolean) => reply.next({ success, message: '' }), done };
  }

  // Each row holds a step to run after the first send and whether the lock is still held then. The
  // comma expressions answer first and move the clock second, since the 30 seconds count from the
  // reply. With CODE_LOCK_MS at 30,000 the timer has not fired at 29,999 ms and fires at exactly
  // 30,000.
  it.each([
    ['while the first request is on its way', () => undefined, true],
    [
      'just before 30 s after an accepted code',
      (a: ReturnType<typeof attempt>) => (a.answer(true), vi.advanceTimersByTime(29_999)),
      true,
    ],
    [
      '30 s after an accepted code',
      (a: ReturnType<typeof attempt>) => (a.answer(true), vi.advanceTimersByTime(30_000)),
      false,
    ],
    ['right after a refusal', (a: ReturnType<typeof attempt>) => a.answer(false), false],
  ])('%s the lock is held: %s', (_case, after, held) => {
    // Created in an injection context so that whatever the lock builds in its fields may call
    // inject.
    const lock = TestBed.runInInjectionContext(() => new CodeLock());
    const first = attempt(lock);
    expect(first.sent).toBe(true);
    after(first);
    expect(lock.locked()).toBe(held);
    // A second send must mirror the signal: turned down while the lock is held, let through once
    // it is free.
    expect(attempt(lock).sent).toBe(!held);
  });

  it('hands each reply on once', () => {
    const lock = TestBed.runInInjectionContext(() => new CodeLock());
    const first = attempt(lock);
    first.answer(false);
    // A refusal frees the lock and still reaches the caller, who needs the reply to show its
    // message.
    expect(first.done).toHaveBeenCalledExactlyOnceWith({ success: false, message: '' });
  });
});

describe('RetrieveComponent', () => {
  let http: HttpTestingController;
  let show: ReturnType<typeof vi.spyOn>;
  let navigate: ReturnType<typeof vi.spyOn>;
  let element: HTMLElement;
  let detect: () => Promise<void>;
  let type: RenderedScreen['type'];
  let tap: RenderedScreen['tap'];

  beforeEach(async () => {
    // The outer parentheses are needed because this assigns to variables declared above; a bare
    // brace would start a block.
    ({ http, show, navigateByUrl: navigate } = screenTestBed({ language: 'zh', signedIn: false }));
    ({ element, detect, type, tap } = await renderScreen(RetrieveComponent));
    // Rendering the screen requests the prefix list at once. It is refused here, so each test
    // starts with one popup already shown and later popups are checked with
    // toHaveBeenLastCalledWith.
    expectGet('api/mobilePrefix?api_token=').flush({ success: false, message: 'down' });
    expect(show).toHaveBeenCalledWith({
      type: 'fail',
      title: '获取关键信息失败！',
      message: 'down',
    });
  });

  // Fails a test that leaves a request unmatched. One matched by expectOne counts as handled even
  // if it is never answered.
  afterEach(() => http.verify());

  // Queried on every call, so a button rendered anew after a tab switch is found too.
  const codeButton = () => element.querySelector('.code-button') as HTMLButtonElement;

  it('one lock serves both tabs, and an empty address is reported without a title even while it is held', async () => {
    await type('email', 'a@b.c');
    await tap('发送验证码');
    http.expectOne((r) => r.url.endsWith('api/vcode')).flush({ success: true, message: '' });
    await detect();
    expect(codeButton().textContent?.trim()).toBe('已发送');
    await tap('手机号找回');
    await type('phone', '138');
    codeButton().click();
    // Phone and prefix are both filled in at this point, so only the lock taken on the e-mail tab
    // can hold this request back.
    http.expectNone((r) => r.url.endsWith('api/sendSms'));
    await tap('邮箱找回');
    await type('email', '');
    codeButton().click();
    expect(show).toHaveBeenLastCalledWith({ type: 'fail', title: '', message: '请先填写邮箱地址' });
  });

  it('a refused SMS code frees the button at once', async () => {
    await tap('手机号找回');
    await type('phone', '138');
    await tap('发送验证码');
    const first = http.expectOne((r) => r.url.endsWith('api/sendSms'));
    // The prefix is '86' although the list failed to load, since it is the component's starting
    // value. The body is sent as JSON text and is parsed before comparing.
    expect(JSON.parse(first.request.body as string)).toEqual({ phone: '138', prefix: '86' });
    first.flush({ success: false, message: 'unknown number' });
    await detect();
    expect(show).toHaveBeenLastCalledWith({
      type: 'fail',
      title: '出错啦！',
      message: 'unknown number',
    });
    // No clock is moved in between: the second request goes out without the 30 second wait.
    await tap('发送验证码');
    http.expectOne((r) => r.url.endsWith('api/sendSms'));
  });

  it('switching tabs empties the new password but keeps its confirmation', async () => {
    await type('code', '1');
    await type('password', 'new');
    await type('password2', 'new');
    await tap('手机号找回');
    await type('phone', '138');
    await tap('提交');
    expect(show).toHaveBeenLastCalledWith({
      type: 'fail',
      title: '出错啦！',
      message: '请将表单填写完整',
    });
    // Retyping only this field completes the form, which shows that the code and the confirmation
    // outlived the switch.
    await type('password', 'new');
    await tap('提交');
    http.expectOne((r) => r.url.endsWith('api/reset')).flush({ success: true, message: '' });
    expect(navigate).toHaveBeenCalledWith('/sign/import');
  });

  it('a refused reset shows the service message and stays', async () => {
    await type('email', 'a@b.c');
    await type('code', '1');
    await type('password', 'n');
    await type('password2', 'n');
    await tap('提交');
    http
      .expectOne((r) => r.url.endsWith('api/reset'))
      .flush({ success: false, message: 'wrong code' });
    expect(show).toHaveBeenLastCalledWith({
      type: 'fail',
      title: '出错啦！',
      message: 'wrong code',
    });
    expect(navigate).not.toHaveBeenCalled();
  });
});
