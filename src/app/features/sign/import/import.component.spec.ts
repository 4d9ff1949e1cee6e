/*
 * Checks the log-in screen: the function that builds the request, then the component with its
 * storage and navigation. `create` renders the screen signed out and in Chinese and answers the
 * prefix request that goes out on start, with a reply the test chooses. A test then types, taps
 * and answers the sign-in by hand. A success must store the token and the login name and navigate
 * once, whereas a refusal must leave all of that untouched.
 */
import { HttpTestingController } from '@angular/common/http/testing';

import { AuthService } from '../../../defender/auth.service';
import {
  expectGet,
  MemoryStore,
  RenderedScreen,
  renderScreen,
  screenTestBed,
} from '../../../testing/testing';
import ImportComponent, { LoginForm, signInRequest } from './import.component';

/**
 * Filled in for both tabs, so a row of the table changes only the field it is about.
 */
const FULL: LoginForm = { email: 'a@b.c', phone: '138', password: 'secret' };

describe('signInRequest', () => {
  // Only the fields of the open tab count: without a phone the e-mail tab still gives a request,
  // and it never carries a prefix. Null means that something required is missing.
  it.each([
    ['the e-mail tab', 0, {}, '86', { email: 'a@b.c', password: 'secret' }],
    ['the e-mail tab without an address', 0, { email: '' }, '86', null],
    ['the e-mail tab without a password', 0, { password: '' }, '86', null],
    [
      'the e-mail tab without a phone',
      0,
      { phone: '' },
      '86',
      { email: 'a@b.c', password: 'secret' },
    ],
    ['the mobile tab', 1, {}, '44', { phone: '138', password: 'secret', phone_prefix: '44' }],
    ['the mobile tab without a number', 1, { phone: '' }, '86', null],
    ['the mobile tab without a password', 1, { password: '' }, '86', null],
  ] as const)('%s', (_case, tab, change, prefix, request) => {
    expect(signInRequest(tab, { ...FULL, ...change }, prefix)).toEqual(request);
  });
});

describe('ImportComponent', () => {
  let http: HttpTestingController;
  let show: ReturnType<typeof vi.spyOn>;
  let navigate: ReturnType<typeof vi.spyOn>;
  let store: MemoryStore;
  let auth: AuthService;
  let element: HTMLElement;
  let detect: () => Promise<void>;
  let tap: RenderedScreen['tap'];
  let typeInto: RenderedScreen['type'];

  // `redirectUrl` is the path the user was refused before being sent to log in; null means that
  // the user came here directly.
  async function create(prefixReply: object, redirectUrl: string | null = null) {
    ({
      http,
      show,
      navigateByUrl: navigate,
      store,
      auth,
    } = screenTestBed({ language: 'zh', signedIn: false }));
    // Set before rendering, so the path is in place however early the screen reads it.
    auth.redirectUrl = redirectUrl;
    ({ element, detect, tap, type: typeInto } = await renderScreen(ImportComponent));
    // Answered here for all the component tests, because an open prefix request would fail the
    // check that runs after each of them.
    expectGet('api/mobilePrefix?api_token=').flush(prefixReply);
    await detect();
  }

  afterEach(() => http.verify());

  // Null when the open tab doesn't show such a field. Placeholders tell the address and the number
  // apart.
  const field = (placeholder: string) =>
    element.querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement | null;
  const type = (placeholder: string, value: string) => typeInto(field(placeholder)!, value);
  const signInBody = () => {
    // Takes exactly one sign-in request and leaves it unanswered, so the caller can inspect the
    // body before deciding on the reply.
    const request = http.expectOne((r) => r.method === 'POST' && r.url.endsWith('api/signin'));
    return { body: JSON.parse(request.request.body as string) as unknown, request };
  };

  it('reports a refused prefix list under its load title and stays usable, at +86', async () => {
    await create({ success: false, message: 'down' });
    // Exactly once: the failed load may not be announced again when the view is redrawn.
    expect(show).toHaveBeenCalledExactlyOnceWith({
      type: 'fail',
      title: '获取关键信息失败！',
      message: 'down',
    });
    await tap('手机号登录');
    // The prefix is preset and does not come from the list, so signing in by phone stays possible
    // without it.
    expect(element.querySelector('app-prefix-picker')?.textContent?.trim()).toBe('+86');
  });

  it('signs in on the mobile tab with the untouched prefix, stores the number and goes to the refused path', async () => {
    await create(
      { success: true, message: '', data: [{ country: 'UK', mobile_prefix: '44' }] },
      '/coinlist/VOQ/transfer',
    );
    await tap('手机号登录');
    await type('手机号', '13800000001');
    await type('登录密码', 'secret');
    await tap('登入');
    const { body, request } = signInBody();
    // The list offers only '44', yet '86' is sent: loading the list doesn't alter a prefix the
    // user hasn't touched.
    expect(body).toEqual({ phone: '13800000001', password: 'secret', phone_prefix: '86' });
    request.flush({ success: true, message: '', data: 'new-token' });
    await detect();
    expect(auth.userToken).toBe('new-token');
    expect(store.getItem('teb_user_token')).toBe('new-token');
    // The key says e-mail, but it holds whatever the user signed in with, here the phone number.
    // Code reading it can't assume an address.
    expect(store.getItem('teb_user_email')).toBe('13800000001');
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/coinlist/VOQ/transfer');
  });

  it('signs in by e-mail and goes to the root when no path was refused', async () => {
    await create({ success: true, message: '', data: [] });
    await type('邮箱', 'a@b.c');
    await type('登录密码', 'secret');
    await tap('登入');
    const { body, request } = signInBody();
    expect(body).toEqual({ email: 'a@b.c', password: 'secret' });
    request.flush({ success: true, message: '', data: 'new-token' });
    await detect();
    expect(store.getItem('teb_user_email')).toBe('a@b.c');
    // With `redirectUrl` null the root is the fallback.
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/');
  });

  it('switching tabs empties the password and keeps the address and the number', async () => {
    await create({ success: true, message: '', data: [] });
    await type('邮箱', 'a@b.c');
    await type('登录密码', 'secret');
    await tap('手机号登录');
    await type('手机号', '138');
    expect(field('登录密码')?.value).toBe('');
    // The number is filled in and the password was emptied by the switch, so the notice below
    // proves that the cleared value reached the form's data and not just the input. No request
    // goes out.
    await tap('登入');
    expect(show).toHaveBeenLastCalledWith({
      type: 'fail',
      title: '出错啦！',
      message: '请将表单填写完整',
    });
    await tap('邮箱登录');
    // Going back and forth shows that both values are kept in the form while their input is not on
    // the screen.
    expect(field('邮箱')?.value).toBe('a@b.c');
    await tap('手机号登录');
    expect(field('手机号')?.value).toBe('138');
  });

  it('shows a refused log-in under "Error!", keeps the fields and stays', async () => {
    await create({ success: true, message: '', data: [] });
    await type('邮箱', 'a@b.c');
    await type('登录密码', 'wrong');
    await tap('登入');
    signInBody().request.flush({ success: false, message: 'wrong password' });
    await detect();
    expect(show).toHaveBeenLastCalledWith({
      type: 'fail',
      title: '出错啦！',
      message: 'wrong password',
    });
    expect(field('邮箱')?.value).toBe('a@b.c');
    expect(field('登录密码')?.value).toBe('wrong');
    // A refusal must leave no token behind, or a later start could take the user for signed in.
    expect(store.getItem('teb_user_token')).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
  });
});
