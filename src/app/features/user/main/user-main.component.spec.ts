/*
 * The specs cover the account main screen: which contact names the account, which language comes
 * next, and how the screen behaves with stored, loaded and refused profiles. The two helper
 * functions are checked as plain tables. The screen tests start signed in, optionally seed the
 * stored profile, render, and then answer the profile request if one is due. The router, the store
 * and the popup spy show the results, and `verify` turns an unexpected request into a failure.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { DataBaseService } from '../../../database.service';
import { AuthService } from '../../../defender/auth.service';
import { MemoryStore, expectGet, screenTestBed } from '../../../testing/testing';
import UserMainComponent, { chooseName, nextLanguage } from './user-main.component';

describe('chooseName', () => {
  // `name_type` is a text, not a boolean: 'true' goes with a phone number, 'false' with an e-mail
  // address. Both contacts or neither give null, since no single one can be chosen.
  it.each([
    ['e-mail only', 'a@b.c', '', { name: 'a@b.c', name_type: 'false' }],
    ['phone only', '', '138', { name: '138', name_type: 'true' }],
    ['both', 'a@b.c', '138', null],
    ['neither', '', '', null],
  ])('%s', (_case, email, phone, chosen) => {
    expect(chooseName(email, phone)).toEqual(chosen);
  });
});

describe('nextLanguage', () => {
  // Only 'en' leads to 'zh'. Anything else, including no stored language or the unknown 'fr',
  // leads to 'en'.
  it.each([
    ['en', 'zh'],
    ['zh', 'en'],
    [null, 'en'],
    ['fr', 'en'],
  ])('from %s to %s', (from, to) => {
    expect(nextLanguage(from)).toBe(to);
  });
});

describe('UserMainComponent', () => {
  let http: HttpTestingController;
  let show: ReturnType<typeof vi.spyOn>;
  let db: DataBaseService;
  let store: MemoryStore;

  beforeEach(() => {
    // The landing and the screen itself are blank stand-ins here.
    ({ http, show, db, store } = screenTestBed({ language: 'zh', routes: [] }));
    // Signs in before a screen is created; the token shows up in the profile request's query, and
    // later tests check that it is gone from the store.
    TestBed.inject(AuthService).confirmLogin('token-1');
  });

  afterEach(() => http.verify());

  // Leaves a profile request unanswered, so that each test decides whether one is expected and
  // what it returns.
  async function render() {
    const fixture = TestBed.createComponent(UserMainComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      element,
      // A function rather than a value, so that it reads the page afresh after each redraw.
      text: () => element.textContent ?? '',
      detect: async () => {
        fixture.detectChanges();
        await fixture.whenStable();
      },
    };
  }

  it.each([
    ['an e-mail address only', { email: 'a@b.c', phone: '' }, 'a@b.c', '绑定手机号', '绑定邮箱'],
    [
      'a phone number only',
      { email: '', phone: '13800000000' },
      '13800000000',
      '绑定邮箱',
      '绑定手机号',
    ],
  ])(
    'a store with %s shows it and its binding entry without a request',
    async (_case, contact, name, shown, absent) => {
      // Seeded before rendering so that the screen finds a single contact and needs no profile. No
      // request is expected here, so `verify` after the test proves that none was sent.
      db.writeUserInfoData(JSON.stringify(contact));
      const { text } = await render();
      expect(text()).toContain(name);
      expect(text()).toContain(shown);
      expect(text()).not.toContain(absent);
    },
  );

  it('a store with both contacts asks again and shows the e-mail address with no binding entry', async () => {
    // Two stored contacts give no single name, so the screen falls back to asking the service.
    // With both confirmed by the reply, the e-mail address is the one shown.
    db.writeUserInfoData(JSON.stringify({ email: 'a@b.c', phone: '138' }));
    const { text, detect } = await render();
    expectGet('api/users/me?api_token=token-1').flush({
      success: true,
      message: '',
      data: { email: 'a@b.c', phone: '138', pin_status: 1 },
    });
    await detect();
    expect(text()).toContain('a@b.c');
    expect(text()).not.toContain('绑定');
  });

  it('a profile with missing fields leaves the name empty rather than "undefined"', async () => {
    const { text, detect } = await render();
    // Both contacts have the wrong type and the other fields are absent. The number 4 must end up
    // as an empty stored address, not as '4'.
    expectGet('api/users/me?api_token=token-1').flush({
      success: true,
      message: '',
      data: { email: 4, phone: {} },
    });
    await detect();
    expect(text()).not.toMatch(/undefined|null|NaN|\[object/);
    expect(db.userInfoData.email).toBe('');
  });

  it('a freshly loaded profile known by its phone only offers e-mail binding at once', async () => {
    const { text, detect } = await render();
    expectGet('api/users/me?api_token=token-1').flush({
      success: true,
      message: '',
      data: { email: '', phone: '138' },
    });
    // The reply is handled on `flush`, but the page shows it only after another change detection.
    await detect();
    expect(text()).toContain('138');
    expect(text()).toContain('绑定邮箱');
  });

  it('a refused profile ends the sign-in and shows the refusal over the landing', async () => {
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/user/main');
    await render();
    expectGet('api/users/me?api_token=token-1').flush({ success: false, message: 'Token expired' });
    // Checked right after the reply: the card has to wait until the landing is reached, so nothing
    // may be shown yet.
    expect(show).not.toHaveBeenCalled();
    // Navigation is asynchronous, hence the polling; the popup is expected only once the location
    // is '/sign'.
    await vi.waitFor(() => expect(router.url).toBe('/sign'));
    expect(show).toHaveBeenCalledWith({
      type: 'fail',
      title: '获取关键信息失败！',
      message: 'Token expired',
    });
    // The sign-in has to end in both places, the persistent store and the service's own field.
    expect(store.getItem('teb_user_token')).toBeNull();
    expect(TestBed.inject(AuthService).userToken).toBeNull();
  });

  it('a refusal that arrives once the landing is shown still opens its card', async () => {
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/user/main');
    await render();
    // The user leaves before the reply comes. The location is already '/sign' at the refusal, so
    // the card must not depend on a further change of location.
    await router.navigateByUrl('/sign');
    expectGet('api/users/me?api_token=token-1').flush({ success: false, message: 'Late refusal' });
    await vi.waitFor(() =>
      expect(show).toHaveBeenCalledWith({
        type: 'fail',
        title: '获取关键信息失败！',
        message: 'Late refusal',
      }),
    );
  });

  it('the language switch redraws the screen and its tab bar at once and stores the choice', async () => {
    db.writeUserInfoData(JSON.stringify({ email: 'a@b.c', phone: '' }));
    const { element, text, detect } = await render();
    // Looks the button up anew on each call and accepts either caption, because the caption itself
    // changes with the language.
    const languageEntry = () =>
      [...element.querySelectorAll('button')].find(
        (b) => b.textContent?.includes('切换语言') || b.textContent?.includes('Language'),
      )!;
    languageEntry().click();
    await detect();
    expect(text()).toContain('Binding phone');
    expect(text()).toContain('简体中文');
    expect(element.querySelector('app-dashboard-bar')?.textContent).toContain('Me');
    // The choice has to be stored as well as drawn.
    expect(store.getItem('teb_user_language')).toBe('en');
    // The second tap goes back from 'en' to 'zh', proving that the switch works in both directions
    // on the same screen instance.
    languageEntry().click();
    await detect();
    expect(text()).toContain('绑定手机号');
    expect(element.querySelector('app-dashboard-bar')?.textContent).toContain('我的');
  });

  it('"Sign Out" forgets the token and opens the landing', async () => {
    // A single stored contact keeps the profile request out of this test.
    db.writeUserInfoData(JSON.stringify({ email: 'a@b.c', phone: '' }));
    const { element, detect } = await render();
    [...element.querySelectorAll('button')]
      .find((b) => b.textContent?.includes('安全退出'))!
      .click();
    await detect();
    // Waits for the asynchronous navigation before looking at the store.
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/sign'));
    expect(store.getItem('teb_user_token')).toBeNull();
  });
});
