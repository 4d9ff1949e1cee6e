/*
 * Renders a payout form whose inputs are bound two-way to one plain object, which holds the typed
 * values for as long as the component lives. Submitting the form goes through Angular's `ngSubmit`
 * to a handler that opens an info popup with translated texts. No value leaves the component on
 * that path.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';

import { PopupOpener } from '../../../../popup-opener';
import { injectTexts } from '../../../../i18n/texts';
import { USER_TEXTS } from '../../user.texts';

/**
 * The template binds to these keys by name, so renaming one means changing its `ngModel`
 * expression too. The numeric fields allow null because Angular writes null, not 0 or an empty
 * text, when a number input is emptied.
 */
export interface WithdrawForm {
  name: string;
  number: number | null;
  bank: string;
  swift_number: number | null;
  amount: number | null;
}

/** The payout form; the function is announced only, so every submission answers with the notice. */
@Component({
  selector: 'app-user-withdraw-remittance',
  imports: [FormsModule],
  template: `
    <form class="form" (ngSubmit)="submitWithdraw()">
      <input
        type="text"
        name="name"
        autocomplete="off"
        [placeholder]="t.name"
        [(ngModel)]="data.name"
      />
      <input
        type="number"
        name="number"
        inputmode="numeric"
        [placeholder]="t.number"
        [(ngModel)]="data.number"
      />
      <input
        type="text"
        name="bank"
        autocomplete="off"
        [placeholder]="t.bank"
        [(ngModel)]="data.bank"
      />
      <input
        type="number"
        name="swift_number"
        inputmode="numeric"
        [placeholder]="t.swift"
        [(ngModel)]="data.swift_number"
      />
      <div class="amount">
        <input
          type="number"
          name="amount"
          inputmode="decimal"
          [placeholder]="t.amount"
          [(ngModel)]="data.amount"
        />
        <span class="note not_select">\${{ available.toFixed(2) }} {{ t.balance }}</span>
      </div>
      <button type="submit" class="primary">{{ t.submit }}</button>
    </form>
  `,
  styleUrl: '../../../../elements/form.scss',
  styles: `
    .amount {
      position: relative;
    }
    .amount input {
      padding-right: 112px;
    }
    .note {
      position: absolute;
      top: 50%;
      right: 12px;
      transform: translateY(-50%);
      color: var(--voq-muted);
      font-size: 12px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class UserWithdrawRemittanceComponent {
  private readonly popup = inject(PopupOpener);

  protected readonly t = injectTexts(USER_TEXTS).withdraw;
  /**
   * Only the reference is readonly: `ngModel` writes into the fields. Null keeps the numeric
   * inputs blank at first, so their placeholders show, where a 0 would cover them.
   */
  protected readonly data: WithdrawForm = {
    name: '',
    number: null,
    bank: '',
    swift_number: null,
    amount: null,
  };
  /** Never loaded while the function is closed. */
  protected readonly available = 0;

  /**
   * Neither reads nor clears `data`, so what was typed stays in the inputs after the popup opens.
   */
  protected submitWithdraw(): void {
    this.popup.show({ type: 'info', title: this.t.soonTitle, message: this.t.soonMessage });
  }
}
