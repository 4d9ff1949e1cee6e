import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';

import { AuthService, toJsonText } from '../../../defender/auth.service';
import { InvitationCodeRequest } from '../../../wire/messages';
import { recordOf, textOf } from '../../../wire/reply-fields';
import { BusyButtonComponent } from '../../../notice/busy-button';
import { Submit } from '../../../notice/submit';
import { onRefetch } from '../../../notice/refetch';
import { PopupOpener } from '../../../popup-opener';
import { injectTexts } from '../../../i18n/texts';
import { GIVE_TEXTS } from '../give.texts';
import { QR_BORDER, QR_SIZE, invitationQr } from '../invitation-qr';

/** The invitation record's four shown fields, as text; all blank until the record arrives. */
export interface CodeInfo {
  code: string;
  url: string;
  number: string;
  amount: string;
}

export const EMPTY_CODE_INFO: CodeInfo = { code: '', url: '', number: '', amount: '' };

export function codeInfoOf(data: unknown): CodeInfo {
  const record = recordOf<Record<string, unknown>>(data) ?? {};
  return {
    code: textOf(record['code']),
    url: textOf(record['url']),
    number: textOf(record['number']),
    amount: textOf(record['amount']),
  };
}

/** Only the empty text counts as no code: a field of spaces is sent as typed. */
export function codeRequest(sign: string, token: string): InvitationCodeRequest | null {
  return sign === '' ? null : { sign, api_token: token };
}

/**
 * The invitation scheme: the offer, entering the inviter's code, and the
 * user's own code and link as text and QR code.
 */
@Component({
  selector: 'app-gives',
  imports: [FormsModule, RouterLink, BusyButtonComponent],
  templateUrl: './gives.component.html',
  styleUrl: './gives.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class GivesComponent {
  private readonly auth = inject(AuthService);
  private readonly popup = inject(PopupOpener);

  protected readonly t = injectTexts(GIVE_TEXTS);
  protected readonly submitting = new Submit();
  protected readonly qrSize = QR_SIZE;
  protected readonly qrBorder = QR_BORDER;
  protected readonly data: InvitationCodeRequest = {
    sign: '',
    api_token: this.auth.userToken ?? '',
  };
  protected readonly codeinfo = signal<CodeInfo>(EMPTY_CODE_INFO);
  protected readonly qrdata = signal<string | null>(null);
  /** The drawn QR picture of `qrdata`. */
  protected readonly qrImage = signal<string | null>(null);

  constructor() {
    this.loadCodes();
    onRefetch(() => this.loadCodes());
  }

  private loadCodes(): void {
    this.auth.getCodes().subscribe((reply) => {
      if (!reply.success) {
        this.popup.fail(this.t.loadFailedTitle, reply.message);
        return;
      }
      const info = codeInfoOf(reply.data);
      this.codeinfo.set(info);
      this.qrdata.set(info.url);
      if (info.url !== '') {
        void invitationQr(info.url).then((image) => {
          if (this.qrdata() === info.url) {
            this.qrImage.set(image);
          }
        });
      }
    });
  }

  protected submitCode(): void {
    this.submitting.send({
      check: () => {
        const body = codeRequest(this.data.sign, this.data.api_token);
        return body ? { body } : { fail: this.t.emptyCode };
      },
      failTitle: this.t.errorTitle,
      request: (body) => this.auth.apiCode(toJsonText(body)),
      success: { title: this.t.successTitle, message: this.t.successMessage },
    });
  }

  protected copyLink(): void {
    // Before the record arrives there is no link, and "copied" would be untrue.
    this.popup.copyAndConfirm(this.codeinfo().url, { title: this.t.copiedTitle });
  }
}
