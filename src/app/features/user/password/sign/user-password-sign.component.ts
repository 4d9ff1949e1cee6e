/*
 * Checks and sends a change of the sign-in password. The three inputs are two-way bound to
 * signals, and submitting runs checkSignPassword over them; a failed check yields a text key, a
 * passed one the body that goes to AuthService as JSON text. The done step then empties the
 * signals, while a refused change leaves them as typed.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';

import { AuthService, toJsonText } from '../../../../defender/auth.service';
import { UserResetRequest } from '../../../../wire/messages';
import { BusyButtonComponent } from '../../../../notice/busy-button';
import { Submit, inTexts } from '../../../../notice/submit';
import { injectTexts } from '../../../../i18n/texts';
import { PasswordFieldsComponent } from '../../elements/password-fields.component';
import { Checked, PasswordFailure, USER_TEXTS } from '../../user.texts';

/** The checks of the sign-in password change, in their order. */
export function checkSignPassword(
  old: string,
  next: string,
  confirm: string,
): Checked<PasswordFailure, UserResetRequest> {
  // Emptiness goes before equality: '', 'n', 'm' gives completeForm although the last two also
  // differ. Nothing is trimmed, so a single space counts as filled in.
  if (!old || !next || !confirm) {
    return { fail: 'completeForm' };
  }
  if (next !== confirm) {
    return { fail: 'inconsistent' };
  }
  // A new password equal to the old one passes. The token goes in empty here and has its value by
  // the time the request leaves.
  return { body: { old_password: old, password: next, api_token: '' } };
}

@Component({
  selector: 'app-user-password-sign',
  imports: [FormsModule, BusyButtonComponent, PasswordFieldsComponent],
  template: `
    <form class="form" (ngSubmit)="submitPassword()">
      <app-password-fields
        kind="sign"
        [labels]="{ current: t.currentSign, next: t.newSign, confirm: t.confirmSign }"
        [(current)]="old"
        [(next)]="next"
        [(confirm)]="confirm"
      />
      <button type="submit" class="primary" [appBusy]="saving.active()">{{ t.submit }}</button>
    </form>
  `,
  styleUrl: '../../../../elements/form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class UserPasswordSignComponent {
  private readonly auth = inject(AuthService);
  private readonly all = injectTexts(USER_TEXTS);

  protected readonly t = this.all.password;
  protected readonly saving = new Submit();
  protected readonly old = signal('');
  protected readonly next = signal('');
  protected readonly confirm = signal('');

  protected submitPassword(): void {
    this.saving.send({
      // The signals are read inside the function, so the check sees the inputs as they stand when
      // it runs.
      check: () => inTexts(checkSignPassword(this.old(), this.next(), this.confirm()), this.t),
      failTitle: this.all.errorTitle,
      request: (body) => this.auth.userResetInfo(toJsonText(body)),
      done: () => {
        this.old.set('');
        this.next.set('');
        this.confirm.set('');
      },
      success: { title: this.t.changedTitle, message: this.t.signChanged },
    });
  }
}
