/*
 * Shows the shared top-up form for coupons; the placeholder, in the user's language, is the only
 * thing it passes in.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { AuthService } from '../../../defender/auth.service';
import { langOf } from '../../../texts';
import { TopUpFormComponent } from '../../elements/top-up-form.component';
import { USER_TEXTS } from '../../user.texts';

@Component({
  selector: 'app-user-recharge-coupon',
  imports: [TopUpFormComponent],
  template: `<app-top-up-form [placeholder]="placeholder" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserRechargeCouponComponent {
  /**
   * `inject` is allowed here because field initialisers run in the injection context.
   */
  protected readonly placeholder =
    USER_TEXTS[langOf(inject(AuthService).getLanguage())].recharge.couponPlaceholder;
}
