/*
 * Exercises AuthService against a mocked HTTP backend, an in-memory store and a window with a
 * fixed location. setUp builds these surroundings and puts a spy in place of the router's
 * navigation; a case then calls the service, answers the captured request by hand and checks the
 * token, the address or body sent, or the notice shown. Cases about waiting must switch to fake
 * timers before their request goes out. The last group tests the address helpers as plain
 * functions.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Observable } from 'rxjs';

import { STORAGE, WINDOW } from '../platform/browser';
import { NoticeService } from '../notice/notice.service';
import { settings } from '../../environments/settings';
import { SETTINGS } from '../platform/settings';
import { MemoryStore } from '../testing/testing';
import {
  AuthService,
  REQUEST_TIMEOUT_MS,
  appendQuery,
  chooseBaseUrl,
  toJsonText,
} from './auth.service';

/**
 * Ends in a slash, because expected addresses put paths such as api/send straight behind it.
 */
const BASE = 'https://wallet.example/';

/**
 * Null stands for a page without any store and does get through, since a default value replaces
 * only undefined. Without an argument each call gets a fresh store, so no token leaks from case to
 * case.
 */
function setUp(store: MemoryStore | null = new MemoryStore()) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      { provide: STORAGE, useValue: store },
      // The build's own settings (the time-out among them), pointed at a fixed service.
      { provide: SETTINGS, useValue: { ...settings, siteHost: 'site.example', apiBaseUrl: BASE } },
      // Loaded from a host that is not the service's site, as inside the container.
      {
        provide: WINDOW,
        useValue: { location: { hostname: 'app.local', origin: 'https://app.local' } },
      },
    ],
  });
  // The first inject builds the test module; provider overrides have to be made before this point.
  const auth = TestBed.inject(AuthService);
  const router = TestBed.inject(Router);
  // The route table is empty, so a real navigation to /sign would find no route. The spy records
  // the address and reports success.
  const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  return { auth, http: TestBed.inject(HttpTestingController), navigate, store };
}

