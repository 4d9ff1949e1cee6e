/*
 * Lays out the frame around the address screens. The child route appears in the outlet, so the
 * title and bar stay while the address below changes.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router, RouterOutlet } from '@angular/router';

import { injectLang } from '../../../i18n/texts';
import { AddressBarComponent } from '../elements/address-bar.component';
import { frameArea } from '../elements/frame-area';
import { UserTitleBarComponent } from '../elements/title-bar.component';
import { USER_TEXTS } from '../user.texts';

/** The deposit address frame: title, the BTC/ETH bar, and the chosen address below. */
@Component({
  selector: 'app-user-address',
  imports: [RouterOutlet, UserTitleBarComponent, AddressBarComponent],
  template: `
    <app-user-title-bar [title]="t.title" />
    <app-address-bar [area]="area" />
    <main>
      <router-outlet />
    </main>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class UserAddressComponent {
  /**
   * Has to stand above t, which uses it as the table key, because fields are initialised in order.
   */
  protected readonly language = injectLang();
  protected readonly t = USER_TEXTS[this.language].address;
  protected readonly area = frameArea(inject(Router));
}
