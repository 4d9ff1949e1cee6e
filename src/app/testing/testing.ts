/**
 * What the unit tests share: a store of texts, a signed-in test bed for
 * screens and the request check. Not part of the client.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import {
  ChangeDetectionStrategy,
  Component,
  EnvironmentProviders,
  Provider,
  Type,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, Routes, provideRouter } from '@angular/router';
import { vi } from 'vitest';

import { DataBaseService } from '../database.service';
import { AuthService } from '../defender/auth.service';
import { STORAGE } from '../platform/browser';
import { PopupOpener } from '../popup-opener';
import { SETTINGS, Settings } from '../platform/settings';

/** The service address of every test bed; requests are checked against it literally. */
export const TEST_SERVICE = 'http://service.test/';

/** A browser-like store of texts, which can be told to refuse every call. */
export class MemoryStore implements Storage {
  readonly items: Map<string, string>;
  broken = false;

  constructor(entries: readonly (readonly [string, string])[] = []) {
    this.items = new Map(entries);
  }
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(key: string) {
    this.check();
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.check();
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.check();
    this.items.delete(key);
  }
  private check() {
    if (this.broken) throw new Error('refused');
  }
}

/** Settings that point the client at the test service from any page. */
export function testSettings(bank: Partial<Settings['bank']> = {}): Settings {
  return {
    siteHost: 'site.test',
    apiBaseUrl: TEST_SERVICE,
    requestTimeoutMs: 15_000,
    bank: {
      name: 'Test Bank',
      address: '1 Test Street',
      swiftCode: 'TESTUS00',
      routingNo: '000000000',
      accountNo: '0000 0000',
      accountName: 'Test Account',
      accountAddress: '2 Test Street',
      ...bank,
    },
  };
}

@Component({ template: 'elsewhere', changeDetection: ChangeDetectionStrategy.OnPush })
export class ElsewhereComponent {}

export interface ScreenTestBedOptions {
  language?: 'en' | 'zh';
  /** Signed in (the default) holds and stores the token `tok`. */
  signedIn?: boolean;
  /**
   * The real routes to mount; any other path shows a blank screen. Without
   * them navigation is only observed and goes nowhere.
   */
  routes?: Routes;
  providers?: (Provider | EnvironmentProviders)[];
}

/** TestBed for a screen, with the overlay's `show` observed instead of navigating. */
export function screenTestBed({
  language = 'en',
  signedIn = true,
  routes,
  providers = [],
}: ScreenTestBedOptions = {}) {
  const store = new MemoryStore([['teb_user_language', language]]);
  if (signedIn) {
    store.setItem('teb_user_token', 'tok');
  }
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter(routes ? [...routes, { path: '**', component: ElsewhereComponent }] : []),
      { provide: STORAGE, useValue: store },
      { provide: SETTINGS, useValue: testSettings() },
      ...providers,
    ],
  });
  const auth = TestBed.inject(AuthService);
  if (signedIn) {
    auth.userToken = 'tok';
  }
  const opener = TestBed.inject(PopupOpener);
  const router = TestBed.inject(Router);
  return {
    auth,
    db: TestBed.inject(DataBaseService),
    http: TestBed.inject(HttpTestingController),
    store,
    router,
    show: vi.spyOn(opener, 'show').mockImplementation(() => undefined),
    close: vi.spyOn(opener, 'close').mockImplementation(() => undefined),
    navigateByUrl: routes
      ? vi.spyOn(router, 'navigateByUrl')
      : vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true),
    navigate: routes
      ? vi.spyOn(router, 'navigate')
      : vi.spyOn(router, 'navigate').mockResolvedValue(true),
  };
}

/**
 * A screen mounted for a test, with the steps a user takes on it; each step
 * returns once the screen has drawn what it caused.
 */
export async function renderScreen<T>(component: Type<T>) {
  const fixture = TestBed.createComponent(component);
  const element = fixture.nativeElement as HTMLElement;
  const detect = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await detect();
  const button = (text: string) =>
    [...element.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
  return {
    fixture,
    element,
    detect,
    button,
    /** Types into a field, given as itself or by its name, as a keyboard would. */
    async type(field: string | HTMLInputElement, value: string) {
      const input =
        typeof field === 'string'
          ? (element.querySelector(`input[name="${field}"]`) as HTMLInputElement)
          : field;
      input.value = value;
      input.dispatchEvent(new Event('input'));
      await detect();
    },
    /** Taps the button whose text is exactly this. */
    async tap(text: string) {
      button(text)!.click();
      await detect();
    },
  };
}

export type RenderedScreen = Awaited<ReturnType<typeof renderScreen>>;

/** The one open GET to this address of the test service, written out in full after the base. */
export function expectGet(url: string): TestRequest {
  return TestBed.inject(HttpTestingController).expectOne({
    method: 'GET',
    url: `${TEST_SERVICE}${url}`,
  });
}

/** Text as a person reads it: blanks collapsed. */
export function shownText(element: Element | null): string {
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** Text as a person reads it, pieces of separate elements apart: every text node, blanks collapsed. */
export function readText(element: Element | null): string {
  if (!element) {
    return '';
  }
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const pieces: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    pieces.push(node.textContent ?? '');
  }
  return pieces.join(' ').replace(/\s+/g, ' ').trim();
}

/** Texts that a malformed reply must never put on screen. */
export const NONSENSE = /NaN|undefined|null|\[object/;
