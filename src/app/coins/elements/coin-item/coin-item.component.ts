import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Router } from '@angular/router';

import { CategoryCode } from '../../../defender/messages';
import { textOf } from '../../../defender/reply-fields';
import { AssetRow, rowValueText } from '../../asset-row';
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

  readonly info = input.required<AssetRow>();
  readonly flag = input.required<CategoryCode>();

  protected readonly shown = computed(() => inCategory(this.info().record.type, this.flag()));
  protected readonly amount = computed(() => textOf(this.info().amount()));
  protected readonly value = computed(() => {
    const row = this.info();
    return rowValueText(row.record, row.amount(), row.fiat());
  });

  protected openToken(): void {
    void this.router.navigateByUrl(`/coinlist/${encodeURIComponent(this.info().shortname)}`);
  }
}
