/*
 * Checks and sends a change of the trade password, and offers to resend the initial one while the
 * account still has it. The constructor asks firstIn about the held profile: null sends the user
 * to the password frame, true shows the welcome and sets first_in, false leaves the plain form.
 * Submitting runs checkTradePassword and passes its body on as JSON text; success empties the
 * inputs and clears first_in, which takes the resend button away.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';

import { DataBaseService } from '../../../../database.service';
import { AuthService, toJsonText } from '../../../../defender/auth.service';
import { UserResetRequest } from '../../../../wire/messages';
import { BusyButtonComponent } from '../../../../notice/busy-button';
import { Submit, inTexts } from '../../../../notice/submit';
import { PopupOpener } from '../../../../popup-opener';
import { injectTexts } from '../../../../i18n/texts';
import { PasswordFieldsComponent } from '../../elements/password-fields.component';
import { Checked, PasswordFailure, USER_TEXTS } from '../../user.texts';

/** The checks of the trade password change, in their order; the confirmation only in the second. */
export function checkTradePassword(
  old_pin: string,
  pin: string,
  confirm: string,
): Checked<PasswordFailure, UserResetRequest> {
  // A missing confirmation is not caught here: 'o', 'n', '' goes on to the comparison and gives
  // inconsistent, while 'o', '', '' stops here with completeForm.
  if (!old_pin || !pin) {
    return { fail: 'completeForm' };
  }
  if (pin !== confirm) {
    return { fail: 'inconsistent' };
  }
  return { body: { old_pin, pin, api_token: '' } };
}

/** Whether the account still has only its initial trade password, or null when no profile is held. */
export function firstIn(profile: {
  email: string;
  phone: string;
  /**
   * 0 means that the initial password is still in force; another number counts as changed.
   */
  pin_status: number;
}): boolean | null {
  // A profile without e-mail and phone counts as not held, so its pin_status of 0 is not taken for
  // an initial password: the answer is null, not true.
  return profile.email || profile.phone ? profile.pin_status === 0 : null;
}

@Component({
  selector: 'app-user-password-trade',
  imports: [FormsModule, BusyButtonComponent, PasswordFieldsComponent],
  template: `
    <form class="form" (ngSubmit)="submitPin()">
      <app-password-fields
        kind="trade"
        [labels]="{ current: t.currentTrade, next: t.newTrade, confirm: t.confirmTrade }"
        [(current)]="old_pin"
        [(next)]="pin"
        [(confirm)]="confirm"
      />
      <button type="submit" class="primary" [appBusy]="saving.active()">{{ t.submit }}</button>
      @if (first_in()) {
        <button
          type="button"
          class="secondary"
          [appBusy]="resending.active()"
          (click)="resendPin()"
        >
          {{ t.resend }}
        </button>
      }
    </form>
  `,
  styleUrl: '../../../../elements/form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class UserPasswordTradeComponent {
  private readonly auth = inject(AuthService);
  private readonly popup = inject(PopupOpener);
  private readonly all = injectTexts(USER_TEXTS);

  protected readonly t = this.all.password;
  protected readonly saving = new Submit();
  /**
   * Apart from saving, so that each button shows only its own request as busy.
   */
  protected readonly resending = new Submit();
  protected readonly old_pin = signal('');
  protected readonly pin = signal('');
  protected readonly confirm = signal('');
  protected readonly first_in = signal(false);

  constructor() {
    const first = firstIn(inject(DataBaseService).userInfoData);
    // Compared with null and not just tested for falsehood, since false is a real answer: the
    // account has a trade password of its own.
    if (first === null) {
      // Without the profile it cannot tell whether the welcome is due.
      void inject(Router).navigateByUrl('/user/password');
      // Navigation does not end the constructor; without this return the null would go on into
      // first_in.
      return;
    }
    this.first_in.set(first);
    if (first) {
      this.popup.show({ type: 'info', title: this.t.welcomeTitle, message: this.t.welcomeMessage });
    }
  }

  protected submitPin(): void {
    this.saving.send({
      check: () => inTexts(checkTradePassword(this.old_pin(), this.pin(), this.confirm()), this.t),
      failTitle: this.all.errorTitle,
      request: (body) => this.auth.userResetInfo(toJsonText(body)),
      done: () => {
        this.old_pin.set('');
        this.pin.set('');
        this.confirm.set('');
        this.first_in.set(false);
      },
      success: { title: this.t.changedTitle, message: this.t.tradeChanged },
    });
  }

  protected resendPin(): void {
    this.resending.send({
      failTitle: this.all.errorTitle,
      request: () => this.auth.apiPinsend(),
      success: { title: this.t.resentTitle, message: this.t.resentMessage },
    });
  }
}
