import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { NO_VALUE } from '../../../../format/money';
import { formatRowValue } from '../../../../format/number-format';
import { TokenRow } from '../../../../format/token-row';

/** A chosen token on the wallet home: logo, ticker and name, balance and its fiat value. */
@Component({
  selector: 'app-coin-item',
  template: `
    @let item = row();
    <img class="logo" [src]="item.logo || 'assets/img/digicash/coin.svg'" alt="" />
    <span class="names">
      <span class="ticker">{{ item.ticker }}</span>
      <span class="name">{{ item.name }}</span>
    </span>
    <span class="figures">
      <span class="amount" data-testid="row-amount">{{ item.amountText() }}</span>
      <span class="value" data-testid="row-value">≈ {{ valueText() }} {{ item.fiat() }}</span>
    </span>
  `,
  styleUrl: './coin-item.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CoinItemComponent {
  /** The row reads its own signals, so only this row redraws when its balance arrives. */
  readonly row = input.required<TokenRow>();

  /** The balance's value: 1,234.50. */
  protected readonly valueText = computed(() => {
    const value = this.row().value();
    return value === null ? NO_VALUE : formatRowValue(value);
  });
}
