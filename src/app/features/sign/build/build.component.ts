/*
 * Runs the registration form, with an e-mail tab and a mobile tab over one shared set of fields.
 * Two pure functions check the input and return either the key of an error text or the request
 * body; the component turns the key into words and hands the result to a `Submit`, which sends it
 * and reports the outcome. The SMS code and the registration itself go through separate `Submit`
 * objects. An invitation code in the address is copied into the form.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';

import { AuthService, toJsonText } from '../../../defender/auth.service';
import { SignUpRequest, SmsRequest } from '../../../wire/messages';
import { BusyButtonComponent } from '../../../notice/busy-button';
import { Submit, inTexts } from '../../../notice/submit';
import { requestPrefixes } from '../../../elements/prefix-picker/prefix-picker.component';
import { ContactFieldsComponent } from '../../../elements/contact-fields/contact-fields.component';
import { SignHeaderComponent } from '../elements/sign-header/sign-header.component';
import { injectTexts } from '../../../i18n/texts';
import { Checked, SIGN_FORM_TEXTS } from '../sign-forms.texts';

/**
 * What the user types, for both tabs together. The repeated password is kept outside because it is
 * compared but not sent.
 */
export interface BuildForm {
  email: string;
  phone: string;
  code: string;
  password: string;
  icode: string;
  type: 'signup';
}

/** 0 is the e-mail tab, 1 the mobile tab. */
export type BuildTab = 0 | 1;

/** The checks of "Send V-Code", in their order. */
export function checkSms(form: Pick<BuildForm, 'phone'>, prefix: string): Checked<SmsRequest> {
  // The phone comes before the prefix, so when both are empty the user is asked for the number
  // first.
  if (!form.phone) {
    return { fail: 'enterPhone' };
  }
  if (!prefix) {
    return { fail: 'selectArea' };
  }
  return { body: { phone: form.phone, prefix, type: 'signup' } };
}

/** The checks of "Create" on the open tab, in their order. */
export function checkSignUp(
  tab: BuildTab,
  form: BuildForm,
  password2: string,
  prefix: string,
): Checked<SignUpRequest> {
  // The chain gives the first empty string or the last value, and only its truthiness counts. On
  // tab 0 an empty phone, code or prefix doesn't matter; a missing invitation code is accepted on
  // both tabs.
  const complete =
    tab === 0
      ? form.email && form.password && password2
      : form.phone && form.password && password2 && form.code && prefix;
  if (!complete) {
    return { fail: 'buildCompleteForm' };
  }
  // Reached only with both passwords filled in, so an empty repetition is reported as an
  // incomplete form and not as a mismatch.
  if (form.password !== password2) {
    return { fail: 'passwordsInconsistent' };
  }
  // Picks fields by tab, so a phone number typed before switching to the e-mail tab is not sent
  // along.
  return {
    body:
      tab === 0
        ? { email: form.email, password: form.password, icode: form.icode }
        : {
            phone: form.phone,
            code: form.code,
            password: form.password,
            phone_prefix: prefix,
            icode: form.icode,
          },
  };
}

/** Creates a wallet with an e-mail address or a phone number; signing in comes afterwards. */
@Component({
  selector: 'app-build',
  imports: [FormsModule, ContactFieldsComponent, SignHeaderComponent, BusyButtonComponent],
  templateUrl: './build.component.html',
  styleUrl: './build.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class BuildComponent {
  private readonly auth = inject(AuthService);

  protected readonly t = injectTexts(SIGN_FORM_TEXTS);
  protected readonly title = [this.t.buildEmailTab, this.t.buildMobileTab] as const;
  protected readonly data: BuildForm = {
    email: '',
    phone: '',
    code: '',
    password: '',
    icode: '',
    type: 'signup',
  };
  protected password2 = '';
  protected readonly oindex = signal<BuildTab>(0);
  /**
   * Holds the dialling prefix without a plus sign. Both the SMS request and the registration read
   * it, so they use the same prefix unless it is changed in between.
   */
  protected readonly default_type = signal('86');
  /**
   * Initialised after `t`, whose title it needs for reporting a failed load.
   */
  protected readonly prefix_list = requestPrefixes(this.t.loadFailedTitle);
  /**
   * Separate from `creating`, so an SMS request under way doesn't hold up the registration.
   */
  protected readonly sendingCode = new Submit();
  protected readonly creating = new Submit();

  constructor() {
    // The invitation link that the service hands out, #/sign/build?icode=CODE,
    // fills the invitation field; a later link with a code replaces it.
    const changes = inject(ChangeDetectorRef);
    // `takeUntilDestroyed` without an argument needs an injection context, so this has to stay in
    // the constructor.
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed())
      .subscribe((params) => {
        const icode = params.get('icode');
        // Null means that the address has no `icode`, and a code typed by hand is then kept. An
        // empty `icode=` is not null and does clear the field.
        if (icode !== null && icode !== this.data.icode) {
          this.data.icode = icode;
          // `data` is a plain object and not a signal, so without this call an OnPush view could
          // keep showing the old code.
          changes.markForCheck();
        }
      });
  }

  protected openTab(tab: BuildTab): void {
    // Tapping the tab that is already open must not wipe the passwords just typed.
    if (tab !== this.oindex()) {
      this.oindex.set(tab);
      this.data.password = '';
      this.password2 = '';
    }
  }

  protected sendCode(): void {
    this.sendingCode.send({
      check: () => inTexts(checkSms(this.data, this.default_type()), this.t),
      failTitle: this.t.errorTitle,
      request: (body) => this.auth.apiSms(toJsonText(body)),
      success: { title: this.t.smsSentTitle, message: this.t.smsSentMessage },
    });
  }

  protected create(): void {
    // Read once, so the check and the success message refer to the same tab.
    const tab = this.oindex();
    const message = tab === 0 ? this.t.signUpEmailMessage : this.t.signUpPhoneMessage;
    this.creating.send({
      check: () =>
        inTexts(checkSignUp(tab, this.data, this.password2, this.default_type()), this.t),
      failTitle: this.t.errorTitle,
      request: (body) => this.auth.apiSignUp(toJsonText(body)),
      success: { flag: 'signup', title: this.t.signUpTitle, message },
    });
  }
}