describe('AuthService', () => {
  // Fails a case that leaves a request unclaimed. expectOne and match claim what they find, so
  // even a request whose answer does not matter has to be matched once.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('checkLogin', () => {
    // A usable stored token wins over the held one. The stored word "undefined" and an empty text
    // both count as no token, but they differ afterwards: with tok-2 held, "undefined" is
    // overwritten by tok-2 while the empty text stays as it is.
    it.each([
      {
        case: 'stored token',
        stored: 'tok-1',
        held: null,
        answer: true,
        heldAfter: 'tok-1',
        storedAfter: 'tok-1',
      },
      {
        case: 'stored token beats the held one',
        stored: 'tok-1',
        held: 'tok-2',
        answer: true,
        heldAfter: 'tok-1',
        storedAfter: 'tok-1',
      },
      {
        case: 'stored "undefined", none held',
        stored: 'undefined',
        held: null,
        answer: false,
        heldAfter: null,
        storedAfter: 'undefined',
      },
      {
        case: 'stored "undefined", one held',
        stored: 'undefined',
        held: 'tok-2',
        answer: true,
        heldAfter: 'tok-2',
        storedAfter: 'tok-2',
      },
      {
        case: 'stored empty, one held',
        stored: '',
        held: 'tok-2',
        answer: true,
        heldAfter: 'tok-2',
        storedAfter: '',
      },
      {
        case: 'nothing stored, one held',
        stored: null,
        held: 'tok-2',
        answer: true,
        heldAfter: 'tok-2',
        storedAfter: null,
      },
      {
        case: 'nothing anywhere',
        stored: null,
        held: null,
        answer: false,
        heldAfter: null,
        storedAfter: null,
      },
    ])('$case', ({ stored, held, answer, heldAfter, storedAfter }) => {
      const { auth, navigate, store } = setUp();
      // Null means that the key was never written, which is a different case from a key holding an
      // empty text.
      if (stored !== null) store!.setItem('teb_user_token', stored);
      // Set directly and not through confirmLogin, which would write the store as well and make
      // the two tokens equal.
      auth.userToken = held;

      expect(auth.checkLogin('/coinlist/VOQ/transfer')).toBe(answer);
      expect(auth.userToken).toBe(heldAfter);
      expect(store!.items.get('teb_user_token') ?? null).toBe(storedAfter);
      // A refusal has two effects, the move to /sign and the remembered address; an admitted check
      // must cause neither.
      if (answer) {
        expect(navigate).not.toHaveBeenCalled();
        expect(auth.redirectUrl).toBeNull();
      } else {
        expect(navigate).toHaveBeenCalledWith('/sign');
        expect(auth.redirectUrl).toBe('/coinlist/VOQ/transfer');
      }
    });

    // Without a working store the held token alone decides. The first check refuses, and
    // confirmLogin must neither throw nor lose the token when it cannot be stored, or the second
    // check would refuse too.
    it.each([
      ['missing', null],
      ['refusing every call', Object.assign(new MemoryStore(), { broken: true })],
    ])('with the store %s admits a held token and refuses without one', (_case, store) => {
      const { auth } = setUp(store);
      expect(auth.checkLogin('/digicash')).toBe(false);
      auth.confirmLogin('tok-3');
      expect(auth.checkLogin('/digicash')).toBe(true);
    });
  });

  describe('sign-in state', () => {
    it('keeps a log-in token across runs and forgets it at sign-out', () => {
      const { auth, store, navigate } = setUp();
      auth.confirmLogin('tok-4');
      expect(store!.items.get('teb_user_token')).toBe('tok-4');
      // Has to clear both copies: a token left in the store or in memory would let the final check
      // pass.
      auth.tokenDated();
      expect(store!.items.has('teb_user_token')).toBe(false);
      expect(auth.userToken).toBeNull();
      // Belongs before the last checkLogin, which navigates to /sign on its own when it refuses.
      expect(navigate).toHaveBeenCalledWith('/sign');
      expect(auth.checkLogin('/user/main')).toBe(false);
    });

    it('stores "undefined" for a log-in reply without a token, so the next check refuses', () => {
      const { auth, store } = setUp();
      // The store keeps texts, so a missing token ends up there as the word "undefined"; the check
      // must not take that word for a token.
      auth.confirmLogin(undefined);
      expect(store!.items.get('teb_user_token')).toBe('undefined');
      expect(auth.checkLogin('/digicash')).toBe(false);
    });

    it('writes the account name and leaves no probe key behind', () => {
      const { auth, store } = setUp();
      auth.setUserEmail('13800000000');
      // Compares the whole content of the store, so a key written just to try the store out and
      // not removed would appear as a second entry.
      expect([...store!.items.entries()]).toEqual([['teb_user_email', '13800000000']]);
    });
  });

  describe('language', () => {
    it('sends "en" until the preferences are read, then what they hold (empty for nothing)', () => {
      const { auth, http } = setUp();
      auth.getMobilePrefix().subscribe();
      expect(http.expectOne(() => true).request.headers.get('X-language')).toBe('en');

      // This read is a step of the case and not only a check: it finds nothing stored, and from
      // then on the header is sent empty instead of as "en".
      expect(auth.getLanguage()).toBeNull();
      auth.getMobilePrefix().subscribe();
      expect(http.expectOne(() => true).request.headers.get('X-language')).toBe('');

      auth.writeLanguage('zh');
      auth.getMobilePrefix().subscribe();
      expect(http.expectOne(() => true).request.headers.get('X-language')).toBe('zh');
    });

    it('stores a switched language for the next run', () => {
      const { auth, store } = setUp();
      auth.writeLanguage('en');
      expect(store!.items.get('teb_user_language')).toBe('en');
      expect(auth.getLanguage()).toBe('en');
    });
  });

  describe('requests', () => {
    it('sends the fixed headers with every request', () => {
      const { auth, http } = setUp();
      auth.apiBackup().subscribe();
      // A text given to expectOne must equal the whole address, query included. This therefore
      // also shows that no api_token is added here; for this call the token travels in the body.
      const headers = http.expectOne(`${BASE}api/users/me/backup`).request.headers;
      expect(['Content-Type', 'version', 'os'].map((h) => headers.get(h))).toEqual([
        'application/json',
        '0.27',
        'Android',
      ]);
    });

    it.each([
      {
        case: 'wallet home currencies: caller query, token, then shortname VOQ',
        call: (a: AuthService) => a.getCoinInfo('?field=shortname,name,logo,type,price&type=4'),
        url: `${BASE}api/currencies?field=shortname,name,logo,type,price&type=4&api_token=t%2Bk%20n&shortname=VOQ`,
      },
      {
        case: "a caller's shortname comes before the fixed one",
        // The fixed VOQ does not replace the caller's BTC. Both pairs are sent, so their order is
        // part of what this case holds fast.
        call: (a: AuthService) => a.getCoinInfo('?shortname=BTC&field=content'),
        url: `${BASE}api/currencies?shortname=BTC&field=content&api_token=t%2Bk%20n&shortname=VOQ`,
      },
      {
        case: 'history: token then ticker, joined with "?"',
        // The caller passes a bare ticker here, not a query, and the service builds both pairs
        // itself.
        call: (a: AuthService) => a.getHistoryList('BTC'),
        url: `${BASE}api/transactions?api_token=t%2Bk%20n&shortname=BTC`,
      },
      {
        case: 'no caller query: the token starts the query',
        call: (a: AuthService) => a.getCodes(),
        url: `${BASE}api/users/invitedToRecord?api_token=t%2Bk%20n`,
      },
      {
        case: 'article key in the path',
        call: (a: AuthService) => a.getNewsDetail('17'),
        url: `${BASE}api/infomation/17?api_token=t%2Bk%20n`,
      },
      {
        case: 'balance',
        call: (a: AuthService) => a.getBalance('?shortname=ETH'),
        url: `${BASE}api/users/me/balance?shortname=ETH&api_token=t%2Bk%20n`,
      },
    ] satisfies { case: string; call: (a: AuthService) => Observable<unknown>; url: string }[])(
      '$case',
      ({ call, url }) => {
        const { auth, http } = setUp();
        // The plus and the blank must arrive as %2B and %20; a plus left as it is would commonly
        // be read as a blank on the other side. The commas of the caller's own query stay
        // unescaped.
        auth.userToken = 't+k n';
        (call(auth) as Observable<unknown>).subscribe();
        const request = http.expectOne(url).request;
        expect(request.method).toBe('GET');
        expect(request.urlWithParams).toBe(url);
      },
    );

    it('sends an empty token before any sign-in', () => {
      const { auth, http } = setUp();
      auth.getMobilePrefix().subscribe();
      // With no token held the parameter is still sent, with an empty value; it is neither dropped
      // nor filled with the word null.
      http.expectOne(`${BASE}api/mobilePrefix?api_token=`);
    });

    it("puts the held token into the caller's empty api_token and keeps every other field as written", () => {
      const { auth, http } = setUp();
      auth.userToken = 'tok-5';
      auth
        .apiCoinSend(
          toJsonText({
            shortname: 'VOQ',
            address: 'a"b',
            amount: 1.5,
            fee: 0.002,
            pin: '',
            api_token: '',
          }),
        )
        .subscribe();
      const body = http.expectOne(`${BASE}api/send`).request.body as string;
      // Compared as text and not as a parsed object, so field order, the unquoted 1.5 and the
      // escaped quote in the address are held too. Only the empty api_token may change.
      expect(body).toBe(
        '{"shortname":"VOQ","address":"a\\"b","amount":1.5,"fee":0.002,"pin":"","api_token":"tok-5"}',
      );
    });

    it.each([
      ['apiBackup', (a: AuthService) => a.apiBackup(), 'api/users/me/backup'],
      ['apiPinsend', (a: AuthService) => a.apiPinsend(), 'api/user/pushPinMail'],
    ])('%s sends nothing but the token', (_name, call, path) => {
      const { auth, http } = setUp();
      auth.userToken = 'tok-6';
      (call(auth) as Observable<unknown>).subscribe();
      expect(http.expectOne(`${BASE}${path}`).request.body).toBe('{"api_token":"tok-6"}');
    });

    it('sends a caller-token body unchanged', () => {
      const { auth, http } = setUp();
      auth.userToken = 'held';
      // The blanks around the code must survive, and the token given by the caller must not give
      // way to the held one. Only an empty api_token, as in the transfer above, gets filled.
      const body = toJsonText({ sign: '  code  ', api_token: 'from-screen' });
      auth.apiCode(body).subscribe();
      expect(http.expectOne(`${BASE}api/users/invitedToRecord`).request.body).toBe(body);
    });

    it('asks the guard before reading the profile and still sends', () => {
      const { auth, http, navigate } = setUp();
      auth.getUserInfo().subscribe();
      // The refused check remembers this address and starts the move to /sign, yet it does not
      // hold the request back: it still goes out, with an empty token.
      expect(auth.redirectUrl).toBe('/');
      expect(navigate).toHaveBeenCalledWith('/sign');
      http.expectOne(`${BASE}api/users/me?api_token=`);
    });
  });

  describe('replies', () => {
    it('completes with a refusal as a value', () => {
      const { auth, http } = setUp();
      const replies: unknown[] = [];
      // A refusal comes through next and not through error, so callers have to look at success
      // themselves.
      auth.apiSignIn(toJsonText({ email: 'a', password: 'b' })).subscribe((r) => replies.push(r));
      http.expectOne(`${BASE}api/signin`).flush({ success: false, message: 'Wrong password' });
      expect(replies).toEqual([{ success: false, message: 'Wrong password' }]);
    });

    // The two HTTP errors carry a body that says success: true, which shows that the status
    // decides and not the body. An array or an empty body counts as a failure even though its
    // status is 200.
    it.each([
      [
        'HTTP 500',
        (r: ReturnType<HttpTestingController['expectOne']>) =>
          r.flush({ success: true }, { status: 500, statusText: 'x' }),
      ],
      [
        'HTTP 401',
        (r: ReturnType<HttpTestingController['expectOne']>) =>
          r.flush({ success: true }, { status: 401, statusText: 'x' }),
      ],
      [
        'network failure',
        (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')),
      ],
      [
        'JSON that is not an object',
        (r: ReturnType<HttpTestingController['expectOne']>) => r.flush([1, 2]),
      ],
      ['empty body', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush(null)],
    ])('delivers nothing, throws nothing, ends and shows the notice on %s', (_case, answer) => {
      const { auth, http } = setUp();
      const seen: unknown[] = [];
      let ended = false;
      auth.getUserInfo().subscribe({
        next: (r) => seen.push(r),
        // Errors go into the same list as replies, so the one check for an empty list proves both
        // that nothing was delivered and that nothing was thrown.
        error: (e) => seen.push(e),
        complete: () => (ended = true),
      });
      answer(http.expectOne(() => true));
      expect(seen).toEqual([]);
      expect(ended).toBe(true);
      expect(TestBed.inject(NoticeService).notice()).toBe('unreachable');
    });

    describe('time-out', () => {
      // Runs even when a case fails, so a stopped clock cannot carry over into later cases.
      afterEach(() => vi.useRealTimers());

      it('gives up on a request after 15 s by default: the notice shows and nothing is delivered', () => {
        // The clock is swapped before the request is made; a time-out started on the real clock
        // would not move with advanceTimersByTime.
        vi.useFakeTimers();
        const { auth, http } = setUp();
        const seen: unknown[] = [];
        let ended = false;
        auth.getBalance('?shortname=VOQ').subscribe({
          next: (r) => seen.push(r),
          complete: () => (ended = true),
        });
        const request = http.expectOne(() => true);
        // Stops one millisecond short of 15,000, so the next single step proves the exact limit.
        vi.advanceTimersByTime(14_999);
        expect(ended).toBe(false);
        expect(TestBed.inject(NoticeService).notice()).toBeNull();
        vi.advanceTimersByTime(1);
        // The request itself is called off at the limit, not merely ignored when its reply comes
        // later.
        expect(request.cancelled).toBe(true);
        expect(ended).toBe(true);
        expect(seen).toEqual([]);
        expect(TestBed.inject(NoticeService).notice()).toBe('unreachable');
      });

      it('takes its time-out from the one setting', () => {
        vi.useFakeTimers();
        // Must come before setUp, which builds the module; an override after that is refused by
        // TestBed.
        TestBed.overrideProvider(REQUEST_TIMEOUT_MS, { useValue: 200 });
        const { auth, http } = setUp();
        let ended = false;
        auth.getCodes().subscribe({ complete: () => (ended = true) });
        const request = http.expectOne(() => true);
        vi.advanceTimersByTime(200);
        expect(request.cancelled).toBe(true);
        expect(ended).toBe(true);
      });

      it('a reply just inside the time-out is delivered and shows no notice', () => {
        vi.useFakeTimers();
        const { auth, http } = setUp();
        const seen: unknown[] = [];
        auth.getCodes().subscribe((r) => seen.push(r));
        const request = http.expectOne(() => true);
        vi.advanceTimersByTime(14_000);
        request.flush({ success: true, message: '', data: 1 });
        // Takes the clock to 19,000, past the 15,000 limit, to show that the reply has stopped the
        // time-out.
        vi.advanceTimersByTime(5_000);
        expect(seen).toEqual([{ success: true, message: '', data: 1 }]);
        expect(TestBed.inject(NoticeService).notice()).toBeNull();
      });
    });

    it('twenty balances that fail together make one notice', () => {
      const { auth, http } = setUp();
      const notices = TestBed.inject(NoticeService);
      for (let i = 0; i < 20; i++) {
        auth.getBalance(`?shortname=T${i}`).subscribe();
      }
      const requests = http.match(() => true);
      expect(requests.length).toBe(20);
      // Even positions get HTTP 502 and odd ones a network error, ten of each, so both kinds of
      // failure have to fold into the same notice.
      requests.forEach((r, i) =>
        i % 2 ? r.error(new ProgressEvent('error')) : r.flush('', { status: 502, statusText: 'x' }),
      );
      expect(notices.shown).toBe(1);
      expect(notices.notice()).toBe('unreachable');
    });

    it('a transfer without a reply says its outcome is unknown, then asks quietly until the service answers and has the data loaded again', () => {
      vi.useFakeTimers();
      try {
        const { auth, http } = setUp();
        const notices = TestBed.inject(NoticeService);
        let refetched = 0;
        // Counts the signals that tell screens to load their data again; they may come only once
        // the service has answered.
        notices.refetch.subscribe(() => refetched++);
        auth
          .apiCoinSend(
            toJsonText({
              shortname: 'VOQ',
              address: 'a',
              amount: 1,
              fee: 0,
              pin: '',
              api_token: '',
            }),
          )
          .subscribe();
        http.expectOne(`${BASE}api/send`).error(new ProgressEvent('error'));
        expect(notices.notice()).toBe('sendUnknown');
        // A general failure meanwhile does not replace what the user must know about the transfer.
        auth.getCodes().subscribe();
        http.expectOne(() => true).error(new ProgressEvent('error'));
        expect(notices.notice()).toBe('sendUnknown');
        // Two requests have failed by now, yet expectOne accepts a single question: the second
        // failure must not start another round of asking.
        vi.advanceTimersByTime(5_000);
        http
          .expectOne((r) => r.url.startsWith(`${BASE}api/mobilePrefix`))
          .error(new ProgressEvent('error'));
        expect(refetched).toBe(0);
        // The first question failed, so the next one is due another 5 s later, at 10 s in all.
        vi.advanceTimersByTime(5_000);
        http
          .expectOne((r) => r.url.startsWith(`${BASE}api/mobilePrefix`))
          .flush({ success: true, data: [] });
        expect(refetched).toBe(1);
        // That the service answers again says nothing about the transfer, so this notice has to
        // outlast the recovery.
        expect(notices.notice()).toBe('sendUnknown');
        // Long enough for four more rounds of 5 s, none of which may happen once the asking has
        // ended.
        vi.advanceTimersByTime(20_000);
        http.expectNone(() => true);
      } finally {
        // This case stands outside the time-out group and its afterEach, so it has to restore the
        // clock itself, also when a check throws.
        vi.useRealTimers();
      }
    });

    it("any request without a usable reply asks quietly until the service answers; a reply to the screen's own request ends the asking too, and each outage refetches once", () => {
      vi.useFakeTimers();
      try {
        const { auth, http } = setUp();
        const notices = TestBed.inject(NoticeService);
        let refetched = 0;
        notices.refetch.subscribe(() => refetched++);
        // Only the start is compared, because the token follows as a query.
        const probe = (r: { url: string }) => r.url.startsWith(`${BASE}api/mobilePrefix`);
        auth.getBalance('?shortname=BTC').subscribe();
        http.expectOne(() => true).flush('', { status: 503, statusText: 'down' });
        vi.advanceTimersByTime(5_000);
        http.expectOne(probe).error(new ProgressEvent('error'));
        vi.advanceTimersByTime(5_000);
        http.expectOne(probe).flush({ success: true, data: [] });
        expect(refetched).toBe(1);
        vi.advanceTimersByTime(20_000);
        http.expectNone(() => true);

        // A second outage, ended by a reply to a request of the screen before the probe asks.
        auth.getCodes().subscribe();
        http.expectOne(() => true).error(new ProgressEvent('error'));
        auth.getCodes().subscribe();
        // The clock has not moved since the failure, so no question has been asked yet; this
        // ordinary reply alone ends the outage and sets off the second refetch.
        http.expectOne(() => true).flush({ success: true, message: '', data: {} });
        expect(refetched).toBe(2);
        // A question still waiting from the second outage would show up within these 20 s.
        vi.advanceTimersByTime(20_000);
        http.expectNone(() => true);
      } finally {
        vi.useRealTimers();
      }
    });

    // Only the boolean true counts as success: a missing field and the text 'true' both read as
    // false. A number as message becomes its text, 5 to '5', while an object becomes empty; data
    // is passed on as it came.
    it.each([
      [{ message: 'x' }, { success: false, message: 'x' }],
      [
        { success: 'true', message: 5 },
        { success: false, message: '5' },
      ],
      [
        { success: true, message: { a: 1 }, data: 3 },
        { success: true, message: '', data: 3 },
      ],
    ])('reads %j as %j', (body, expected) => {
      const { auth, http } = setUp();
      const seen: unknown[] = [];
      auth.getCodes().subscribe((r) => seen.push(r));
      http.expectOne(() => true).flush(body);
      // toEqual ignores keys whose value is undefined, so the first two cases do not tell a
      // missing data field from an undefined one.
      expect(seen).toEqual([expected]);
    });
  });
});

