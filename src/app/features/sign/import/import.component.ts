/*
 * Signs a user in from a form with an e-mail tab and a mobile tab. A pure function turns the open
 * tab, the fields and the prefix into a request body or null, and the component hands it to a
 * Submit together with the call and what follows its reply. Tab and prefix are signals, while the
 * typed values sit in one plain object that both tabs share.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';

import { AuthService, toJsonText } from '../../../defender/auth.service';
import { SignInRequest } from '../../../wire/messages';
import { BusyButtonComponent } from '../../../notice/busy-button';
import { Submit } from '../../../notice/submit';
import { requestPrefixes } from '../../../elements/prefix-picker/prefix-picker.component';
import { ContactFieldsComponent } from '../../../elements/contact-fields/contact-fields.component';
import { SignHeaderComponent } from '../elements/sign-header/sign-header.component';
import { injectTexts } from '../../../i18n/texts';
import { SIGN_TEXTS } from '../sign.texts';

export interface LoginForm {
  email: string;
  phone: string;
  password: string;
}

/** 0 is the e-mail tab, 1 the mobile tab. */
export type LoginTab = 0 | 1;

/** The log-in's request body, or null when the open tab's form is incomplete. */
export function signInRequest(
  tab: LoginTab,
  form: LoginForm,
  prefix: string,
): SignInRequest | null {
  if (tab === 0) {
    return form.email && form.password ? { email: form.email, password: form.password } : null;
  }
  return form.phone && form.password
    ? { phone: form.phone, password: form.password, phone_prefix: prefix }
    : null;
}

/** Signs a registered user in by e-mail or phone number. */
@Component({
  selector: 'app-import',
  imports: [
    FormsModule,
    RouterLink,
    ContactFieldsComponent,
    SignHeaderComponent,
    BusyButtonComponent,
  ],
  templateUrl: './import.component.html',
  styleUrl: './import.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class ImportComponent {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);

  protected readonly t = injectTexts(SIGN_TEXTS);
  protected readonly title = [this.t.emailTab, this.t.mobileTab] as const;
  protected readonly data: LoginForm = { email: '', phone: '', password: '' };
  protected readonly oindex = signal<LoginTab>(0);
  protected readonly default_type = signal('86');
  protected readonly prefix_list = requestPrefixes(this.t.loadFailedTitle);
  protected readonly signingIn = new Submit();

  protected openTab(tab: LoginTab): void {
    // Tapping the open tab again keeps the typed password; a real switch clears it, because both
    // tabs share that field.
    if (tab !== this.oindex()) {
      this.oindex.set(tab);
      this.data.password = '';
    }
  }

  protected signIn(): void {
    // Tab and name are read once per tap, so switching tabs while the request runs does not change
    // the name passed on after the reply.
    const tab = this.oindex();
    const name = tab === 0 ? this.data.email : this.data.phone;
    this.signingIn.send({
      check: () => {
        const body = signInRequest(tab, this.data, this.default_type());
        return body ? { body } : { fail: this.t.completeForm };
      },
      failTitle: this.t.errorTitle,
      request: (body) => this.auth.apiSignIn(toJsonText(body)),
      done: (reply) => {
        this.auth.confirmLogin(reply.data);
        this.auth.setUserEmail(name);
        // A redirectUrl of null or undefined leads to '/'.
        void this.router.navigateByUrl(this.auth.redirectUrl ?? '/');
      },
    });
  }
}
