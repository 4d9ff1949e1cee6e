/*
 * Frames the withdrawal screens: the language is read once at construction, picks the title text
 * and goes on to the bar together with the area derived from the router, while the outlet draws
 * the active child route.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router, RouterOutlet } from '@angular/router';

import { injectLang } from '../../../i18n/texts';
import { WithdrawBarComponent } from '../elements/withdraw-bar.component';
import { frameArea } from '../elements/frame-area';
import { UserTitleBarComponent } from '../elements/title-bar.component';
import { USER_TEXTS } from '../user.texts';

/** The withdrawal frame: title, the channel bar, and the chosen channel below. */
@Component({
  selector: 'app-user-withdraw',
  imports: [RouterOutlet, UserTitleBarComponent, WithdrawBarComponent],
  template: `
    <app-user-title-bar [title]="t.title" />
    <app-withdraw-bar [area]="area" [language]="language" />
    <main>
      <router-outlet />
    </main>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class UserWithdrawComponent {
  protected readonly language = injectLang();
  /**
   * Must stay below `language`, since field initializers run in order and this one indexes by it.
   */
  protected readonly t = USER_TEXTS[this.language].withdraw;
  protected readonly area = frameArea(inject(Router));
}
