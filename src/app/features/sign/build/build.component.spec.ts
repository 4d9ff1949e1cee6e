/*
 * Checks registration from the inside out: the pure form checks, the cleaning of the prefix list,
 * the invitation link, and finally the rendered screen. The component tests run signed out and in
 * Chinese, so buttons are found by their Chinese labels. The screen asks for the prefix list as
 * soon as it is created, and that request has to be answered before the check for open requests at
 * the end. Submissions are then answered by hand, which lets a test act while one is still under
 * way.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RouterTestingHarness } from '@angular/router/testing';

import { prefixEntries } from '../../../elements/prefix-picker/prefix-picker.component';
import { expectGet, RenderedScreen, renderScreen, screenTestBed } from '../../../testing/testing';
import BuildComponent, { BuildForm, checkSignUp, checkSms } from './build.component';

/**
 * Complete for both tabs, so a row of the tables below needs to name only the field it breaks.
 * `icode` stays empty because an invitation code is optional.
 */
const FULL: BuildForm = {
  email: 'a@b.c',
  phone: '1380000',
  code: '1234',
  password: 'pw',
  icode: '',
  type: 'signup',
};

describe('registration checks', () => {
  // The rows that are both incomplete and different fix the order: with an empty e-mail and
  // passwords 'x' and 'y', the missing field is reported, not the mismatch. The row 'pw' against
  // 'pW' shows that case matters.
  it.each([
    ['no e-mail', 0, { email: '' }, 'pw', 'buildCompleteForm'],
    ['no password', 0, { password: '' }, 'pw', 'buildCompleteForm'],
    ['no confirmation', 0, {}, '', 'buildCompleteForm'],
    ['empty and different', 0, { email: '', password: 'x' }, 'y', 'buildCompleteForm'],
    ['different passwords', 0, {}, 'pW', 'passwordsInconsistent'],
    ['no phone', 1, { phone: '' }, 'pw', 'buildCompleteForm'],
    ['no code', 1, { code: '' }, 'pw', 'buildCompleteForm'],
    ['no code and different', 1, { code: '' }, 'other', 'buildCompleteForm'],
    ['different passwords on the mobile tab', 1, {}, 'px', 'passwordsInconsistent'],
  ] as const)('%s: reports only the first failure', (_case, tab, change, password2, fail) => {
    expect(checkSignUp(tab, { ...FULL, ...change }, password2, '86')).toEqual({ fail });
  });

  it('needs a prefix on the mobile tab', () => {
    // The form itself is complete here, so the empty prefix alone causes the failure.
    expect(checkSignUp(1, FULL, 'pw', '')).toEqual({ fail: 'buildCompleteForm' });
  });

  it.each([
    [0, { email: 'a@b.c', password: 'pw', icode: '' }],
    [1, { phone: '1380000', code: '1234', password: 'pw', phone_prefix: '44', icode: '' }],
  ] as const)(
    'tab %s sends its own fields only, the invitation code empty when none was typed',
    (tab, body) => {
      const checked = checkSignUp(tab, FULL, 'pw', '44');
      expect(checked).toEqual({ body });
      // `toEqual` ignores the order of keys and skips undefined ones. Comparing the JSON text also
      // pins the order in which the fields are sent.
      expect(JSON.stringify('body' in checked && checked.body)).toBe(JSON.stringify(body));
    },
  );

  it('sends passwords exactly as typed, whatever their length and content', () => {
    // A leading space, a quote, a backslash, Chinese characters, markup and great length would
    // each expose trimming, escaping or a limit in the checks.
    const odd = ' "\\ 密码 <b>' + 'x'.repeat(5000);
    expect(checkSignUp(0, { ...FULL, password: odd }, odd, '86')).toEqual({
      body: { email: FULL.email, password: odd, icode: '' },
    });
  });

  // With both values empty the phone is reported first; the prefix matters only once a number is
  // there.
  it.each([
    ['', '86', { fail: 'enterPhone' }],
    ['', '', { fail: 'enterPhone' }],
    ['138', '', { fail: 'selectArea' }],
    ['138', '86', { body: { phone: '138', prefix: '86', type: 'signup' } }],
  ])('"Send V-Code" with phone "%s" and prefix "%s"', (phone, prefix, outcome) => {
    expect(checkSms({ phone }, prefix)).toEqual(outcome);
  });
});

describe('prefixEntries', () => {
  // Bad entries are dropped one by one without losing the list, and numbers become text, so 852
  // turns into '852'. An entry whose prefix is null is left out, and data that is no array gives
  // an empty list.
  it.each([
    [
      'a proper list',
      [{ country: 'UK', mobile_prefix: '44' }],
      [{ country: 'UK', mobile_prefix: '44' }],
    ],
    ['records out of shape', [null, 3, 'x', ['44']], []],
    [
      'fields of the wrong type',
      [{ country: 1, mobile_prefix: 852 }],
      [{ country: '1', mobile_prefix: '852' }],
    ],
    ['an entry without a prefix', [{ country: 'Nowhere', mobile_prefix: null }], []],
    ['no list at all', { country: 'UK' }, []],
  ])('%s', (_case, data, entries) => {
    expect(prefixEntries(data)).toEqual(entries);
  });
});

