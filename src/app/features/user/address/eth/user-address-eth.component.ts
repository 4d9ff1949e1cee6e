/*
 * Shows the ETH address through the same kind of panel as the BTC screen; only the label and the
 * shortname in the query differ, and the panel receives both as inputs.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

import { injectTexts } from '../../../../i18n/texts';
import { AddressPanelComponent } from '../../elements/address-panel.component';
import { USER_TEXTS } from '../../user.texts';

export const ETH_QUERY = '?shortname=ETH&field=address,qrcode';

@Component({
  selector: 'app-user-address-eth',
  imports: [AddressPanelComponent],
  template: `<app-address-panel [label]="label" [query]="query" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class UserAddressEthComponent {
  protected readonly label = injectTexts(USER_TEXTS).address.ethLabel;
  protected readonly query = ETH_QUERY;
}
