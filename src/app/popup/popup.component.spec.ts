/*
 * Checks how the overlay reads its record and how each kind of card answers taps, with the
 * opener's navigation replaced by spies. Card tests go through render(), which stores a record,
 * installs the spies and only then creates the component, whose constructor reads the record and
 * may already call close. Since the mocked close leaves the card in place, a test that needs it
 * gone destroys the fixture itself. The transfer tests also answer the HTTP request by hand, to
 * cover both a refusal and a missing reply.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { DataBaseService } from '../database.service';
import { AuthService } from '../defender/auth.service';
import { NoticeService } from '../notice/notice.service';
import { PopupOpener } from '../popup-opener';
import { PopupComponent, readPopup } from './popup.component';

function render(record: object) {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([])],
  });
  // Has to come before createComponent: the constructor reads the record once, and a later write
  // would not reach the card.
  TestBed.inject(DataBaseService).writePopData(JSON.stringify(record));
  const opener = TestBed.inject(PopupOpener);
  const close = vi.spyOn(opener, 'close').mockImplementation(() => undefined);
  // Spied on without a replacement, so the real show still writes the record and then calls the
  // mocked open.
  const show = vi.spyOn(opener, 'show');
  // The router has no routes here, so a real open would ask for a path that matches nothing.
  vi.spyOn(opener, 'open').mockImplementation(() => undefined);
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(PopupComponent);
  fixture.detectChanges();
  return { fixture, element: fixture.nativeElement as HTMLElement, close, show, navigate };
}

describe('readPopup', () => {
  // The rows take different ways to null: an empty data string is never parsed, '{oops' throws and
  // is caught, and '[1]' parses well but is turned down by recordOf.
  it.each([
    ['no detail', { type: 'fail', flag: '', title: 't', message: 'm', data: '' }, null],
    [
      'a detail object',
      { type: 'historyitem', flag: '', title: '', message: '', data: '{"amount":"1"}' },
      { amount: '1' },
    ],
    [
      'a detail that is not JSON',
      { type: 'coinsend', flag: '', title: '', message: '', data: '{oops' },
      null,
    ],
    [
      'a detail that is a list',
      { type: 'coinsend', flag: '', title: '', message: '', data: '[1]' },
      null,
    ],
  ])('reads a record with %s', (_case, record, detail) => {
    expect(readPopup(JSON.stringify(record))).toEqual({ record, detail });
  });
});

describe('PopupComponent', () => {
  // Restored here rather than at the end of a test, so that a failing test cannot leave the fake
  // clock to those that wait in real time.
  afterEach(() => vi.useRealTimers());

  // The close comes from the constructor, so it is counted before any tap.
  it('closes at once when the record has no kind', () => {
    const { close } = render({ message: 'x' });
    expect(close).toHaveBeenCalledTimes(1);
  });

  it.each(['fail', 'success', 'info'])('a %s card closes on a tap on its text', (type) => {
    const { element, close } = render({ type, title: 'T', message: 'M' });
    expect(element.textContent).toContain('M');
    (element.querySelector('.message') as HTMLElement).click();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a loading card ignores every tap', () => {
    const { element, close } = render({ type: 'loading', title: 'Wait' });
    (element.querySelector('.card') as HTMLElement).click();
    (element.querySelector('.layer') as HTMLElement).click();
    expect(close).not.toHaveBeenCalled();
  });

  it('a signup card ignores taps until "Close", then opens the landing 500 ms later', () => {
    // Needed before the click, since closeSignup starts its timer there and a real timer would not
    // follow advanceTimersByTime.
    vi.useFakeTimers();
    const { element, close, navigate } = render({ type: 'success', flag: 'signup', title: 'Done' });
    (element.querySelector('.layer') as HTMLElement).click();
    expect(close).not.toHaveBeenCalled();
    (element.querySelector('.close-button') as HTMLElement).click();
    expect(close).toHaveBeenCalledTimes(1);
    // Tests both sides of SIGNUP_CLOSE_DELAY_MS: nothing at 499 ms, the landing at 499 + 1 = 500
    // ms.
    vi.advanceTimersByTime(499);
    expect(navigate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigate).toHaveBeenCalledWith('/sign');
  });

  // A null colour stands for neither class: both comparisons below are then false, so red and
  // green must both be absent.
  it.each([
    ['send', 'red'],
    ['receive', 'green'],
    ['other', null],
  ])('colours a %s transaction %s', (type, colour) => {
    const { element } = render({
      type: 'historyitem',
      data: JSON.stringify({
        amount: '-2',
        type,
        created_at: '2026-12-01',
        confirmations: 3,
        to: 'addr',
        fee: '0.1',
      }),
    });
    const amount = element.querySelector('.amount') as HTMLElement;
    expect(amount.classList.contains('red')).toBe(colour === 'red');
    expect(amount.classList.contains('green')).toBe(colour === 'green');
    expect(element.textContent).toContain('3 confirmations');
  });

  // The pin has to arrive exactly as typed, capitals and space included, and an empty one is sent
  // too rather than stopped in the card.
  it.each([
    ['a typed trade password', 's3cret Pin-9'],
    ['an empty one', ''],
  ])('sends the confirmed transfer with %s as pin, and reports the refusal', async (_case, pin) => {
    const { fixture, element, close, show } = render({
      type: 'coinsend',
      data: JSON.stringify({
        address: 'to-addr',
        amount: 2,
        shortname: 'VOQ',
        fee: 0.002,
        fee_cu: 'VOQ',
      }),
    });
    // submitSend leaves api_token empty, yet the body expected below carries 'tok', so the token
    // is filled in on the way out.
    TestBed.inject(AuthService).userToken = 'tok';
    expect(element.textContent).toContain('0.002 VOQ');
    const field = element.querySelector('input[type=password]') as HTMLInputElement;
    field.value = pin;
    // Setting value from code fires no event, and typePin takes the text over only on one.
    field.dispatchEvent(new Event('input'));
    const submit = element.querySelector('button[type=submit]') as HTMLElement;
    submit.click();
    await fixture.whenStable();
    // The card stays, its Submit busy and deaf to a second tap, until the reply.
    expect(close).not.toHaveBeenCalled();
    expect(submit.getAttribute('aria-busy')).toBe('true');
    // If this tap sent a second transfer, expectOne below would find two requests and throw.
    submit.click();
    const request = TestBed.inject(HttpTestingController).expectOne((r) =>
      r.url.endsWith('api/send'),
    );
    expect(JSON.parse(request.request.body as string)).toEqual({
      shortname: 'VOQ',
      address: 'to-addr',
      amount: 2,
      fee: 0.002,
      pin,
      api_token: 'tok',
    });
    request.flush({ success: false, message: 'Wrong trade password' });
    expect(close).toHaveBeenCalledTimes(1);
    // The fail card comes through reshow, so show is called only REOPEN_DELAY_MS after the close;
    // waitFor retries until then.
    await vi.waitFor(() =>
      expect(show).toHaveBeenCalledWith({
        type: 'fail',
        title: '出错啦！',
        message: 'Wrong trade password',
      }),
    );
  });

  it('a transfer without a reply closes its card and says that its outcome is unknown', async () => {
    const { fixture, element, close, show } = render({
      type: 'coinsend',
      data: JSON.stringify({ address: 'a', amount: 1, shortname: 'VOQ', fee: 0, fee_cu: 'VOQ' }),
    });
    const notices = TestBed.inject(NoticeService);
    (element.querySelector('button[type=submit]') as HTMLElement).click();
    await fixture.whenStable();
    // The failed request reaches submitSend as a completion without a value, so answered stays
    // false and the card closes without a new one.
    TestBed.inject(HttpTestingController)
      .expectOne((r) => r.url.endsWith('api/send'))
      .error(new ProgressEvent('error'));
    expect(close).toHaveBeenCalledTimes(1);
    expect(show).not.toHaveBeenCalled();
    // Held back while the card is still there, shown once it has gone.
    expect(notices.notice()).toBeNull();
    // Runs the callback that the constructor registered with DestroyRef, which lets go of the held
    // notice.
    fixture.destroy();
    expect(notices.notice()).toBe('sendUnknown');
  });
});
