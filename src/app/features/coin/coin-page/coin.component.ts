import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, RouterLink } from '@angular/router';

import { DataBaseService } from '../../../database.service';
import { AuthService } from '../../../defender/auth.service';
import { FiatCode } from '../../../wire/messages';
import { numberOf, textOf } from '../../../wire/reply-fields';
import { NO_VALUE, balanceQuery, readFiatSetting, unitPrice } from '../../../format/money';
import { formatFiatBalance, formatTokenBalance } from '../../../format/number-format';
import { Refetch, onRefetch } from '../../../notice/refetch';
import { PopupOpener } from '../../../popup-opener';
import { injectLang } from '../../../i18n/texts';
import { COIN_TEXTS } from '../coin.texts';
import { HistoryComponent } from '../history/history.component';
import { QuotationComponent } from '../quotation/quotation.component';
import { ReceiptComponent } from '../receipt/receipt.component';
import { TransferComponent } from '../transfer/transfer.component';
import { QR_PLACEHOLDER, TOKEN_TABS, TokenTab, tokenDetails, tokenQuery } from '../token';

/** The balance in token units (1,234.5) or in fiat (2,469), with its unit label. */
export function balanceFigure(
  tokenView: boolean,
  balance: number,
  ticker: string,
  price: Readonly<Record<string, unknown>>,
  fiat: string,
): { value: string; unit: string } {
  if (tokenView) {
    return { value: formatTokenBalance(balance), unit: ticker };
  }
  const unit = unitPrice(price, fiat);
  return { value: unit === null ? NO_VALUE : formatFiatBalance(balance * unit), unit: fiat };
}

