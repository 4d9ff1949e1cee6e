/*
 * The screen collects a phone number, an area code and an SMS code, and sends them in two steps:
 * one asks for the code, the other binds the number. Each step hands its own `Submit` a check, a
 * request and the texts to show. The check turns the form into a failure key or a request body,
 * and the body goes to the auth service as JSON text. Both steps read the same `data` and
 * `prefix`, while their busy states stay separate.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';

import { AuthService, toJsonText } from '../../../defender/auth.service';
import { BindPhoneRequest, SmsRequest } from '../../../wire/messages';
import { BusyButtonComponent } from '../../../notice/busy-button';
import { Submit, inTexts } from '../../../notice/submit';
import { requestPrefixes } from '../../../elements/prefix-picker/prefix-picker.component';
import { ContactFieldsComponent } from '../../../elements/contact-fields/contact-fields.component';
import { injectTexts } from '../../../i18n/texts';
import { UserTitleBarComponent } from '../elements/title-bar.component';
import { Checked, USER_TEXTS } from '../user.texts';

/**
 * The template's two-way bindings write `phone` and `code` in place. An empty string counts as not
 * filled in; neither check looks at the token.
 */
export interface BindPhoneForm {
  phone: string;
  code: string;
  api_token: string;
}

/**
 * These names double as keys into the texts handed to `inTexts`, so renaming one means renaming
 * its text too.
 */
type PhoneFailure = 'enterPhone' | 'selectArea';

/** The checks of "Send V-Code", in their order; the code field goes along as typed. */
export function checkBindSms(
  data: BindPhoneForm,
  prefix: string,
): Checked<PhoneFailure, SmsRequest> {
  // Only emptiness is tested, so '138' passes. With phone and prefix both empty, the answer is
  // 'enterPhone'.
  if (!data.phone) {
    return { fail: 'enterPhone' };
  }
  if (!prefix) {
    return { fail: 'selectArea' };
  }
  // The order of these fields becomes the order in the JSON text, which the spec compares
  // literally.
  return {
    body: {
      phone: data.phone,
      code: data.code,
      api_token: data.api_token,
      prefix,
      type: 'bind_phone',
    },
  };
}

/** The checks of "Bind phone", in their order. */
export function checkBindPhone(
  data: BindPhoneForm,
  prefix: string,
): Checked<PhoneFailure | 'enterCode', BindPhoneRequest> {
  if (!data.phone) {
    return { fail: 'enterPhone' };
  }
  if (!prefix) {
    return { fail: 'selectArea' };
  }
  // Comes last, so a form lacking both area code and code is answered with 'selectArea' first.
  if (!data.code) {
    return { fail: 'enterCode' };
  }
  // Here `prefix` leads, unlike in the SMS body; the spec pins this order as well.
  return { body: { prefix, phone: data.phone, code: data.code, api_token: data.api_token } };
}

/** Adds a phone number to an account known by its e-mail address, with a code sent by SMS. */
@Component({
  selector: 'app-bind-phone',
  imports: [FormsModule, ContactFieldsComponent, UserTitleBarComponent, BusyButtonComponent],
  template: `
    <app-user-title-bar [title]="t.title" />
    <main>
      <form class="form" (ngSubmit)="bindPhone()">
        <app-contact-fields
          channel="phone"
          [phoneLabel]="t.phone"
          [(phone)]="data.phone"
          [prefixes]="prefixList()"
          [(prefix)]="prefix"
          [codeLabel]="t.code"
          [(code)]="data.code"
          [sendLabel]="all.sendCode"
          [sending]="sendingCode.active()"
          (sendCode)="sendCode()"
        />
        <button type="submit" class="primary" [appBusy]="binding.active()">{{ t.button }}</button>
      </form>
    </main>
  `,
  styleUrl: '../../../elements/form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class BindPhoneComponent {
  private readonly auth = inject(AuthService);

  protected readonly all = injectTexts(USER_TEXTS);
  protected readonly t = this.all.bindPhone;
  /**
   * The token is read once, at construction, and becomes an empty string when none is held. Field
   * initialisers run from top to bottom, so `auth` and `all` must stay above the fields that read
   * them.
   */
  protected readonly data: BindPhoneForm = {
    phone: '',
    code: '',
    api_token: this.auth.userToken ?? '',
  };
  protected readonly prefix = signal('86');
  protected readonly prefixList = requestPrefixes(this.all.loadFailedTitle);
  protected readonly sendingCode = new Submit();
  protected readonly binding = new Submit();

  protected sendCode(): void {
    this.sendingCode.send({
      check: () => inTexts(checkBindSms(this.data, this.prefix()), this.all),
      failTitle: this.all.errorTitle,
      request: (body) => this.auth.apiSms(toJsonText(body)),
      success: { title: this.all.codeSentTitle, message: this.all.codeSentMessage },
    });
  }

  protected bindPhone(): void {
    this.binding.send({
      // 'enterCode' takes its text from this screen's own section, so it is laid over the shared
      // texts before the failure key is looked up.
      check: () =>
        inTexts(checkBindPhone(this.data, this.prefix()), {
          ...this.all,
          enterCode: this.t.enterCode,
        }),
      failTitle: this.all.errorTitle,
      request: (body) => this.auth.apiBindPhone(toJsonText(body)),
      success: { title: this.t.boundTitle, message: this.t.boundMessage },
    });
  }
}
