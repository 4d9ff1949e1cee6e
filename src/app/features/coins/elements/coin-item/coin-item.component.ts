import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Router } from '@angular/router';

import { CategoryCode } from '../../../../wire/messages';
import { NO_VALUE } from '../../../../format/money';
import { formatAssetValue } from '../../../../format/number-format';
import { TokenRow } from '../../../../format/token-row';
import { inCategory } from '../../categories';

/**
 * One token of the asset screen: logo, ticker and name, balance and its
 * fiat value. Only the balance and the value change after the row is drawn.
 */
@Component({
  selector: 'app-coin-item',
  templateUrl: './coin-item.component.html',
  styleUrl: './coin-item.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CoinItemComponent {
  private readonly router = inject(Router);

  readonly info = input.required<TokenRow>();
  readonly flag = input.required<CategoryCode>();

  protected readonly shown = computed(() => inCategory(this.info().record.type, this.flag()));
  /** 1,000.00 or 0.333; blank when it cannot be worked out, the no-value mark when the balance never came. */
  protected readonly value = computed(() => {
    const row = this.info();
    const value = row.value();
    if (value !== null) {
      return formatAssetValue(value);
    }
    return row.missing() ? NO_VALUE : '';
  });

  protected openToken(): void {
    void this.router.navigateByUrl(`/coinlist/${encodeURIComponent(this.info().ticker)}`);
  }
}