/** One token: balance, locked part, price, the four tabs and the action bar. Made anew for every tab. */
@Component({
  selector: 'app-coin',
  imports: [RouterLink, HistoryComponent, TransferComponent, ReceiptComponent, QuotationComponent],
  templateUrl: './coin.component.html',
  styleUrl: './coin.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class CoinComponent {
  private readonly auth = inject(AuthService);
  private readonly db = inject(DataBaseService);
  private readonly route = inject(ActivatedRoute);
  private readonly popup = inject(PopupOpener);
  private readonly refetch = new Refetch(() => this.load());

  protected readonly language = injectLang();
  protected readonly t = COIN_TEXTS[this.language];
  protected readonly tabs = TOKEN_TABS;
  protected readonly tabLabels: Record<TokenTab, string> = {
    history: this.t.history,
    transfer: this.t.send,
    receipt: this.t.receive,
    quotation: this.t.markets,
  };

  /** The ticker lives on the grouping entry above the tab; the router keeps this page when only it changes. */
  private readonly tickerRoute = this.route.parent ?? this.route;
  protected readonly type = signal(this.tickerRoute.snapshot.paramMap.get('type') ?? '');
  /** Changes whenever the history must be made anew: another ticker, or data to fetch again. */
  protected readonly historyRound = signal(0);
  protected readonly tab: TokenTab = tabOf(this.route.snapshot.routeConfig?.path);

  protected readonly wallet_show = signal(true);
  protected readonly wallet_value = signal(0);
  protected readonly freezen_amount = signal(0);
  protected readonly default_type = signal<FiatCode>('USD');
  protected readonly legalcurrency_list = signal<FiatCode[]>([]);
  protected readonly price = signal<Record<string, unknown>>({});
  protected readonly fee = signal(0);
  protected readonly fee_unit = signal('');
  protected readonly address = signal('');
  protected readonly qrcode = signal(QR_PLACEHOLDER);
  protected readonly loading = signal(false);
  /** The token's record got no usable reply: its price and address are unknown, not empty. */
  protected readonly recordLost = signal(false);
  /** The balance got no usable reply: the 0 drawn while it was asked for would read as an empty wallet. */
  protected readonly balanceLost = signal(false);

  protected readonly unitPriceText = computed(() =>
    this.recordLost() ? NO_VALUE : textOf(this.price()[this.default_type()]),
  );
  protected readonly balance = computed(() => {
    const figure = balanceFigure(
      this.wallet_show(),
      this.wallet_value(),
      this.type(),
      this.price(),
      this.default_type(),
    );
    return this.balanceLost() ? { ...figure, value: NO_VALUE } : figure;
  });
  protected readonly lockedText = computed(() =>
    this.balanceLost() ? NO_VALUE : textOf(this.freezen_amount()),
  );

  constructor() {
    this.db.coinType = this.type();
    this.readSetting();
    this.load();
    this.tickerRoute.paramMap.pipe(takeUntilDestroyed()).subscribe((params) => {
      const ticker = params.get('type') ?? '';
      if (ticker !== this.type()) {
        this.showTicker(ticker);
      }
    });
    // The history is a part of its own; it is made anew, the record and the balance are asked for again if they failed.
    onRefetch(() => this.historyRound.update((n) => n + 1));
  }

  /** Another token in the same tab: nothing of the old one may stay on show. */
  private showTicker(ticker: string): void {
    this.type.set(ticker);
    this.db.coinType = ticker;
    this.wallet_value.set(0);
    this.freezen_amount.set(0);
    this.price.set({});
    this.fee.set(0);
    this.fee_unit.set('');
    this.address.set('');
    this.qrcode.set(QR_PLACEHOLDER);
    this.recordLost.set(false);
    this.balanceLost.set(false);
    this.historyRound.update((n) => n + 1);
    this.load();
  }

  protected refresh(): void {
    this.refetch.clear();
    this.loading.set(true);
    this.readSetting();
    this.load();
  }

  protected switchFiat(code: string): void {
    const chosen = this.legalcurrency_list().find((c) => c === code);
    if (chosen) {
      this.default_type.set(chosen);
    }
  }

  protected switchView(): void {
    this.wallet_show.update((tokenView) => !tokenView);
  }

  private readSetting(): void {
    const setting = readFiatSetting(this.db.readLegalCurrency());
    this.default_type.set(setting.default_type);
    this.legalcurrency_list.set(setting.legalcurrency_list);
  }

  private load(): void {
    this.loadRecord();
    this.loadBalance();
  }

  private loadRecord(): void {
    this.auth
      .getCoinInfoss(tokenQuery(this.type()))
      .pipe(
        this.refetch.watch(
          'record',
          () => this.loadRecord(),
          () => this.recordLost.set(true),
        ),
      )
      .subscribe((reply) => {
        if (!reply.success) {
          this.showFailure(reply.message);
          return;
        }
        this.recordLost.set(false);
        const details = tokenDetails(reply.data);
        if (details.price) this.price.set(details.price);
        if (details.address !== undefined) this.address.set(details.address);
        if (details.qrcode) this.qrcode.set(details.qrcode);
        if (details.fee !== undefined) this.fee.set(details.fee);
        if (details.fee_unit !== undefined) this.fee_unit.set(details.fee_unit);
      });
  }

  private loadBalance(): void {
    this.auth
      .getBalance(balanceQuery(this.type()))
      .pipe(
        this.refetch.watch(
          'balance',
          () => this.loadBalance(),
          () => {
            this.loading.set(false);
            this.balanceLost.set(true);
          },
        ),
      )
      .subscribe((reply) => {
        if (!reply.success) {
          this.showFailure(reply.message);
          return;
        }
        this.balanceLost.set(false);
        // A balance that is not a number leaves the shown one; no locked part reads as nothing locked.
        const balance = numberOf(reply.data);
        if (balance !== null) {
          this.wallet_value.set(balance);
        }
        this.freezen_amount.set(numberOf(reply.freeze) ?? 0);
        this.loading.set(false);
      });
  }

  private showFailure(message: string): void {
    this.popup.fail(this.t.loadFailedTitle, message);
  }
}

function tabOf(segment: string | undefined): TokenTab {
  return TOKEN_TABS.find((tab) => tab === segment) ?? 'history';
}
