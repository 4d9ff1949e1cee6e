import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, Routes, provideRouter } from '@angular/router';
import { vi } from 'vitest';

import { DataBaseService } from '../database.service';
import { AuthService } from '../defender/auth.service';
import { STORAGE } from '../platform/browser';
import { PopupOpener } from '../popup/popup-opener';

/** A browser-like store of texts that starts with a sign-in token and a language. */
export class MemoryStore implements Storage {
  readonly items = new Map<string, string>();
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
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/**
 * TestBed for the wallet and token screens, signed in, with the overlay
 * observed. Navigation is observed too unless real routes are given.
 */
export function walletTestBed(
  language: 'en' | 'zh' = 'en',
  extra: unknown[] = [],
  routes?: Routes,
) {
  const store = new MemoryStore();
  store.setItem('teb_user_token', 'tok');
  store.setItem('teb_user_language', language);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter(routes ?? []),
      { provide: STORAGE, useValue: store },
      ...(extra as never[]),
    ],
  });
  const auth = TestBed.inject(AuthService);
  auth.userToken = 'tok';
  const opener = TestBed.inject(PopupOpener);
  const router = TestBed.inject(Router);
  return {
    auth,
    db: TestBed.inject(DataBaseService),
    http: TestBed.inject(HttpTestingController),
    store,
    show: vi.spyOn(opener, 'show').mockImplementation(() => undefined),
    close: vi.spyOn(opener, 'close').mockImplementation(() => undefined),
    router,
    navigateByUrl: routes
      ? vi.spyOn(router, 'navigateByUrl')
      : vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true),
    navigate: routes
      ? vi.spyOn(router, 'navigate')
      : vi.spyOn(router, 'navigate').mockResolvedValue(true),
  };
}

/** The one open request whose address is the given GET's. */
export function expectGet(
  path: string,
  fixed: readonly (readonly [string, string])[] = [],
): TestRequest {
  const http = TestBed.inject(HttpTestingController);
  return http.expectOne(TestBed.inject(AuthService).queryUrl(path, fixed));
}

/** Text as a person reads it: blanks collapsed. */
export function shownText(element: Element): string {
  return (element.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** Texts that a malformed reply must never put on screen. */
export const NONSENSE = /NaN|undefined|null|\[object/;
