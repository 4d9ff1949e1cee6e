/*
 * Takes an e-mail address from a one-field form and sends it with the sign-in token to the service
 * through `AuthService`. Texts and token are read once, when the component is created. The outcome
 * of a submit, good or bad, goes to the popup, and the form keeps what was typed.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';

import { AuthService, toJsonText } from '../../defender/auth.service';
import { BindEmailRequest } from '../../defender/messages';
import { PopupOpener } from '../../popup/popup-opener';
import { langOf } from '../../texts';
import { UserTitleBarComponent } from '../elements/title-bar.component';
import { USER_TEXTS } from '../user.texts';

/** Adds an e-mail address to an account known by its phone number; the service mails a confirmation. */
@Component({
  selector: 'app-bind',
  imports: [FormsModule, UserTitleBarComponent],
  template: `
    <app-user-title-bar [title]="t.title" />
    <main>
      <form class="form" (ngSubmit)="bindEmail()">
        <input
          type="text"
          name="email"
          autocomplete="email"
          [placeholder]="t.email"
          [(ngModel)]="email"
        />
        <button type="submit" class="primary">{{ t.button }}</button>
      </form>
    </main>
  `,
  styleUrl: '../elements/forms.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BindComponent {
  private readonly auth = inject(AuthService);
  private readonly popup = inject(PopupOpener);
  /**
   * Field initialisers run from top to bottom: `auth` must stand above this line, and this line
   * above `t`.
   */
  private readonly all = USER_TEXTS[langOf(this.auth.getLanguage())];
  /**
   * A missing token becomes an empty string, so the request always carries the field.
   */
  private readonly api_token = this.auth.userToken ?? '';

  protected readonly t = this.all.bind;
  protected readonly email = signal('');

  protected bindEmail(): void {
    const email = this.email();
    // Only the empty string stops here; blanks or a malformed address pass this check and go on to
    // the service.
    if (!email) {
      this.popup.show({ type: 'fail', title: this.all.errorTitle, message: this.t.completeForm });
      return;
    }
    const request: BindEmailRequest = { email, api_token: this.api_token };
    this.auth.apiBind(toJsonText(request)).subscribe((reply) => {
      if (reply.success) {
        this.popup.show({ type: 'success', title: this.t.sentTitle, message: this.t.sentMessage });
      } else {
        // The service's own wording, unlike the other popup texts, which come from the text table.
        this.popup.show({ type: 'fail', title: this.all.errorTitle, message: reply.message });
      }
    });
  }
}
