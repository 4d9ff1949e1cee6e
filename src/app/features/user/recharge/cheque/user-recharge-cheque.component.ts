/*
 * Shows the shared top-up form for digital cheques, giving it only a placeholder text, which is
 * read once when the component is created.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

import { injectTexts } from '../../../../i18n/texts';
import { TopUpFormComponent } from '../../elements/top-up-form.component';
import { USER_TEXTS } from '../../user.texts';

@Component({
  selector: 'app-user-recharge-cheque',
  imports: [TopUpFormComponent],
  template: `<app-top-up-form [placeholder]="placeholder" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class UserRechargeChequeComponent {
  protected readonly placeholder = injectTexts(USER_TEXTS).recharge.chequePlaceholder;
}
