/*
 * The suite covers phone and e-mail binding on two levels. The check functions are called directly
 * with plain forms, which pins the failure that wins and the order of the body's fields. The
 * rendered screens are then driven by typing and tapping, with test replies in place of the
 * service and a spy on the popup. `http` and `show` are set anew before each screen test, and
 * `verify` afterwards fails a test that left a request unexpected.
 */
import { HttpTestingController } from '@angular/common/http/testing';

import { expectGet, renderScreen, screenTestBed } from '../../../testing/testing';
import BindComponent from '../bind/bind.component';
import BindPhoneComponent, { checkBindPhone, checkBindSms } from './bind-phone.component';

/**
 * Passes both checks once a prefix is given; each case spreads its own gaps over it.
 */
const FORM = { phone: '138', code: '4321', api_token: 'tok' };

describe('phone binding checks', () => {
  it.each([
    ['"Send V-Code" without a phone', checkBindSms, { phone: '', code: '' }, '86', 'enterPhone'],
    ['"Send V-Code" without an area code', checkBindSms, { code: '' }, '', 'selectArea'],
    [
      '"Bind phone" without a phone or code',
      checkBindPhone,
      { phone: '', code: '' },
      '',
      'enterPhone',
    ],
    ['"Bind phone" without an area code', checkBindPhone, { code: '' }, '', 'selectArea'],
    ['"Bind phone" without a code', checkBindPhone, { code: '' }, '86', 'enterCode'],
  ] as const)('%s', (_case, check, change, prefix, fail) => {
    // When several fields are missing, the first check decides: an empty phone, code and prefix
    // together give only 'enterPhone'.
    expect(check({ ...FORM, ...change }, prefix)).toEqual({ fail });
  });

  it.each([
    [
      checkBindSms,
      { ...FORM, code: '' },
      '{"phone":"138","code":"","api_token":"tok","prefix":"86","type":"bind_phone"}',
    ],
    [checkBindPhone, FORM, '{"prefix":"86","phone":"138","code":"4321","api_token":"tok"}'],
  ])('sends its fields in their order', (check, form, json) => {
    const checked = check(form, '86');
    // Comparing JSON text makes the field order count, which `toEqual` would ignore. A failed
    // check would turn into the text "false" here.
    expect(JSON.stringify('body' in checked && checked.body)).toBe(json);
  });
});

describe('binding screens', () => {
  let http: HttpTestingController;
  let show: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    const bed = screenTestBed({ language: 'zh' });
    ({ http, show } = bed);
    // Has to precede rendering, because both screens copy the token while they are being
    // constructed.
    bed.auth.userToken = 'held-token';
  });

  afterEach(() => http.verify());

  it('two quick taps on "Send V-Code" send one request with the held token and the area code 86', async () => {
    const screen = await renderScreen(BindPhoneComponent);
    // Refusing the list also shows that the preset area code survives: the SMS request below still
    // carries 86.
    expectGet('api/mobilePrefix?api_token=held-token').flush({
      success: false,
      message: 'no list',
    });
    expect(show).toHaveBeenCalledWith({
      type: 'fail',
      title: '获取关键信息失败！',
      message: 'no list',
    });
    await screen.type('phone', '13800000000');
    await screen.tap('发送验证码');
    // The first request is still unanswered at this tap. `match` then collects every `api/sendSms`
    // request, so a list of one proves that the second tap sent nothing.
    await screen.tap('发送验证码');
    const sent = http.match((r) => r.url.endsWith('api/sendSms'));
    expect(sent.map((r) => JSON.parse(r.request.body as string))).toEqual([
      { phone: '13800000000', code: '', api_token: 'held-token', prefix: '86', type: 'bind_phone' },
    ]);
    sent[0].flush({ success: true, message: '' });
    await screen.type('code', '777');
    await screen.tap('绑定手机号');
    http
      .expectOne((r) => r.url.endsWith('api/users/bindPhone'))
      .flush({ success: false, message: 'Wrong code' });
    expect(show).toHaveBeenLastCalledWith({
      type: 'fail',
      title: '出错啦！',
      message: 'Wrong code',
    });
  });

  it('e-mail binding: an empty input is stopped, any other text is sent as typed', async () => {
    const screen = await renderScreen(BindComponent);
    await screen.tap('绑定邮箱');
    expect(show).toHaveBeenLastCalledWith({
      type: 'fail',
      title: '出错啦！',
      message: '请将表单填写完整',
    });
    // The check looks only for emptiness, so text without an "@" still goes out.
    await screen.type('email', 'no at sign');
    await screen.tap('绑定邮箱');
    const request = http.expectOne((r) => r.url.endsWith('api/users/bindEmail'));
    expect(JSON.parse(request.request.body as string)).toEqual({
      email: 'no at sign',
      api_token: 'held-token',
    });
    request.flush({ success: true, message: '' });
    expect(show).toHaveBeenLastCalledWith({
      type: 'success',
      title: '绑定成功！',
      message: '确认绑定邮件已发送到您的邮箱，注意查收！',
    });
  });
});
