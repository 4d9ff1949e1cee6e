/*
 * Offers the sign-in and trade password screens as sub-tabs, labelled in the language its parent
 * passes in.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { Lang } from '../../../i18n/texts';
import { USER_TEXTS } from '../user.texts';
import { SubTab, SubTabBarComponent } from './sub-tab-bar.component';

@Component({
  selector: 'app-password-bar',
  imports: [SubTabBarComponent],
  template: `<app-sub-tab-bar [items]="items()" [area]="area()" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordBarComponent {
  readonly area = input.required<string>();
  readonly language = input.required<Lang>();

  /**
   * Reading `language` inside `computed` rebuilds the labels when the language changes. The keys
   * stay 'sign' and 'trade', so the highlight is unaffected.
   */
  protected readonly items = computed<SubTab[]>(() => {
    const t = USER_TEXTS[this.language()].password;
    const icon = 'assets/img/user/password_bar.svg';
    return [
      { key: 'sign', label: t.signTab, icon, path: '/user/password/sign' },
      { key: 'trade', label: t.tradeTab, icon, path: '/user/password/trade' },
    ];
  });
}
