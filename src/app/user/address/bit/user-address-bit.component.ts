/*
 * Supplies the shared address panel with a label in the user's language and the query for BTC.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { AuthService } from '../../../defender/auth.service';
import { langOf } from '../../../texts';
import { AddressPanelComponent } from '../../elements/address-panel.component';
import { USER_TEXTS } from '../../user.texts';

/**
 * `field` decides which parts of the coin record the service sends: here the address and its QR
 * code.
 */
export const BTC_QUERY = '?shortname=BTC&field=address,qrcode';

@Component({
  selector: 'app-user-address-bit',
  imports: [AddressPanelComponent],
  template: `<app-address-panel [label]="label" [query]="query" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserAddressBitComponent {
  protected readonly label = USER_TEXTS[langOf(inject(AuthService).getLanguage())].address.bitLabel;
  protected readonly query = BTC_QUERY;
}
