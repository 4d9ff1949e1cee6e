import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { RouterLink } from '@angular/router';

import { DashboardBarComponent } from '../../../elements/dashboard-bar/dashboard-bar.component';
import { DataBaseService } from '../../../database.service';
import { AuthService } from '../../../defender/auth.service';
import { FiatCode } from '../../../wire/messages';
import { listOf, recordOf, textOf } from '../../../wire/reply-fields';
import { RowBalances } from '../../../defender/row-balances';
import { Refetch } from '../../../notice/refetch';
import { NO_VALUE, readFiatSetting } from '../../../format/money';
import { TokenRow, rowsTotal, totalNote } from '../../../format/token-row';
import { rowsInBatches } from '../../../elements/row-batches';
import { PopupOpener } from '../../../popup-opener';
import { preloadTokenPage } from '../../../route/preload';
import { injectLang } from '../../../i18n/texts';
import { DIGICASH_TEXTS } from '../digicash.texts';
import { CoinItemComponent } from '../elements/coin-item/coin-item.component';
import { WALLET_COIN_QUERY, walletRows } from '../wallet';

/** The wallet home: the chosen tokens with balances, their total, the shortcuts and the banner. */
@Component({
  selector: 'app-digicash-main',
  imports: [NgTemplateOutlet, RouterLink, CoinItemComponent, DashboardBarComponent],
  templateUrl: './digicash-main.component.html',
  styleUrl: './digicash-main.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class DigiCashMainComponent {
  private readonly auth = inject(AuthService);
  private readonly db = inject(DataBaseService);
  private readonly popup = inject(PopupOpener);
  private readonly refetch = new Refetch(() => this.refresh());
  private readonly balances = new RowBalances(this.refetch, () => this.refreshWallet());

  protected readonly language = injectLang();
  protected readonly t = DIGICASH_TEXTS[this.language];

  protected readonly loading = signal(true);
  protected readonly wallet_value = signal('');
  protected readonly default_type = signal<FiatCode>('USD');
  protected readonly legalcurrency_list = signal<FiatCode[]>([]);
  protected readonly coininfos = signal<TokenRow[]>([]);
  /** A long choice of tokens is drawn a batch per task; balances and the total do not wait for it. */
  protected readonly drawnRows = rowsInBatches(this.coininfos);
  protected readonly price = signal<Record<string, unknown>>({});
  /** The profile or the token list got no usable reply: the figures are unknown, not empty. */
  protected readonly unavailable = signal(false);
  /** The header's unit price, as the service sent it. */
  protected readonly unitPriceText = computed(() =>
    this.unavailable() ? NO_VALUE : textOf(this.price()[this.default_type()]),
  );
  /** Says why the total is marked, for those who hear it rather than see it. */
  protected readonly totalNote = computed(() =>
    totalNote(this.coininfos(), this.unavailable(), this.t),
  );

  constructor() {
    // The user request goes out first; the fiat setting is read before any reply can arrive.
    this.load();
    const setting = readFiatSetting(this.db.readLegalCurrency());
    this.default_type.set(setting.default_type);
    this.legalcurrency_list.set(setting.legalcurrency_list);
  }

  protected refresh(): void {
    // Everything is asked for anew, so nothing waits for the service's return any more.
    this.refetch.clear();
    this.loading.set(true);
    this.load();
  }

  /** Revalues every row and the total in another fiat code; the store's setting stays. */
  protected selectChange(code: string): void {
    const chosen = this.legalcurrency_list().find((c) => c === code);
    if (!chosen || chosen === this.default_type()) {
      return;
    }
    this.default_type.set(chosen);
    for (const row of this.coininfos()) {
      row.setFiat(chosen);
    }
    this.refreshWallet();
  }

  private load(): void {
    this.auth
      .getUserInfo()
      .pipe(this.watchLoad())
      .subscribe((reply) => {
        if (!reply.success) {
          this.auth.tokenDated();
          return;
        }
        const user = recordOf(reply.data) ?? {};
        this.db.writeUserInfoData(JSON.stringify(user));
        this.db.writeCoinHaveData(JSON.stringify(listOf(user['currencies'])));
        this.loadCoins();
      });
  }

  private loadCoins(): void {
    this.auth
      .getCoinInfo(WALLET_COIN_QUERY)
      .pipe(this.watchLoad())
      .subscribe((reply) => {
        if (!reply.success) {
          this.popup.fail(this.t.loadFailedTitle, reply.message);
          return;
        }
        this.loading.set(false);
        this.unavailable.set(false);
        this.db.writeCoinInfoData(JSON.stringify(listOf(reply.data)));
        this.db.setSelectFlag();
        const records = this.db.coinInfoData;
        this.price.set(recordOf<Record<string, unknown>>(records[0]?.price) ?? {});
        const rows = walletRows(records, this.default_type());
        this.coininfos.set(rows);
        if (rows.length > 0) preloadTokenPage();
        // All queued at once, in row order; the queue bounds how many are in flight.
        this.balances.load(rows);
      });
  }

  /** Either step of the opening without a usable reply: the whole opening runs again when the service is back. */
  private watchLoad<T>() {
    return this.refetch.watch<T>(
      'load',
      () => this.refresh(),
      () => this.showUnavailable(),
    );
  }

  /** The spinner ends with its request; the figures that never came are not drawn as 0. */
  private showUnavailable(): void {
    this.loading.set(false);
    this.unavailable.set(true);
    this.coininfos.set([]);
    this.wallet_value.set(NO_VALUE);
  }

  /** Recomputes the total over the chosen tokens; with none chosen it stays as it is. */
  private refreshWallet(): void {
    const total = rowsTotal(this.coininfos());
    if (total !== null) {
      this.wallet_value.set(total);
    }
  }
}
