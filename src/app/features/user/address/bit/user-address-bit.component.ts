/*
 * Shows the BTC address by giving the shared address panel a translated label and a fixed query
 * for the fields address and qrcode; the component itself sends no request.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

import { injectTexts } from '../../../../i18n/texts';
import { AddressPanelComponent } from '../../elements/address-panel.component';
import { USER_TEXTS } from '../../user.texts';

export const BTC_QUERY = '?shortname=BTC&field=address,qrcode';

@Component({
  selector: 'app-user-address-bit',
  imports: [AddressPanelComponent],
  template: `<app-address-panel [label]="label" [query]="query" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class UserAddressBitComponent {
  protected readonly label = injectTexts(USER_TEXTS).address.bitLabel;
  protected readonly query = BTC_QUERY;
}
