/*
 * Checks the invitation screen, first its two pure helpers and then the component as reached
 * through its routes. `start` opens the screen with a replaced clipboard and returns handles for
 * typing, submitting and answering requests. Opening the screen sends the record request at once,
 * so a test has to answer it through `codes` before the closing check for open requests. Notices
 * are read from the `show` spy that the shared test bed supplies.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RouterTestingHarness } from '@angular/router/testing';

import { expectGet, screenTestBed, readText, shownText } from '../../../testing/testing';
import { AuthService } from '../../../defender/auth.service';
import { CLIPBOARD } from '../../../platform/clipboard';
import { GiveModule } from '../give.routes';
import { invitationQr } from '../invitation-qr';
import { codeInfoOf, codeRequest } from './gives.component';

/**
 * `number` is numeric and `amount` is a string, so the expected texts '3' and '0.6' cover both
 * kinds of value a record may carry.
 */
const RECORD = {
  code: 'AB12CD',
  url: 'http://localhost/#/sign/build?icode=AB12CD',
  number: 3,
  amount: '0.6',
};

/**
 * Leaves the record request unanswered, so that a test can look at the blank screen first or
 * choose a refusal. `copied` is the result the clipboard reports.
 */
async function start(language: 'en' | 'zh' = 'en', copied = true) {
  const copy = vi.fn(async () => copied);
  const bed = screenTestBed({
    routes: [{ path: 'give', children: GiveModule }],
    language,
    providers: [{ provide: CLIPBOARD, useValue: { copy } }],
  });
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl('/give');
  const element = harness.routeNativeElement as HTMLElement;
  // Waits for pending work before redrawing, since values set in a reply or a promise show up only
  // after the next change detection.
  const render = async () => {
    await harness.fixture.whenStable();
    harness.detectChanges();
  };
  // The address carries the token of the signed-in test user, so this also proves that the record
  // is asked for in that user's name.
  const codes = () => expectGet('api/users/invitedToRecord?api_token=tok');
  const typeCode = async (text: string) => {
    const field = element.querySelector('input.code') as HTMLInputElement;
    field.value = text;
    // Setting `value` from code raises no event, and the form binding learns of the text only
    // through `input`.
    field.dispatchEvent(new Event('input'));
    await render();
  };
  const submit = async () => {
    (element.querySelector('button.submit') as HTMLButtonElement).click();
    await render();
  };
  // Compares the whole shown label. An unknown label yields undefined despite the `!`, and the
  // test then fails at the click.
  const button = (label: string) =>
    [...element.querySelectorAll('button')].find((b) => shownText(b) === label)!;
  return { ...bed, harness, element, render, codes, typeCode, submit, button, copy };
}

describe('bounty helpers', () => {
  // Only the empty text gives null. A single space already counts as a code, and the spaces around
  // 'AB12' survive into the request.
  it.each([
    ['', null],
    [' ', { sign: ' ', api_token: 't' }],
    ['  AB12 ', { sign: '  AB12 ', api_token: 't' }],
  ])('the code "%s" gives the request %j', (sign, request) => {
    expect(codeRequest(sign, 't')).toEqual(request);
  });

  it('shows the record fields as sent, and blanks for anything else', () => {
    expect(codeInfoOf(RECORD)).toEqual({
      code: 'AB12CD',
      url: RECORD.url,
      number: '3',
      amount: '0.6',
    });
    // The number 5 becomes the text '5', while null, an object and NaN become blanks, so "null" or
    // "NaN" can't appear on the screen.
    expect(codeInfoOf({ code: null, url: 5, number: {}, amount: NaN })).toEqual({
      code: '',
      url: '5',
      number: '',
      amount: '',
    });
    // A reply that is no record at all still yields four blanks instead of an exception.
    expect(codeInfoOf('oops')).toEqual({ code: '', url: '', number: '', amount: '' });
  });
});