describe('request helpers', () => {
  // The first pair is joined with ? unless the address already has a query, and later ones with &.
  // Values are percent-encoded as UTF-8, so é becomes the two bytes %C3%A9, and an empty list adds
  // not even a question mark.
  it.each([
    ['https://s/api/x', [['a', '1']], 'https://s/api/x?a=1'],
    [
      'https://s/api/x?q=1',
      [
        ['a', '1'],
        ['b', '2'],
      ],
      'https://s/api/x?q=1&a=1&b=2',
    ],
    ['https://s/api/x', [['a', 'é &=?/']], 'https://s/api/x?a=%C3%A9%20%26%3D%3F%2F'],
    ['https://s/api/x', [], 'https://s/api/x'],
  ] as const)('appends to %s', (address, params, expected) => {
    expect(appendQuery(address, params)).toBe(expected);
  });

  // A page on the service's own host talks to its own origin, port 8443 included, with a slash
  // added. A page from another host uses the configured address.
  it.each([
    [
      { hostname: 'wallet.example', origin: 'https://wallet.example:8443' },
      'https://wallet.example:8443/',
    ],
    [{ hostname: 'app.voq.wallet', origin: 'https://app.voq.wallet' }, 'https://api.example/'],
  ])('picks the base address for a page on %j', (location, expected) => {
    expect(
      chooseBaseUrl(location, { siteHost: 'wallet.example', apiBaseUrl: 'https://api.example/' }),
    ).toBe(expected);
  });

  it.each([
    [{ hostname: '127.0.0.1', origin: 'http://127.0.0.1:18100' }, 'http://127.0.0.1:18100/'],
    [{ hostname: 'localhost', origin: 'http://localhost:18100' }, 'http://localhost:18100/'],
    [{ hostname: '[::1]', origin: 'http://[::1]:18100' }, 'http://[::1]:18100/'],
    [{ hostname: '127.0.0.2', origin: 'http://127.0.0.2:18100' }, 'http://localhost:8080/'],
    [{ hostname: 'app.voq.wallet', origin: 'https://app.voq.wallet' }, 'http://localhost:8080/'],
  ])('a site on this machine is its own under every loopback name: %j', (location, expected) => {
    expect(
      chooseBaseUrl(location, { siteHost: 'localhost', apiBaseUrl: 'http://localhost:8080/' }),
    ).toBe(expected);
  });
});
