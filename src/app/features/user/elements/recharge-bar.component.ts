/*
 * Builds the tabs of the top-up screens from the parent's `language` and passes them on with the
 * area to highlight. The same language decides whether the bar is drawn taller.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { Lang } from '../../../i18n/texts';
import { USER_TEXTS } from '../user.texts';
import { SubTab, SubTabBarComponent } from './sub-tab-bar.component';

/** Only the bank transfer is open; the other channels are announced and lead nowhere yet. */
@Component({
  selector: 'app-recharge-bar',
  imports: [SubTabBarComponent],
  template: `<app-sub-tab-bar [items]="items()" [area]="area()" [tall]="english()" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RechargeBarComponent {
  readonly area = input.required<string>();
  readonly language = input.required<Lang>();

  /** The English labels need a second line. */
  protected readonly english = computed(() => this.language() === 'en');
  /**
   * Depends on `language`, so new labels appear without recreating the bar. A null `path` makes
   * the shared bar ignore the tap, so neither highlight nor location changes for 'coupon' and
   * 'cheque'.
   */
  protected readonly items = computed<SubTab[]>(() => {
    const t = USER_TEXTS[this.language()].recharge;
    return [
      {
        key: 'remittance',
        label: t.remittance,
        icon: 'assets/img/user/remittance.svg',
        path: '/user/recharge/remittance',
      },
      { key: 'coupon', label: t.coupon, icon: 'assets/img/user/coupon.svg', path: null },
      { key: 'cheque', label: t.cheque, icon: 'assets/img/user/cheque.svg', path: null },
    ];
  });
}
