/*
 * Gives each of the five asset categories its own element. The classes differ in selector and code
 * alone: CategoryList, which they extend, filters the records by that code, works out which rows
 * to draw and supplies the host padding, and all five share one template and stylesheet. A change
 * to the base or the template therefore reaches every list.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

import { CoinItemComponent } from '../coin-item/coin-item.component';
import { CategoryList } from './category-list';

@Component({
  selector: 'app-coines',
  imports: [CoinItemComponent],
  templateUrl: './category-list.html',
  styleUrl: './category-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CoinesComponent extends CategoryList {
  /**
   * Set only after the base class's fields exist; that is in time because rows reads it lazily, at
   * its first computation.
   */
  readonly code = 4;
}

@Component({
  selector: 'app-hard-goods',
  imports: [CoinItemComponent],
  templateUrl: './category-list.html',
  styleUrl: './category-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HardGoodsComponent extends CategoryList {
  readonly code = 0;
}

@Component({
  selector: 'app-stock',
  imports: [CoinItemComponent],
  templateUrl: './category-list.html',
  styleUrl: './category-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StockComponent extends CategoryList {
  readonly code = 1;
}

@Component({
  selector: 'app-estate',
  imports: [CoinItemComponent],
  templateUrl: './category-list.html',
  styleUrl: './category-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EstateComponent extends CategoryList {
  readonly code = 2;
}

@Component({
  selector: 'app-obligation',
  imports: [CoinItemComponent],
  templateUrl: './category-list.html',
  styleUrl: './category-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ObligationComponent extends CategoryList {
  readonly code = 3;
}
