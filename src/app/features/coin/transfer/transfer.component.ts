import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';

import { DataBaseService } from '../../../database.service';
import { FiatCode } from '../../../wire/messages';
import { unitPrice } from '../../../format/money';
import { formatFee } from '../../../format/number-format';
import { CONTAINER, SCANNER_MODULE, Scanner } from '../../../platform/container';
import { PopupOpener } from '../../../popup-opener';
import { Lang } from '../../../i18n/texts';
import { COIN_TEXTS } from '../coin.texts';
import {
  SendConfirmationRecord,
  amountOf,
  fiatOf,
  scannedText,
  sendFee,
  sendFormError,
} from '../token';

export const FEE_MUL_MIN = 1;
export const FEE_MUL_MAX = 20;

/** The send tab: address typed or scanned, amount in token units or fiat, a fee multiplier. */
@Component({
  selector: 'app-transfer',
  imports: [FormsModule],
  templateUrl: './transfer.component.html',
  styleUrl: './transfer.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TransferComponent implements OnInit {
  private readonly db = inject(DataBaseService);
  private readonly container = inject(CONTAINER);
  private readonly popup = inject(PopupOpener);

  readonly coin = input.required<string>();
  readonly default_type = input.required<FiatCode>();
  readonly legalcurrency_list = input.required<readonly FiatCode[]>();
  readonly price = input.required<Readonly<Record<string, unknown>>>();
  readonly fee = input.required<number>();
  readonly fee_unit = input.required<string>();
  readonly language = input.required<Lang>();
  /** Every fiat switch, so that the token page's price line and fiat view follow. */
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the event's name is the product's own
  readonly onCurrencyChange = output<FiatCode>();

  protected readonly t = computed(() => COIN_TEXTS[this.language()]);
  protected readonly feeMin = FEE_MUL_MIN;
  protected readonly feeMax = FEE_MUL_MAX;

  protected readonly address = signal('');
  /** Null while the amount field is empty, which counts as 0. */
  protected readonly amount = signal<number | null>(0);
  /** The fiat value as the user typed it; otherwise it follows the amount. */
  private readonly typedValue = signal<{
    amount: number | null;
    unit: number | null;
    value: number | null;
  } | null>(null);
  protected readonly fee_mul = signal(FEE_MUL_MIN);
  protected readonly first_in = signal(false);

  private readonly unit = computed(() => unitPrice(this.price(), this.default_type()));
  /** The fiat value field: the amount times the unit price, unless the user is typing it. */
  protected readonly value = computed(() => {
    const typed = this.typedValue();
    if (typed && typed.amount === this.amount() && typed.unit === this.unit()) {
      return typed.value;
    }
    return fiatOf(this.amount() ?? 0, this.unit());
  });
  protected readonly feeLine = computed(() =>
    `${formatFee(sendFee(this.fee(), this.fee_mul()))} ${this.fee_unit()}`.trimEnd(),
  );

  ngOnInit(): void {
    const user = this.db.userInfoData;
    if (user.email !== '' && user.pin_status === 0) {
      this.first_in.set(true);
      this.popup.show({ type: 'info', title: this.t().noPinTitle, message: this.t().noPinMessage });
    }
  }

  protected editAmount(amount: number | null): void {
    this.typedValue.set(null);
    this.amount.set(amount);
  }

  protected editValue(value: number | null): void {
    const amount = amountOf(value ?? 0, this.unit());
    const next = amount ?? this.amount();
    this.amount.set(next);
    this.typedValue.set({ amount: next, unit: this.unit(), value });
  }

  protected chooseFiat(code: string): void {
    const chosen = this.legalcurrency_list().find((c) => c === code);
    if (chosen) {
      this.typedValue.set(null);
      this.onCurrencyChange.emit(chosen);
    }
  }

  /** Looks the scanner up now, so one registered after start-up is found. */
  protected scan(): void {
    const scanner = this.container.module<Scanner>(SCANNER_MODULE);
    scanner?.scan({ autoRotate: true }, (outcome) => {
      const text = scannedText(outcome);
      if (text !== null) {
        this.address.set(text);
      }
    });
  }

  protected submitTransfer(): void {
    const error = sendFormError({ address: this.address(), amount: this.amount() });
    if (error) {
      this.popup.fail(this.t().errorTitle, this.t()[error]);
      return;
    }
    const confirmation: SendConfirmationRecord = {
      address: this.address(),
      amount: this.amount() ?? 0,
      shortname: this.coin(),
      fee: sendFee(this.fee(), this.fee_mul()),
      fee_cu: this.fee_unit(),
    };
    this.address.set('');
    this.amount.set(0);
    this.typedValue.set(null);
    this.fee_mul.set(FEE_MUL_MIN);
    this.popup.show({ type: 'coinsend', data: JSON.stringify(confirmation) });
  }
}
