import { ChangeDetectionStrategy, Component, Signal, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { Observable } from 'rxjs';

import { AuthService, toJsonText } from '../../../defender/auth.service';
import {
  Reply,
  ResetPasswordRequest,
  SmsRequest,
  VerificationCodeRequest,
} from '../../../wire/messages';
import { Busy, BusyButtonComponent } from '../../../notice/busy-button';
import { Submit, inTexts } from '../../../notice/submit';
import { PopupOpener } from '../../../popup-opener';
import { requestPrefixes } from '../../../elements/prefix-picker/prefix-picker.component';
import { ContactFieldsComponent } from '../../../elements/contact-fields/contact-fields.component';
import { SignHeaderComponent } from '../elements/sign-header/sign-header.component';
import { injectTexts } from '../../../i18n/texts';
import { Checked, SIGN_FORM_TEXTS } from '../sign-forms.texts';

/** How long the code buttons stay grey after a code was sent. */
export const CODE_LOCK_MS = 30_000;

export interface RetrieveForm {
  email: string;
  phone: string;
  vcode: string;
  password: string;
}

/** 0 is the e-mail tab, 1 the mobile tab. */
export type RetrieveTab = 0 | 1;

/**
 * The send lock of the code buttons, one for both tabs: taken before the
 * request goes out, so a second tap meanwhile does nothing; held 30 seconds
 * after an accepted request, given back at once after a refusal.
 */
export class CodeLock {
  private readonly held = signal(false);
  private readonly request = new Busy();
  readonly locked: Signal<boolean> = this.held.asReadonly();
  /** A code request on its way, before the 30 seconds start. */
  readonly sending: Signal<boolean> = this.request.active;

  /** Takes the lock and sends; answers false, sending nothing, while it is held. */
  send(request: () => Observable<Reply>, done: (reply: Reply) => void): boolean {
    if (this.held()) {
      return false;
    }
    this.held.set(true);
    let answered = false;
    this.request.run(request()).subscribe({
      next: (reply) => {
        answered = true;
        if (reply.success) {
          setTimeout(() => this.held.set(false), CODE_LOCK_MS);
        } else {
          this.held.set(false);
        }
        done(reply);
      },
      // Without a reply nobody knows whether a code went out: the user may ask again.
      complete: () => {
        if (!answered) {
          this.held.set(false);
        }
      },
    });
    return true;
  }
}

/** The e-mail code button's check; a missing address is reported even while the lock is held. */
export function checkMailCode(form: Pick<RetrieveForm, 'email'>): Checked<VerificationCodeRequest> {
  return form.email ? { body: { email: form.email } } : { fail: 'fillEmailFirst' };
}

/** The SMS code button's checks, in their order. */
export function checkSmsCode(
  form: Pick<RetrieveForm, 'phone'>,
  prefix: string,
): Checked<SmsRequest> {
  if (!form.phone) {
    return { fail: 'enterPhone' };
  }
  if (!prefix) {
    return { fail: 'selectArea' };
  }
  return { body: { phone: form.phone, prefix } };
}

/** The checks of "Submit" on the open tab, in their order. */
export function checkReset(
  tab: RetrieveTab,
  form: RetrieveForm,
  password2: string,
  prefix: string,
): Checked<ResetPasswordRequest> {
  if (!form.vcode) {
    return { fail: 'enterCode' };
  }
  const complete =
    tab === 0
      ? form.email && form.password && password2
      : form.phone && prefix && form.password && password2;
  if (!complete) {
    return { fail: 'retrieveCompleteForm' };
  }
  if (form.password !== password2) {
    return { fail: 'passwordsInconsistent' };
  }
  return {
    body:
      tab === 0
        ? { email: form.email, vcode: form.vcode, password: form.password }
        : { phone: form.phone, vcode: form.vcode, password: form.password, prefix },
  };
}

/** Sets a new sign-in password with a code sent by e-mail or SMS. */
@Component({
  selector: 'app-retrieve',
  imports: [FormsModule, ContactFieldsComponent, SignHeaderComponent, BusyButtonComponent],
  templateUrl: './retrieve.component.html',
  styleUrl: './retrieve.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class RetrieveComponent {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly popup = inject(PopupOpener);

  protected readonly t = injectTexts(SIGN_FORM_TEXTS);
  protected readonly title = [this.t.retrieveEmailTab, this.t.retrieveMobileTab] as const;
  protected readonly data: RetrieveForm = { email: '', phone: '', vcode: '', password: '' };
  protected password2 = '';
  protected readonly vcodeSend = new CodeLock();
  protected readonly oindex = signal<RetrieveTab>(0);
  protected readonly default_type = signal('86');
  protected readonly prefix_list = requestPrefixes(this.t.loadFailedTitle);
  protected readonly resetting = new Submit();

  protected openTab(tab: RetrieveTab): void {
    if (tab !== this.oindex()) {
      this.oindex.set(tab);
      this.data.password = '';
    }
  }

  protected sendMailCode(): void {
    const checked = checkMailCode(this.data);
    if ('fail' in checked) {
      this.popup.fail('', this.t[checked.fail]);
      return;
    }
    this.vcodeSend.send(
      () => this.auth.apiSendVC(toJsonText(checked.body)),
      (reply) => this.showCodeReply(reply, this.t.mailSentTitle, this.t.mailSentMessage),
    );
  }

  protected sendSmsCode(): void {
    const checked = checkSmsCode(this.data, this.default_type());
    if ('fail' in checked) {
      this.popup.fail(this.t.errorTitle, this.t[checked.fail]);
      return;
    }
    this.vcodeSend.send(
      () => this.auth.apiSms(toJsonText(checked.body)),
      (reply) => this.showCodeReply(reply, this.t.smsSentTitle, this.t.smsSentMessage),
    );
  }

  protected submit(): void {
    this.resetting.send({
      check: () =>
        inTexts(checkReset(this.oindex(), this.data, this.password2, this.default_type()), this.t),
      failTitle: this.t.errorTitle,
      request: (body) => this.auth.apiResetP(toJsonText(body)),
      done: () => void this.router.navigateByUrl('/sign/import'),
    });
  }

  private showCodeReply(reply: Reply, title: string, message: string): void {
    this.popup.report(reply, { title, message }, this.t.errorTitle);
  }
}
