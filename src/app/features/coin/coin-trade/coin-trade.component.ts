/*
 * Draws a form for buying the remembered token, with an amount, a payment quantity and a payment
 * currency bound to plain fields. Nothing reads these fields apart from the template. Because
 * FormsModule handles the form, pressing Submit does not make the browser reload the page. If no
 * ticker is remembered, the screen navigates away while it is being constructed.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';

import { DataBaseService } from '../../../database.service';
import { injectTexts } from '../../../i18n/texts';
import { COIN_TEXTS } from '../coin.texts';
import { TitleBarComponent } from '../../../elements/title-bar/title-bar.component';

/** The purchase form of the token whose page was opened last; there is no purchase operation, so it sends nothing. */
@Component({
  selector: 'app-coin-trade',
  imports: [FormsModule, TitleBarComponent],
  template: `
    <app-title-bar
      tone="light"
      [heading]="type + t.purchase"
      [backButton]="true"
      [backLabel]="t.back"
      (backTap)="back()"
    />
    <main>
      <form class="form">
        <input type="text" name="amount" [placeholder]="t.purchaseQuantity" [(ngModel)]="amount" />
        <div class="pay">
          <input type="number" name="pay" [placeholder]="t.paymentQuantity" [(ngModel)]="pay" />
          <select name="currency" [attr.aria-label]="t.paymentCurrency" [(ngModel)]="currency">
            <option value="BTC">BTC</option>
            <option value="ETH">ETH</option>
            <option value="BAL">{{ t.balanceCurrency }}</option>
          </select>
        </div>
        <button type="submit" class="primary">{{ t.submit }}</button>
      </form>
    </main>
  `,
  styleUrl: '../coin-introduce/coin-introduce.component.scss',
  styles: `
    @use '../../../elements/form' with (
      $padding: 24px 16px
    );
    @use '../../../elements/form-controls';

    select {
      @include form-controls.field;
    }
    .pay {
      display: flex;
      gap: 8px;
    }
    .pay input {
      flex: 1;
      min-width: 0;
    }
    .pay select {
      width: auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class CoinTradeComponent {
  private readonly db = inject(DataBaseService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);

  protected readonly t = injectTexts(COIN_TEXTS);
  /**
   * Read once at construction. It forms the heading together with the purchase text, directly
   * joined: VOQ gives VOQpurchase in English.
   */
  protected readonly type = this.db.coinType ?? '';
  protected amount = '';
  /**
   * Null stands for an empty field, which is also what Angular writes for a number input once it
   * is cleared. The amount above is a text input and stays a string.
   */
  protected pay: number | null = null;
  /**
   * These codes must match the option values in the template, or the select would show no choice.
   * BAL is the value behind the translated balance label.
   */
  protected currency: 'BTC' | 'ETH' | 'BAL' = 'BTC';

  constructor() {
    if (!this.type) {
      this.back();
    }
  }

  protected back(): void {
    // Relative to this screen's own route, so the token is the one in the path, even if another
    // one is remembered. The parent path then redirects to the history tab.
    void this.router.navigate(['..'], { relativeTo: this.route });
  }
}
