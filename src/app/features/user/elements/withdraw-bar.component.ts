/*
 * Builds the withdrawal tabs in the parent's language and leaves drawing, highlighting and
 * navigation to the shared bar.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { Lang } from '../../../i18n/texts';
import { USER_TEXTS } from '../user.texts';
import { SubTab, SubTabBarComponent } from './sub-tab-bar.component';

/** Only the bank transfer is open; the cheque item leads nowhere yet. */
@Component({
  selector: 'app-withdraw-bar',
  imports: [SubTabBarComponent],
  template: `<app-sub-tab-bar [items]="items()" [area]="area()" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WithdrawBarComponent {
  readonly area = input.required<string>();
  readonly language = input.required<Lang>();

  /**
   * Recomputed when `language` changes. The keys do not depend on the language, so `area`
   * 'remittance' keeps matching; the null path makes a tap on 'cheque' do nothing.
   */
  protected readonly items = computed<SubTab[]>(() => {
    const t = USER_TEXTS[this.language()].withdraw;
    return [
      {
        key: 'remittance',
        label: t.remittance,
        icon: 'assets/img/user/remittance.svg',
        path: '/user/withdraw/remittance',
      },
      { key: 'cheque', label: t.cheque, icon: 'assets/img/user/cheque.svg', path: null },
    ];
  });
}
