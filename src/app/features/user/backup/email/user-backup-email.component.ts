/*
 * Shows a short explanation and one button that asks the service for the backup mail. A tap goes
 * through a Submit, which gets the call and the texts for either outcome, and whose active state
 * drives the button's busy look.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { AuthService } from '../../../../defender/auth.service';
import { BusyButtonComponent } from '../../../../notice/busy-button';
import { Submit } from '../../../../notice/submit';
import { injectTexts } from '../../../../i18n/texts';
import { USER_TEXTS } from '../../user.texts';

/** Asks the service to mail the wallets' private keys to the registered address; the client never sees them. */
@Component({
  selector: 'app-user-backup-email',
  imports: [BusyButtonComponent],
  template: `
    <img src="assets/img/user/backup_email.svg" alt="" width="50" />
    <h2>{{ t.heading }}</h2>
    <p>{{ t.tips }}</p>
    <button type="button" [appBusy]="sending.active()" (click)="sendBackup()">{{ t.send }}</button>
  `,
  styles: `
    @use '../../../../elements/buttons';
    :host {
      display: block;
      padding: 32px 20px;
      text-align: center;
    }
    img {
      display: block;
      width: 50px;
      margin: 0 auto;
    }
    h2 {
      margin: 16px 0 10px;
      color: var(--voq-muted);
      font-size: 16px;
    }
    p {
      margin: 0 0 28px;
      color: #333;
      font-size: 14px;
      line-height: 1.6;
      text-align: left;
    }
    button {
      @include buttons.form-button;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class UserBackupEmailComponent {
  private readonly auth = inject(AuthService);

  protected readonly t = injectTexts(USER_TEXTS).backup;
  /**
   * The template and sendBackup must share this one instance; a new Submit per tap would leave the
   * button unaware of the running request.
   */
  protected readonly sending = new Submit();

  protected sendBackup(): void {
    // There is no input to validate, so no check is passed, unlike on the sign-in and recovery
    // forms.
    this.sending.send({
      failTitle: this.t.failedTitle,
      request: () => this.auth.apiBackup(),
      success: { title: this.t.doneTitle, message: this.t.doneMessage },
    });
  }
}
