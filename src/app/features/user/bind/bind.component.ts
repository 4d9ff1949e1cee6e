/*
 * The screen takes one e-mail address and sends it with the held token. A submission runs through
 * a single `Submit`: its check builds the body or names the failure, the body goes to the auth
 * service as JSON text, and the success texts tell the user to expect a mail. The button's busy
 * state comes from the same `Submit`.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';

import { AuthService, toJsonText } from '../../../defender/auth.service';
import { BindEmailRequest } from '../../../wire/messages';
import { BusyButtonComponent } from '../../../notice/busy-button';
import { Submit } from '../../../notice/submit';
import { injectTexts } from '../../../i18n/texts';
import { UserTitleBarComponent } from '../elements/title-bar.component';
import { USER_TEXTS } from '../user.texts';

/** Adds an e-mail address to an account known by its phone number; the service mails a confirmation. */
@Component({
  selector: 'app-bind',
  imports: [FormsModule, UserTitleBarComponent, BusyButtonComponent],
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
        <button type="submit" class="primary" [appBusy]="binding.active()">{{ t.button }}</button>
      </form>
    </main>
  `,
  styleUrl: '../../../elements/form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class BindComponent {
  private readonly auth = inject(AuthService);
  private readonly all = injectTexts(USER_TEXTS);
  /**
   * Read once at construction; the initialiser relies on `auth` standing above it.
   */
  private readonly api_token = this.auth.userToken ?? '';

  protected readonly t = this.all.bind;
  protected readonly binding = new Submit();
  protected readonly email = signal('');

  protected bindEmail(): void {
    this.binding.send({
      check: () => {
        const email = this.email();
        const body: BindEmailRequest = { email, api_token: this.api_token };
        // Any non-empty text passes, even 'no at sign'; only '' is stopped. The failure is already
        // a finished text here, so no key has to be looked up.
        return email ? { body } : { fail: this.t.completeForm };
      },
      failTitle: this.all.errorTitle,
      request: (body) => this.auth.apiBind(toJsonText(body)),
      success: { title: this.t.sentTitle, message: this.t.sentMessage },
    });
  }
}