describe('GivesComponent', () => {
  // Fails a test that leaves a request unexpected. The tests that stop before sending rely on this
  // as their proof that nothing went out.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('is blank until the record arrives, then fills in and draws the link as QR code', async () => {
    const s = await start();
    await s.render();
    expect(readText(s.element.querySelector('.own-code'))).toBe('Your invitation code is:');
    expect((s.element.querySelector('input.link') as HTMLInputElement).value).toBe('');
    expect(s.element.querySelector('.qr img')).toBeNull();
    s.codes().flush({ success: true, message: '', data: RECORD });
    // The picture arrives through a lazy import and a promise, which may finish after the screen
    // counts as stable, so drawing and checking are repeated until it is there.
    await vi.waitFor(async () => {
      await s.render();
      expect(s.element.querySelector('.qr img')).not.toBeNull();
    });
    expect(readText(s.element.querySelector('.own-code'))).toBe('Your invitation code is:AB12CD');
    expect((s.element.querySelector('input.link') as HTMLInputElement).value).toBe(RECORD.url);
    expect(readText(s.element.querySelector('.counts'))).toBe(
      'Number of invitations:3 Tokens to receive:0.6',
    );
    // Drawing the same link again gives the same data address, so equality shows that the picture
    // was made from the record's link and not from the bare code.
    expect(s.element.querySelector('.qr img')?.getAttribute('src')).toBe(
      await invitationQr(RECORD.url),
    );
  });

  it('reports a refused record and leaves code, link and counts blank', async () => {
    const s = await start('zh');
    s.codes().flush({ success: false, message: '未登录' });
    await s.render();
    expect(s.show).toHaveBeenCalledWith({
      type: 'fail',
      title: '获取关键信息失败！',
      message: '未登录',
    });
    // The labels remain with nothing after them, so a refused record shows no zeros or
    // placeholders.
    expect(readText(s.element.querySelector('.counts'))).toBe('已邀请人数： 预计获得代币数量：');
    expect(s.element.querySelector('.qr img')).toBeNull();
  });

  it('refuses an empty code before any request', async () => {
    const s = await start();
    s.codes().flush({ success: true, message: '', data: RECORD });
    // The record has arrived, so the empty field is the only thing that can stop this submission.
    await s.submit();
    expect(s.show).toHaveBeenCalledWith({
      type: 'fail',
      title: 'Error!',
      message: 'Please fill in the invitation code!',
    });
  });

  it('sends the code as typed with the sign-in token, and reports each reply', async () => {
    const s = await start();
    s.codes().flush({ success: true, message: '', data: RECORD });
    await s.typeCode('  XY99 ');
    await s.submit();
    // Cuts the query off the address: the POST goes to the bare path, and the token travels in the
    // body instead.
    const first = TestBed.inject(HttpTestingController).expectOne(
      TestBed.inject(AuthService).queryUrl('api/users/invitedToRecord').split('?')[0],
    );
    expect(first.request.method).toBe('POST');
    // Compared as raw text, which fixes the order of the keys and the untrimmed spaces as well as
    // the values.
    expect(first.request.body).toBe('{"sign":"  XY99 ","api_token":"tok"}');
    // A second tap while the first is on its way sends nothing; after the reply it sends again.
    await s.submit();
    // `expectOne` has already taken the first POST out of the open requests, so a POST found here
    // could only come from the second tap.
    TestBed.inject(HttpTestingController).expectNone((r) => r.method === 'POST');
    first.flush({ success: true, message: '' });
    // Works without typing again because a successful reply leaves the code in the field.
    await s.submit();
    const second = TestBed.inject(HttpTestingController).expectOne((r) => r.method === 'POST');
    second.flush({ success: false, message: 'Code already used' });
    // Exactly two notices in this order: the ignored tap in between produced none.
    expect(s.show.mock.calls.map(([r]) => r)).toEqual([
      { type: 'success', title: 'Successfully!', message: 'Successfully' },
      { type: 'fail', title: 'Error!', message: 'Code already used' },
    ]);
    await s.render();
    // Neither reply clears the field or changes the counts, which still come from the single
    // record answered at the start.
    expect((s.element.querySelector('input.code') as HTMLInputElement).value).toBe('  XY99 ');
    expect(readText(s.element.querySelector('.counts'))).toBe(
      'Number of invitations:3 Tokens to receive:0.6',
    );
  });

  // When the clipboard reports false, the expected list of notices is empty: a failed copy is not
  // announced as a success.
  it.each([
    [true, [{ type: 'success', title: 'Copy successfully!' }]],
    [false, []],
  ])(
    'copies exactly the link; a copy that worked (%s) is confirmed by its title alone',
    async (copied, shown) => {
      const s = await start('en', copied);
      s.codes().flush({ success: true, message: '', data: RECORD });
      await s.render();
      s.button('Copy').click();
      await s.render();
      expect(s.copy).toHaveBeenCalledWith(RECORD.url);
      expect(s.show.mock.calls.map(([r]) => r)).toEqual(shown);
    },
  );

  it('copies nothing and confirms nothing before the invitation link has arrived', async () => {
    const s = await start('en');
    s.button('Copy').click();
    await s.render();
    expect(s.copy).not.toHaveBeenCalled();
    expect(s.show).not.toHaveBeenCalled();
    // The second way to have no link: the record has arrived but its `url` is empty. Copying has
    // to stay silent here too, so the test can't pass merely because loading is unfinished.
    s.codes().flush({ success: true, message: '', data: { ...RECORD, url: '' } });
    await s.render();
    s.button('Copy').click();
    await s.render();
    expect(s.copy).not.toHaveBeenCalled();
    expect(s.show).not.toHaveBeenCalled();
  });
});
