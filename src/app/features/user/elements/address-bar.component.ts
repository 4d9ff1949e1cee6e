/*
 * Shows the two currency address screens as sub-tabs by handing a fixed list to the shared bar.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import { SubTab, SubTabBarComponent } from './sub-tab-bar.component';

/** The currency names read the same in both languages. */
const ITEMS: readonly SubTab[] = [
  { key: 'bit', label: 'BTC', icon: 'assets/img/user/BTC.svg', path: '/user/address/bit' },
  { key: 'eth', label: 'ETH', icon: 'assets/img/user/ETH.svg', path: '/user/address/eth' },
];

@Component({
  selector: 'app-address-bar',
  imports: [SubTabBarComponent],
  template: `<app-sub-tab-bar [items]="items" [area]="area()" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddressBarComponent {
  /**
   * Has to equal an item's `key`, 'bit' or 'eth', for that tab to start out highlighted; other
   * values highlight none.
   */
  readonly area = input.required<string>();

  protected readonly items = ITEMS;
}
