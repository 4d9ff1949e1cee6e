/*
 * Shows an address with its QR picture and copies the address on a tap. Both values come in as
 * inputs, and the missing flag switches field, button and picture together to a "not loaded"
 * state. Copying and its confirmation are left to the popup service, which gets the texts in the
 * current language.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';

import { NO_VALUE } from '../../../format/money';
import { PopupOpener } from '../../../popup-opener';
import { Lang } from '../../../i18n/texts';
import { COIN_TEXTS } from '../coin.texts';

/** The receive tab: the user's address for the token as text and as the service's QR picture. */
@Component({
  selector: 'app-receipt',
  template: `
    <label class="label" for="receipt-address">{{ t().myAddress }}</label>
    <div class="field">
      <input
        id="receipt-address"
        type="text"
        readonly
        [value]="missing() ? noValue : address()"
        [attr.aria-describedby]="missing() ? 'receipt-missing' : null"
      />
      <button
        type="button"
        class="copy"
        [attr.aria-label]="t().copy"
        [attr.aria-disabled]="missing() ? 'true' : null"
        (click)="copyAddress()"
      >
        <img src="assets/img/coin/copy.svg" alt="" />
      </button>
    </div>
    @if (missing()) {
      <p class="missing" id="receipt-missing" role="status">{{ t().notLoaded }}</p>
    } @else {
      <img class="qrcode" [src]="qrcode()" [attr.alt]="t().myAddress" />
    }
  `,
  styleUrl: './receipt.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReceiptComponent {
  private readonly popup = inject(PopupOpener);

  readonly address = input.required<string>();
  readonly qrcode = input.required<string>();
  /** The address never came: the field says so, and there is nothing to copy or scan. */
  readonly missing = input(false);
  /**
   * Templates can reach only members of the component, so the imported constant is exposed here.
   */
  protected readonly noValue = NO_VALUE;
  readonly language = input.required<Lang>();

  protected readonly t = computed(() => COIN_TEXTS[this.language()]);

  protected copyAddress(): void {
    // The button is marked with aria-disabled, which doesn't block clicks, so this check is what
    // stops a copy while the field shows the placeholder.
    if (this.missing()) {
      return;
    }
    const t = this.t();
    this.popup.copyAndConfirm(this.address(), { title: t.copiedTitle, message: t.copiedMessage });
  }
}
