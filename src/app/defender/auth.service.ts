import { HttpClient, HttpHeaders } from '@angular/common/http';
import { DestroyRef, InjectionToken, Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { EMPTY, Observable, catchError, map, mergeMap, of, timeout } from 'rxjs';

import { NoticeKind, NoticeService } from '../notice/notice.service';
import { STORAGE, WINDOW } from '../platform/browser';
import { SETTINGS } from '../platform/settings';
import {
  BindEmailRequest,
  BindPhoneRequest,
  CoinRecord,
  CoinSendRequest,
  CountryEntry,
  InvitationCodeRequest,
  InvitationRecord,
  NewsDetail,
  NewsItem,
  Reply,
  ResetPasswordRequest,
  SignInRequest,
  SignUpRequest,
  SmsRequest,
  TransactionRecord,
  UserInfo,
  UserResetRequest,
  VerificationCodeRequest,
} from '../wire/messages';
import { textOf } from '../wire/reply-fields';

/** JSON text of a request body of type T, as the screens hand it over. */
export type JsonText<T> = string & { readonly __body?: T };

/** Writes a request body as JSON text, keeping its type for the operation. */
export function toJsonText<T>(body: T): JsonText<T> {
  return JSON.stringify(body) as JsonText<T>;
}

/** How long a request may take before it counts as unanswered; tests replace it. */
export const REQUEST_TIMEOUT_MS = new InjectionToken<number>('REQUEST_TIMEOUT_MS', {
  providedIn: 'root',
  factory: () => inject(SETTINGS).requestTimeoutMs,
});

/** How often, after a request without a usable reply, the client asks whether the service is back. */
export const PROBE_INTERVAL_MS = 5_000;

export const TOKEN_KEY = 'teb_user_token';
export const EMAIL_KEY = 'teb_user_email';
export const LANGUAGE_KEY = 'teb_user_language';

/** Names of this machine: a page opened under any of them was served by the same local site. */
const LOOPBACK_HOSTS: readonly string[] = ['localhost', '127.0.0.1', '[::1]'];

/**
 * The base address: the site's own root when the page was served by the
 * service's web site, the configured service address in every other case
 * (the phone container included). A site on this machine is one site under
 * each of its names and at whatever port it was started on.
 */
export function chooseBaseUrl(
  pageLocation: Pick<Location, 'hostname' | 'origin'>,
  settings: { siteHost: string; apiBaseUrl: string },
): string {
  const host = pageLocation.hostname;
  const ownSite =
    host === settings.siteHost ||
    (LOOPBACK_HOSTS.includes(settings.siteHost) && LOOPBACK_HOSTS.includes(host));
  return ownSite ? `${pageLocation.origin}/` : settings.apiBaseUrl;
}

/**
 * Appends the parameters that the client adds to a caller's query text:
 * with "?" when the address has none yet, with "&" otherwise, values
 * percent-encoded, in the order given.
 */
export function appendQuery(
  address: string,
  params: readonly (readonly [string, string])[],
): string {
  if (params.length === 0) {
    return address;
  }
  const added = params.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
  return `${address}${address.includes('?') ? '&' : '?'}${added}`;
}

/**
 * The one way to the wallet service, and the holder of the sign-in token and
 * the language.
 *
 * Every operation completes once with the parsed reply, whatever its
 * `success` says. A request that gets no reply within the time-out, a status
 * outside 200-299 or a body that is not a JSON object delivers nothing and
 * throws nothing: the caller's reply handling does not run, the request just
 * ends (so whatever waits on it is released) and the notice layer tells the
 * user once.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly router = inject(Router);
  private readonly storage = inject(STORAGE);
  private readonly baseUrl = chooseBaseUrl(inject(WINDOW).location, inject(SETTINGS));
  private readonly notice = inject(NoticeService);
  private readonly timeoutMs = inject(REQUEST_TIMEOUT_MS);
  private probe: ReturnType<typeof setInterval> | undefined;
  private sentHeaders = new HttpHeaders();
  private sentFrom: Record<string, string> = {};

  constructor() {
    inject(DestroyRef).onDestroy(() => clearInterval(this.probe));
  }

  /** Sent with every request; `X-language` follows the language. */
  headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'X-language': 'en',
    version: '0.27',
    os: 'Android',
  };

  userToken: string | null = null;
  redirectUrl: string | null = null;
  language: string | null = 'en';

  // Sign-in state and preferences.

  checkLogin(url: string): boolean {
    const stored = this.readStore(TOKEN_KEY);
    if (stored !== null && stored !== '' && stored !== 'undefined') {
      this.userToken = stored;
      return true;
    }
    // Only the text "undefined" can be left by now: a log-in whose reply had
    // no token. A token held in memory replaces it.
    if (stored !== null && stored !== '' && this.userToken !== null) {
      this.writeStore(TOKEN_KEY, this.userToken);
      return true;
    }
    if (this.userToken !== null) {
      return true;
    }
    this.redirectUrl = url;
    void this.router.navigateByUrl('/sign');
    return false;
  }

  confirmLogin(token: unknown): void {
    this.userToken = typeof token === 'string' ? token : null;
    this.writeStore(TOKEN_KEY, this.userToken ?? 'undefined');
  }

  tokenDated(): void {
    if (this.storeAvailable()) {
      try {
        this.storage?.removeItem(TOKEN_KEY);
      } catch {
        // A store that refuses the removal keeps its token; the held one is gone anyway.
      }
    }
    this.userToken = null;
    void this.router.navigateByUrl('/sign');
  }

  setUserEmail(name: string): void {
    this.writeStore(EMAIL_KEY, name);
  }

  getLanguage(): string | null {
    if (this.storeAvailable()) {
      this.language = this.storage?.getItem(LANGUAGE_KEY) ?? null;
      this.headers['X-language'] = this.language ?? '';
    }
    return this.language;
  }

  writeLanguage(code: string): void {
    this.language = code;
    this.headers['X-language'] = code;
    this.writeStore(LANGUAGE_KEY, code);
  }

  /** Whether the persistent store can be used right now. */
  storeAvailable(): boolean {
    try {
      if (!this.storage) {
        return false;
      }
      this.storage.setItem('test', 'testValue');
      this.storage.removeItem('test');
      return true;
    } catch {
      return false;
    }
  }

  // Sign-in group: no token.

  apiSignIn(body: JsonText<SignInRequest>): Observable<Reply<string>> {
    return this.post('api/signin', body);
  }

  apiSignUp(body: JsonText<SignUpRequest>): Observable<Reply> {
    return this.post('api/signup', body);
  }

  /** The bind-phone screen puts the token into the body itself. */
  apiSms(body: JsonText<SmsRequest>): Observable<Reply> {
    return this.post('api/sendSms', body);
  }

  apiSendVC(body: JsonText<VerificationCodeRequest>): Observable<Reply> {
    return this.post('api/vcode', body);
  }

  apiResetP(body: JsonText<ResetPasswordRequest>): Observable<Reply> {
    return this.post('api/reset', body);
  }

  // Account group.

  apiBind(body: JsonText<BindEmailRequest>): Observable<Reply> {
    return this.post('api/users/bindEmail', body);
  }

  apiBindPhone(body: JsonText<BindPhoneRequest>): Observable<Reply> {
    return this.post('api/users/bindPhone', body);
  }

  apiCode(body: JsonText<InvitationCodeRequest>): Observable<Reply> {
    return this.post('api/users/invitedToRecord', body);
  }

  userResetInfo(body: JsonText<UserResetRequest>): Observable<Reply> {
    return this.post('api/users/me', this.insertToken(body));
  }

  /** A transfer without an answer may have been carried out: the user is told so, not just that it failed. */
  apiCoinSend(body: JsonText<CoinSendRequest>): Observable<Reply> {
    return this.post('api/send', this.insertToken(body), 'sendUnknown');
  }

  apiBackup(): Observable<Reply> {
    return this.post('api/users/me/backup', JSON.stringify({ api_token: this.userToken }));
  }

  apiPinsend(): Observable<Reply> {
    return this.post('api/user/pushPinMail', JSON.stringify({ api_token: this.userToken }));
  }

  getMobilePrefix(): Observable<Reply<CountryEntry[]>> {
    return this.get('api/mobilePrefix');
  }

  getCodes(): Observable<Reply<InvitationRecord>> {
    return this.get('api/users/invitedToRecord');
  }

  /** Asks the guard first, so a visitor without a token lands on the sign-in screen; the request still goes. */
  getUserInfo(): Observable<Reply<UserInfo>> {
    this.checkLogin('/');
    return this.get('api/users/me');
  }

  /** The wallet home's and the introduction's currency request; the service adds VOQ's record. */
  getCoinInfo(query: string): Observable<Reply<CoinRecord[]>> {
    return this.get(`api/currencies${query}`, [['shortname', 'VOQ']]);
  }

  getCoinInfos(query: string): Observable<Reply<CoinRecord[]>> {
    return this.get(`api/currencies${query}`);
  }

  getCoinInfoss(query: string): Observable<Reply<CoinRecord[]>> {
    return this.get(`api/currencies${query}`);
  }

  getBalance(query: string): Observable<Reply<number>> {
    return this.get(`api/users/me/balance${query}`);
  }

  getHistoryList(shortname: string): Observable<Reply<TransactionRecord[]>> {
    return this.get('api/transactions', [['shortname', shortname]]);
  }

  getNewsList(query: string): Observable<Reply<NewsItem[]>> {
    return this.get(`api/infomation${query}`);
  }

  getNewsDetail(id: string): Observable<Reply<NewsDetail>> {
    return this.get(`api/infomation/${id}`);
  }

  // Transport.

  /** The full address of a GET: the caller's text, then `api_token`, then the fixed parameters. */
  queryUrl(path: string, fixed: readonly (readonly [string, string])[] = []): string {
    return appendQuery(`${this.baseUrl}${path}`, [['api_token', this.userToken ?? ''], ...fixed]);
  }

  private get<T>(
    path: string,
    fixed: readonly (readonly [string, string])[] = [],
  ): Observable<Reply<T>> {
    return this.deliver<T>(
      this.http.get<unknown>(this.queryUrl(path, fixed), { headers: this.requestHeaders() }),
    );
  }

  private post<T>(
    path: string,
    body: string,
    failure: NoticeKind = 'unreachable',
  ): Observable<Reply<T>> {
    return this.deliver<T>(
      this.http.post<unknown>(`${this.baseUrl}${path}`, body, { headers: this.requestHeaders() }),
      failure,
    );
  }

  /**
   * `headers` as HttpClient takes them: one object, made again only when a
   * header has changed, so a list of two thousand requests does not build
   * (and the back end does not read) two thousand of them.
   */
  private requestHeaders(): HttpHeaders {
    const now = this.headers;
    const before = this.sentFrom;
    const names = Object.keys(now);
    let same = names.length === Object.keys(before).length;
    for (let i = 0; same && i < names.length; i++) {
      same = before[names[i]] === now[names[i]];
    }
    if (!same) {
      this.sentFrom = { ...now };
      this.sentHeaders = new HttpHeaders(this.sentFrom);
    }
    return this.sentHeaders;
  }

  /** Sets the body's `api_token` to the held token, in the field's own place. */
  private insertToken(body: string): string {
    const parsed = JSON.parse(body) as Record<string, unknown>;
    parsed['api_token'] = this.userToken;
    return JSON.stringify(parsed);
  }

  private deliver<T>(
    request: Observable<unknown>,
    failure: NoticeKind = 'unreachable',
  ): Observable<Reply<T>> {
    return request.pipe(
      timeout({ first: this.timeoutMs }),
      map(readEnvelope),
      catchError(() => of(null)),
      mergeMap((reply) => {
        if (reply === null) {
          this.notice.report(failure);
          this.startProbe();
          return EMPTY;
        }
        this.answered();
        return of(reply as Reply<T>);
      }),
    );
  }

  /** A usable reply after a failure: what went unanswered can now be loaded again. */
  private answered(): void {
    if (this.probe !== undefined) {
      clearInterval(this.probe);
      this.probe = undefined;
      this.notice.serviceBack();
    }
  }

  /**
   * After a request without a usable reply, asks quietly whether the service
   * is back, so that what the screen lacks (a balance, a list, the outcome of
   * a transfer) is loaded again as soon as it is, even if the user does nothing.
   */
  private startProbe(): void {
    if (this.probe !== undefined) {
      return;
    }
    this.probe = setInterval(() => {
      this.http
        .get<unknown>(this.queryUrl('api/mobilePrefix'), { headers: this.requestHeaders() })
        .pipe(timeout({ first: this.timeoutMs }), map(readEnvelope))
        .subscribe({
          next: (reply) => {
            if (reply !== null) {
              this.answered();
            }
          },
          error: () => undefined,
        });
    }, PROBE_INTERVAL_MS);
  }

  private readStore(key: string): string | null {
    if (!this.storeAvailable()) {
      return null;
    }
    try {
      return this.storage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  private writeStore(key: string, value: string): void {
    if (!this.storeAvailable()) {
      return;
    }
    try {
      this.storage?.setItem(key, value);
    } catch {
      // Full or refused: the value lives in memory only.
    }
  }
}

/**
 * The reply envelope of a parsed body, or null when the body is not a JSON
 * object. A reply without a proper `success` counts as a refusal, and its
 * message is text whatever the service put there.
 */
function readEnvelope(body: unknown): Reply | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return null;
  }
  const reply = body as Record<string, unknown>;
  return { ...reply, success: reply['success'] === true, message: textOf(reply['message']) };
}
