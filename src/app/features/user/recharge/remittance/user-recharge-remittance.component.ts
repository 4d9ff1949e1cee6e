/*
 * Lists the details a payer copies into a bank transfer, one label and value per row, with a tip
 * below. Labels come from the texts in the current language and the account values from the
 * settings. Both are read once on creation, so the rows stay the same while the screen is open.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { SETTINGS } from '../../../../platform/settings';
import { injectTexts } from '../../../../i18n/texts';
import { USER_TEXTS } from '../../user.texts';

/** How to pay in by bank transfer: the operator's account, then the note to write on the transfer. */
@Component({
  selector: 'app-user-recharge-remittance',
  template: `
    <dl class="fields">
      @for (field of fields; track field.label) {
        <dt>{{ field.label }}</dt>
        <dd>{{ field.value }}</dd>
      }
    </dl>
    <p class="tip">{{ t.tip }}</p>
  `,
  styles: `
    :host {
      display: block;
      padding: 8px 16px 24px;
    }
    .fields {
      margin: 0;
    }
    dt {
      margin-top: 14px;
      color: var(--voq-muted);
      font-size: 13px;
    }
    dd {
      margin: 4px 0 0;
      color: #333;
      font-size: 15px;
      overflow-wrap: anywhere;
    }
    .tip {
      margin: 20px 0 0;
      color: var(--voq-muted);
      font-size: 13px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class UserRechargeRemittanceComponent {
  protected readonly t = injectTexts(USER_TEXTS).recharge;
  /**
   * Must stay above fields, whose initialiser reads it.
   */
  private readonly bank = inject(SETTINGS).bank;
  /**
   * Rows appear in this order. The template tracks them by label, so two rows must not share one.
   * The last value is an instruction from the texts, not a bank setting.
   */
  protected readonly fields = [
    { label: this.t.bankName, value: this.bank.name },
    { label: this.t.bankAddress, value: this.bank.address },
    { label: this.t.swiftCode, value: this.bank.swiftCode },
    { label: this.t.routingNo, value: this.bank.routingNo },
    { label: this.t.accountNo, value: this.bank.accountNo },
    { label: this.t.accountName, value: this.bank.accountName },
    { label: this.t.accountAddress, value: this.bank.accountAddress },
    { label: this.t.wireNote, value: this.t.wireNoteValue },
  ];
}
