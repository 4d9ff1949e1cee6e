/*
 * Tests the password checks as plain functions, then both screens against a mocked HTTP backend.
 * The screen tests share one path: render, fill the inputs in document order, tap a button by its
 * Chinese label, answer the expected request, and look at the inputs and the popup spy. A stored
 * profile decides what the trade screen shows, so the tests that need one write it before
 * rendering.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { DataBaseService } from '../../../database.service';
import { renderScreen, screenTestBed } from '../../../testing/testing';
import UserPasswordSignComponent, { checkSignPassword } from './sign/user-password-sign.component';
import UserPasswordTradeComponent, {
  checkTradePassword,
  firstIn,
} from './trade/user-password-trade.component';

describe('password checks', () => {
  // Rows hold a label, the check, its three arguments in the order current, new, confirmation, and
  // the expected key. The two missing-confirmation rows differ in outcome: completeForm for
  // sign-in, inconsistent for trade.
  it.each([
    ['sign-in: no current password', checkSignPassword, ['', 'n', 'n'], 'completeForm'],
    ['sign-in: no confirmation', checkSignPassword, ['o', 'n', ''], 'completeForm'],
    ['sign-in: all empty and different', checkSignPassword, ['', 'n', 'm'], 'completeForm'],
    ['sign-in: different', checkSignPassword, ['o', 'n', 'N'], 'inconsistent'],
    ['trade: no current password', checkTradePassword, ['', 'n', 'n'], 'completeForm'],
    ['trade: no new password', checkTradePassword, ['o', '', ''], 'completeForm'],
    ['trade: no confirmation', checkTradePassword, ['o', 'n', ''], 'inconsistent'],
    ['trade: different', checkTradePassword, ['o', 'n', 'm'], 'inconsistent'],
  ] as const)('%s', (_case, check, [a, b, c], fail) => {
    expect(check(a, b, c)).toEqual({ fail });
  });

  it.each([
    [checkSignPassword, '{"old_password":"same","password":"same","api_token":""}'],
    [checkTradePassword, '{"old_pin":"same","pin":"same","api_token":""}'],
  ])('old and new equal go to the service unchanged, the token field last', (check, json) => {
    const checked = check('same', 'same', 'same');
    // Compared as text, because toEqual on objects would not notice a change in key order. A
    // failed check would give false here and so not match.
    expect(JSON.stringify('body' in checked && checked.body)).toBe(json);
  });

  // The first and last rows share pin_status 0; only the missing contact turns true into null.
  it.each([
    [{ email: 'a', phone: '', pin_status: 0 }, true],
    [{ email: '', phone: '1', pin_status: 0 }, true],
    [{ email: 'a', phone: '', pin_status: 1 }, false],
    [{ email: '', phone: '', pin_status: 0 }, null],
  ])('firstIn(%j) is %s', (profile, first) => {
    expect(firstIn(profile)).toBe(first);
  });
});

describe('password screens', () => {
  let http: HttpTestingController;
  let show: ReturnType<typeof vi.spyOn>;

  // The language is fixed because the tests find buttons and messages by their Chinese texts.
  beforeEach(() => {
    ({ http, show } = screenTestBed({ language: 'zh' }));
  });

  // Fails a test in which a request went out that no expectOne claimed, so the screens that should
  // send nothing are covered too.
  afterEach(() => http.verify());

  async function render<T>(component: Type<T>) {
    const screen = await renderScreen(component);
    // A function, so that each call queries the inputs afresh after the screen has changed.
    const inputs = () => [...screen.element.querySelectorAll('input')];
    return {
      ...screen,
      inputs,
      async fill(...values: string[]) {
        for (const [index, value] of values.entries()) {
          await screen.type(inputs()[index], value);
        }
      },
    };
  }

  it('a successful sign-in password change empties the inputs, and the passwords go as typed', async () => {
    const screen = await render(UserPasswordSignComponent);
    // Leading spaces, a quote, a backslash, Chinese characters and 300 more letters: trimming,
    // cutting or wrong escaping would show in the body below.
    const odd = '  pass"word\\ 密码 ' + 'z'.repeat(300);
    await screen.fill('old', odd, odd);
    await screen.tap('确认');
    const request = http.expectOne((r) => r.url.endsWith('api/users/me'));
    expect(JSON.parse(request.request.body as string)).toEqual({
      old_password: 'old',
      password: odd,
      api_token: 'tok',
    });
    request.flush({ success: true, message: '' });
    await screen.detect();
    expect(screen.inputs().map((i) => i.value)).toEqual(['', '', '']);
    expect(show).toHaveBeenCalledWith({
      type: 'success',
      title: '修改成功！',
      message: '新的登录密码已经生效',
    });
    // JSON text escapes the quote, so the password is looked for in its escaped form; it must not
    // reach the popup.
    expect(JSON.stringify(show.mock.calls)).not.toContain('pass\\"word');
  });

  it('a refused change keeps the inputs and shows the service message', async () => {
    const screen = await render(UserPasswordSignComponent);
    await screen.fill('old', 'n', 'n');
    await screen.tap('确认');
    http
      .expectOne((r) => r.url.endsWith('api/users/me'))
      .flush({ success: false, message: 'Wrong password' });
    await screen.detect();
    expect(screen.inputs().map((i) => i.value)).toEqual(['old', 'n', 'n']);
    expect(show).toHaveBeenCalledWith({
      type: 'fail',
      title: '出错啦！',
      message: 'Wrong password',
    });
  });

  it('an initial trade password brings the welcome and the resend, which a successful change hides', async () => {
    // Has to come before the render, as the constructor reads the profile once.
    TestBed.inject(DataBaseService).writeUserInfoData(
      JSON.stringify({ email: 'a@b.c', pin_status: 0 }),
    );
    const screen = await render(UserPasswordTradeComponent);
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'info', title: '欢迎使用交易密码系统！' }),
    );
    await screen.tap('重新发送初始密码');
    const resend = http.expectOne((r) => r.url.endsWith('api/user/pushPinMail'));
    expect(JSON.parse(resend.request.body as string)).toEqual({ api_token: 'tok' });
    resend.flush({ success: true, message: '' });
    await screen.fill('initial', 'mine', 'mine');
    await screen.tap('确认');
    http.expectOne((r) => r.url.endsWith('api/users/me')).flush({ success: true, message: '' });
    await screen.detect();
    expect(screen.element.textContent).not.toContain('重新发送初始密码');
    expect(screen.inputs().map((i) => i.value)).toEqual(['', '', '']);
  });

  it('a trade password of its own shows neither the welcome nor the resend', async () => {
    // pin_status 1 with a phone makes firstIn return false, which is the quiet case.
    TestBed.inject(DataBaseService).writeUserInfoData(
      JSON.stringify({ phone: '138', pin_status: 1 }),
    );
    const screen = await render(UserPasswordTradeComponent);
    expect(show).not.toHaveBeenCalled();
    expect(screen.element.textContent).not.toContain('重新发送初始密码');
  });

  it('without a loaded profile the trade screen hands over to the sign-in password screen', async () => {
    // Mocked, so that the call is recorded without a real navigation.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    await render(UserPasswordTradeComponent);
    expect(navigate).toHaveBeenCalledWith('/user/password');
    expect(show).not.toHaveBeenCalled();
  });
});