describe('BuildComponent behind its link', () => {
  it('the invitation link fills the invitation field, and a later link replaces it', async () => {
    // Uses a real route, because the invitation code reaches the component through the query
    // parameters of the address.
    screenTestBed({ signedIn: false, routes: [{ path: 'build', component: BuildComponent }] });
    const harness = await RouterTestingHarness.create();
    const screen = await harness.navigateByUrl('/build?icode=VOQ42', BuildComponent);
    // `match` accepts any number of prefix requests, since this test is about the link and only
    // needs them out of the way.
    TestBed.inject(HttpTestingController)
      .match((r) => r.url.includes('api/mobilePrefix'))
      .forEach((r) => r.flush({ success: true, message: '', data: [] }));
    await harness.fixture.whenStable();
    const field = () =>
      (harness.routeNativeElement!.querySelector('input[name="icode"]') as HTMLInputElement).value;
    expect(screen).toBeInstanceOf(BuildComponent);
    expect(field()).toBe('VOQ42');
    // Only the query changes, so the router keeps the same component instance. The new code can
    // therefore arrive only through the subscription, not through a fresh constructor run.
    await harness.navigateByUrl('/build?icode=ZZ7');
    await harness.fixture.whenStable();
    expect(field()).toBe('ZZ7');
  });
});

describe('BuildComponent', () => {
  let http: HttpTestingController;
  let show: ReturnType<typeof vi.spyOn>;
  let element: HTMLElement;
  let detect: () => Promise<void>;
  let type: RenderedScreen['type'];
  let tap: RenderedScreen['tap'];

  beforeEach(async () => {
    ({ http, show } = screenTestBed({ language: 'zh', signedIn: false }));
    ({ element, detect, type, tap } = await renderScreen(BuildComponent));
    // The token in the address is empty because nobody is signed in. The null entry in the list
    // runs through every test below and must not break the screen.
    expectGet('api/mobilePrefix?api_token=').flush({
      success: true,
      message: '',
      data: [null, { country: 'UK', mobile_prefix: '44' }],
    });
  });

  afterEach(() => http.verify());

  const valueOf = (name: string) =>
    (element.querySelector(`input[name="${name}"]`) as HTMLInputElement).value;

  // The invitation code belongs to both tabs and so outlives the switch, while the passwords have
  // to be typed again.
  it('switching tabs empties both passwords and keeps the invitation code', async () => {
    await type('password', 'secret');
    await type('password2', 'secret');
    await type('icode', 'INV1');
    await tap('手机号注册');
    expect([valueOf('password'), valueOf('password2'), valueOf('icode')]).toEqual(['', '', 'INV1']);
  });

  it('a second tap on "Send V-Code" while the first is on its way sends nothing; after the reply it sends again', async () => {
    await tap('手机号注册');
    await type('phone', '13800000000');
    await tap('发送验证码');
    await tap('发送验证码');
    // `match` returns all requests sent so far, so the single expected body proves that the second
    // tap sent nothing.
    const first = http.match((r) => r.url.endsWith('api/sendSms'));
    // The prefix is the preset '86', although the loaded list offers only '44': nothing has been
    // picked, and the list does not replace the preset.
    expect(first.map((r) => JSON.parse(r.request.body as string))).toEqual([
      { phone: '13800000000', prefix: '86', type: 'signup' },
    ]);
    // A refusal ends the submission just as a success does, which is why the next tap can send
    // again.
    first[0].flush({ success: false, message: 'too often' });
    expect(show).toHaveBeenLastCalledWith({
      type: 'fail',
      title: '出错啦！',
      message: 'too often',
    });
    await tap('发送验证码');
    http.expectOne((r) => r.url.endsWith('api/sendSms')).flush({ success: true, message: '' });
  });

  // Only the SMS code is missing. The check for open requests after the test confirms that no
  // sign-up was sent.
  it('a mobile registration without a code is stopped before any request', async () => {
    await tap('手机号注册');
    await type('phone', '13800000000');
    await type('password', 'pw');
    await type('password2', 'pw');
    await tap('创建');
    expect(show).toHaveBeenCalledWith({
      type: 'fail',
      title: '出错啦！',
      message: '请将表单填写完整',
    });
  });

  // The tabs differ in the message: the e-mail tab points to an activation mail, the mobile tab
  // confirms the account. Title and flag are the same for both.
  it.each([
    [0, '激活邮件已经发送至注册邮箱，请查收。'],
    [1, '恭喜您已注册本网站'],
  ])('a successful registration on tab %s shows the signup card', async (tab, message) => {
    if (tab === 1) {
      await tap('手机号注册');
      await type('phone', '13800000000');
      await type('code', '9999');
    } else {
      await type('email', 'new@example.com');
    }
    await type('password', 'pw');
    await type('password2', 'pw');
    await tap('创建');
    http.expectOne((r) => r.url.endsWith('api/signup')).flush({ success: true, message: '' });
    expect(show).toHaveBeenCalledWith({
      type: 'success',
      flag: 'signup',
      title: '注册成功！',
      message,
    });
  });

  it('a refused registration shows the service message and keeps the form', async () => {
    await type('email', 'taken@example.com');
    await type('password', 'pw');
    await type('password2', 'pw');
    await tap('创建');
    http
      .expectOne((r) => r.url.endsWith('api/signup'))
      .flush({ success: false, message: 'Address taken' });
    await detect();
    expect(show).toHaveBeenCalledWith({
      type: 'fail',
      title: '出错啦！',
      message: 'Address taken',
    });
    // The typed values survive the refusal, so the user can correct the address without filling in
    // the form again.
    expect([valueOf('email'), valueOf('password')]).toEqual(['taken@example.com', 'pw']);
  });
});
