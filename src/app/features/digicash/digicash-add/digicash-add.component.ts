import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';

import { CoinInfo, DataBaseService } from '../../../database.service';
import { AuthService, toJsonText } from '../../../defender/auth.service';
import { UserResetRequest } from '../../../wire/messages';
import { textOf } from '../../../wire/reply-fields';
import { Busy } from '../../../notice/busy-button';
import { PopupOpener, REOPEN_DELAY_MS } from '../../../popup-opener';
import { injectTexts } from '../../../i18n/texts';
import { DIGICASH_TEXTS } from '../digicash.texts';
import { CoinAddItemComponent } from '../elements/coin-add-item/coin-add-item.component';
import { TitleBarComponent } from '../../../elements/title-bar/title-bar.component';

/** Tokens that are always part of the wallet and cannot be chosen away here. */
export const FIXED_TICKERS: readonly string[] = ['VOQ', 'TEB', 'BTC', 'ETH', 'YAR'];

/** The records that the screen offers: the store's list in its order, without the fixed tokens. */
export function offeredRecords(records: readonly CoinInfo[]): CoinInfo[] {
  return records.filter((record) => !FIXED_TICKERS.includes(textOf(record.shortname)));
}

/** Chooses the tokens that the wallet home lists; the back icon saves the choice. */
@Component({
  selector: 'app-digicash-add',
  imports: [CoinAddItemComponent, TitleBarComponent],
  templateUrl: './digicash-add.component.html',
  styleUrl: './digicash-add.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class DigiCashAddComponent {
  private readonly auth = inject(AuthService);
  private readonly db = inject(DataBaseService);
  private readonly router = inject(Router);
  private readonly popup = inject(PopupOpener);

  protected readonly t = injectTexts(DIGICASH_TEXTS);
  /** The "Wait" card shows the save on its way; a second tap on the back icon meanwhile saves nothing. */
  private readonly saving = new Busy();
  /** The store's own records, so a flipped mark is in the store at once. */
  protected readonly records = offeredRecords(this.db.coinInfoData);

  /** Nothing to choose from before the wallet home has loaded a token list. */
  protected readonly empty = this.db.coinInfoData.length === 0;

  constructor() {
    if (this.empty) {
      void this.router.navigateByUrl('/digicash');
    }
  }

  protected choose(record: CoinInfo, chosen: boolean): void {
    this.db.coinInfoRefresh(textOf(record.shortname), 'select', chosen);
  }

  protected save(): void {
    if (this.saving.active()) {
      return;
    }
    const t = this.t;
    this.popup.show({ type: 'loading', title: t.savingTitle, message: t.savingMessage });
    const request: UserResetRequest = { currencies: [...this.db.coinHaveData], api_token: '' };
    this.saving.run(this.auth.userResetInfo(toJsonText(request))).subscribe((reply) => {
      this.popup.close();
      setTimeout(() => {
        if (reply.success) {
          void this.router.navigateByUrl('/digicash');
        } else {
          this.popup.fail(t.modifyFailedTitle, reply.message);
        }
      }, REOPEN_DELAY_MS);
    });
  }
}
