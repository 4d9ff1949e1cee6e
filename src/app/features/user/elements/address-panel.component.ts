/*
 * The panel loads one currency's deposit address and QR picture and offers the address for
 * copying. Its query arrives as an input, the first load starts in `ngOnInit`, and a refetch
 * repeats the same load. The reply is reduced to two texts held in signals, from which the
 * template draws the field and either the picture or a grey placeholder.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';

import { AuthService } from '../../../defender/auth.service';
import { listOf, recordOf, textOf } from '../../../wire/reply-fields';
import { onRefetch } from '../../../notice/refetch';
import { PopupOpener } from '../../../popup-opener';
import { injectTexts } from '../../../i18n/texts';
import { USER_TEXTS } from '../user.texts';

/** The address and QR picture of a reply: the first record's, as texts. */
export function firstAddress(data: unknown): { address: string; qrcode: string } {
  // Only the first record counts. A null reply, an empty list or a list holding null ends in two
  // empty texts, while a numeric address 12 becomes '12'.
  const record = recordOf(listOf(data)[0]);
  return { address: textOf(record?.['address']), qrcode: textOf(record?.['qrcode']) };
}

/**
 * Shared by all panels on the page and never reset, so that each label points at its own input:
 * the first panel gets `deposit-address-1`, the next `deposit-address-2`.
 */
let panels = 0;

/**
 * One deposit address: label, the address in a read-only one-line field with
 * its copy icon, and the service's QR picture.
 */
@Component({
  selector: 'app-address-panel',
  template: `
    <section class="panel">
      <label class="label not_select" [for]="fieldId">{{ label() }}</label>
      <div class="field">
        <input class="address" type="text" readonly [id]="fieldId" [value]="address()" />
        <button type="button" class="copy" [attr.aria-label]="all.copy" (click)="copyAddress()">
          <img src="assets/img/coin/copy.svg" alt="" />
        </button>
      </div>
      @if (qrcode()) {
        <img class="qrcode" [src]="qrcode()" [alt]="label() + ' QR'" />
      } @else {
        <div class="qrcode placeholder"><img src="assets/img/user/qrcode-grey.svg" alt="" /></div>
      }
    </section>
  `,
  styles: `
    @use '../../../elements/copy-field';
    .panel {
      padding: 20px 16px;
    }
    .label {
      display: block;
      margin: 0 0 10px;
      color: var(--voq-muted);
      font-size: 14px;
    }
    .field {
      @include copy-field.copy-field;
    }
    .qrcode {
      display: block;
      width: 200px;
      height: 200px;
      margin: 24px auto 0;
      background: #fff;
    }
    .placeholder {
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .placeholder img {
      width: 48px;
      height: 48px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddressPanelComponent implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly popup = inject(PopupOpener);
  protected readonly all = injectTexts(USER_TEXTS);

  readonly label = input.required<string>();
  /** The currency query, e.g. `?shortname=BTC&field=address,qrcode`. */
  readonly query = input.required<string>();

  protected readonly t = this.all.address;
  protected readonly fieldId = `deposit-address-${++panels}`;
  protected readonly address = signal('');
  /**
   * While this is empty, the template shows the placeholder instead of a picture.
   */
  protected readonly qrcode = signal('');

  constructor() {
    // The load is only registered here, not run: a required input such as `query` cannot be read
    // before Angular has set it, which happens after construction.
    onRefetch(() => this.load());
  }

  /** Asks once, as soon as the screen has handed in its query. */
  ngOnInit(): void {
    this.load();
  }

  private load(): void {
    this.auth.getCoinInfoss(this.query()).subscribe((reply) => {
      if (reply.success) {
        const first = firstAddress(reply.data);
        this.address.set(first.address);
        this.qrcode.set(first.qrcode);
      } else {
        // A refusal leaves both signals alone, so an address from an earlier load stays visible
        // beneath the popup.
        this.popup.fail(this.all.loadFailedTitle, reply.message);
      }
    });
  }

  /**
   * The spec pins two limits: an empty address is not copied, and the confirmation appears only
   * when the clipboard reports success.
   */
  protected copyAddress(): void {
    this.popup.copyAndConfirm(this.address(), {
      title: this.all.copiedTitle,
      message: this.all.copiedMessage,
    });
  }
}
