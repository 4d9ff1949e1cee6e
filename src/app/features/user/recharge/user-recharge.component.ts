/*
 * Holds the top-up title and channel bar in place while the router outlet swaps the channel below.
 * The channel area scrolls by itself: its height is the viewport less the bars above it, and the
 * english flag picks the variant for the taller bar. The language is read once, and the flag, the
 * title and the bar all follow from it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router, RouterOutlet } from '@angular/router';

import { injectLang } from '../../../i18n/texts';
import { RechargeBarComponent } from '../elements/recharge-bar.component';
import { frameArea } from '../elements/frame-area';
import { UserTitleBarComponent } from '../elements/title-bar.component';
import { USER_TEXTS } from '../user.texts';

/** The top-up frame: title, the channel bar, and the chosen channel below. */
@Component({
  selector: 'app-user-recharge',
  imports: [RouterOutlet, UserTitleBarComponent, RechargeBarComponent],
  template: `
    <app-user-title-bar [title]="t.title" />
    <app-recharge-bar [area]="area" [language]="language" />
    <!-- A region that scrolls on its own takes the focus, so the keyboard can scroll it. -->
    <main class="area" tabindex="0" [class.en]="english">
      <router-outlet />
    </main>
  `,
  styles: `
    /* Below the title bar and the channel bar (50 px, 60 px with two-line labels). */
    .area {
      height: calc(100vh - var(--voq-offline-bar) - var(--voq-title-bar-height) - 50px);
      overflow-y: auto;
    }
    .area.en {
      height: calc(100vh - var(--voq-offline-bar) - var(--voq-title-bar-height) - 60px);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class UserRechargeComponent {
  protected readonly language = injectLang();
  /**
   * English labels take two lines, so 60px instead of 50px comes off the height.
   */
  protected readonly english = this.language === 'en';
  protected readonly t = USER_TEXTS[this.language].recharge;
  protected readonly area = frameArea(inject(Router));
}
