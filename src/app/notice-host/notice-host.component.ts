import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, effect, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { AuthService } from '../defender/auth.service';
import { NETWORK } from '../platform/network';
import { langOf } from '../i18n/texts';
import { NoticeService } from '../notice/notice.service';
import { retryBrokenPictures } from '../notice/pictures';
import { NOTICE_TEXTS } from './notice.texts';

/**
 * The offline bar along the top of the window and the notice above the tab
 * bar. The bar takes its own room: while it shows, the page is pushed down
 * by its height, so it covers no control. The notice takes no taps meant for
 * the screen below, except the transfer's notice, which stays until it is
 * tapped away or the service answers again.
 */
@Component({
  selector: 'app-notice-host',
  template: `
    @if (!notices.online()) {
      <p class="offline" role="status">{{ t().offline }}</p>
    }
    <div class="slot" aria-live="assertive">
      @switch (notices.notice()) {
        @case ('unreachable') {
          <p class="notice" role="alert">{{ t().unreachable }}</p>
        }
        @case ('updated') {
          <p class="notice" role="alert">{{ t().updated }}</p>
        }
        @case ('sendUnknown') {
          <p class="notice lasting" role="alert" (click)="notices.dismiss()">
            {{ t().sendUnknown }}
          </p>
        }
      }
    </div>
  `,
  styles: `
    .offline {
      position: fixed;
      top: 0;
      left: 0;
      right: 0;
      z-index: 1001;
      box-sizing: border-box;
      height: var(--voq-offline-bar);
      margin: 0;
      padding: 2px 8px;
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
      background: #555;
      color: #fff;
      font-size: 12px;
      line-height: 16px;
      text-align: center;
      pointer-events: none;
    }
    .slot {
      position: fixed;
      left: 12px;
      right: 12px;
      bottom: 72px;
      z-index: 1001;
      pointer-events: none;
    }
    .notice {
      margin: 0;
      padding: 10px 14px;
      border-radius: 6px;
      background: rgba(40, 40, 40, 0.92);
      color: #fff;
      font-size: 14px;
      line-height: 20px;
      box-shadow: 0 2px 8px rgba(0, 0, 0, 0.3);
    }
    .lasting {
      pointer-events: auto;
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoticeHostComponent {
  private readonly auth = inject(AuthService);
  protected readonly notices = inject(NoticeService);

  // The host lives for the whole run, so it follows a switch of language.
  protected readonly t = () => NOTICE_TEXTS[langOf(this.auth.language)];

  constructor() {
    inject(NETWORK).watch((online) => this.notices.setOnline(online));
    // The room is made in the page's own styles, so every screen fits below the bar.
    const page = inject(DOCUMENT);
    effect(() => page.documentElement.classList.toggle('voq-offline', !this.notices.online()));
    // Pictures asked for while the service was down come back with it.
    this.notices.refetch
      .pipe(takeUntilDestroyed())
      .subscribe(() => retryBrokenPictures(Array.from(page.images)));
  }
}
