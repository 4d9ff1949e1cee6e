/*
 * Draws a title bar, a picture and one line of text, and sends no request of its own.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

import { injectTexts } from '../../../i18n/texts';
import { UserTitleBarComponent } from '../elements/title-bar.component';
import { USER_TEXTS } from '../user.texts';

/** The account's history has no source yet, so the screen always shows its empty state. */
@Component({
  selector: 'app-user-history',
  imports: [UserTitleBarComponent],
  template: `
    <app-user-title-bar [title]="t.title" />
    <main class="empty not_select">
      <img src="assets/img/coin/none.svg" alt="" width="100" height="100" />
      <p>{{ t.empty }}</p>
    </main>
  `,
  styles: `
    .empty {
      padding-top: 80px;
      text-align: center;
    }
    img {
      width: 100px;
      height: 100px;
    }
    p {
      color: var(--voq-muted);
      font-size: 14px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class UserHistoryComponent {
  /**
   * The component's only field. It is never reassigned and the template has no inputs or handlers
   * of its own, so the screen needs no signals despite its `OnPush` change detection.
   */
  protected readonly t = injectTexts(USER_TEXTS).history;
}
