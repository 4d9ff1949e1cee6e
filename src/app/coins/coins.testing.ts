import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Routes, provideRouter } from '@angular/router';
import { vi } from 'vitest';

import { DataBaseService } from '../database.service';
import { AuthService } from '../defender/auth.service';
import { STORAGE } from '../platform/browser';
import { PopupOpener } from '../popup/popup-opener';

@Component({ template: 'elsewhere' })
export class ElsewhereComponent {}

/** A store of texts that starts signed in, in one language. */
export function memoryStore(language: 'en' | 'zh'): Storage {
  const items = new Map<string, string>([
    ['teb_user_token', 'tok'],
    ['teb_user_language', language],
  ]);
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

/**
 * TestBed for a screen of these features under its real route table, signed
 * in, with the overlay's `show` observed instead of navigating.
 */
export function featureTestBed(
  routes: Routes,
  language: 'en' | 'zh' = 'en',
  providers: unknown[] = [],
) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([...routes, { path: '**', component: ElsewhereComponent }]),
      { provide: STORAGE, useValue: memoryStore(language) },
      ...(providers as never[]),
    ],
  });
  const auth = TestBed.inject(AuthService);
  auth.userToken = 'tok';
  return {
    auth,
    db: TestBed.inject(DataBaseService),
    http: TestBed.inject(HttpTestingController),
    show: vi.spyOn(TestBed.inject(PopupOpener), 'show').mockImplementation(() => undefined),
  };
}

/** The one open GET to a path of the service, with the sign-in token in place. */
export function expectGet(
  path: string,
  fixed: readonly (readonly [string, string])[] = [],
): TestRequest {
  return TestBed.inject(HttpTestingController).expectOne(
    TestBed.inject(AuthService).queryUrl(path, fixed),
  );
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
