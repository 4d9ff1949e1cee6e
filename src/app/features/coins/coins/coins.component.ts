import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  linkedSignal,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { map } from 'rxjs';

import { DashboardBarComponent } from '../../../elements/dashboard-bar/dashboard-bar.component';
import { CoinInfo, DataBaseService } from '../../../database.service';
import { AuthService } from '../../../defender/auth.service';
import { FiatCode } from '../../../wire/messages';
import { listOf, recordOf } from '../../../wire/reply-fields';
import { RowBalances } from '../../../defender/row-balances';
import { NO_VALUE, readFiatSetting } from '../../../format/money';
import { TokenRow, rowsTotal, totalNote } from '../../../format/token-row';
import { WINDOW } from '../../../platform/browser';
import { Refetch } from '../../../notice/refetch';
import { PopupOpener } from '../../../popup-opener';
import { preloadTokenPage } from '../../../route/preload';
import { injectLang } from '../../../i18n/texts';
import { CATEGORIES, CategoryType, isCategoryType } from '../categories';
import { COINS_TEXTS } from '../coins.texts';
import {
  CoinesComponent,
  EstateComponent,
  HardGoodsComponent,
  ObligationComponent,
  StockComponent,
} from '../elements/category-list/category-lists';

/** The token records' fields that the asset screen asks for. */
export const COIN_FIELDS_QUERY = '?field=shortname,name,logo,type,price';

/** The category named by the last piece of a path, or the first category when it names none. */
export function categoryOfPath(segments: readonly string[]): CategoryType {
  const last = segments[segments.length - 1];
  return isCategoryType(last) ? last : 'coines';
}

/**
 * Every token of the service by category, with the user's balances and their
 * fiat values under a total over all categories. One instance serves the
 * whole visit: a category tap changes the path and the list shown, nothing
 * else.
 */
@Component({
  selector: 'app-coins',
  imports: [
    DashboardBarComponent,
    CoinesComponent,
    HardGoodsComponent,
    StockComponent,
    EstateComponent,
    ObligationComponent,
  ],
  templateUrl: './coins.component.html',
  styleUrl: './coins.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CoinsComponent {
  private readonly auth = inject(AuthService);
  private readonly db = inject(DataBaseService);
  private readonly router = inject(Router);
  private readonly popup = inject(PopupOpener);
  private readonly route = inject(ActivatedRoute);
  private readonly injector = inject(Injector);
  private readonly window = inject(WINDOW);
  private readonly refetch = new Refetch(() => this.reload());
  private readonly balances = new RowBalances(
    this.refetch,
    () => this.totalAsked.set(true),
    (message) => this.showFailure(message),
  );
  private destroyed = false;

  protected readonly language = injectLang();
  protected readonly t = COINS_TEXTS[this.language];
  protected readonly categories = CATEGORIES.map((c, index) => ({
    ...c,
    label: this.t.tabs[index],
  }));

  private readonly pathCategory = toSignal(
    this.route.url.pipe(map((segments) => categoryOfPath(segments.map((s) => s.path)))),
    { initialValue: categoryOfPath(this.route.snapshot.url.map((s) => s.path)) },
  );
  /** Follows the path (the back key walks through categories too); a tab tap sets it at once. */
  protected readonly type = linkedSignal<CategoryType>(() => this.pathCategory());
  protected readonly loading = signal(true);
  /** The profile or the token list got no usable reply: nothing is known to show. */
  protected readonly unavailable = signal(false);
  protected readonly coininfos = signal<readonly TokenRow[]>([]);
  protected readonly default_type = signal<FiatCode | ''>('');
  protected readonly legalcurrency_list = signal<readonly FiatCode[]>([]);

  /** The total shows only once a balance or a fiat change has asked for it. */
  private readonly totalAsked = signal(false);
  protected readonly wallet_value = computed(() => {
    if (this.unavailable()) {
      return NO_VALUE;
    }
    return this.totalAsked() ? (rowsTotal(this.coininfos()) ?? '') : '';
  });
  /** "Total≈ 1000.00 ( USD )". */
  protected readonly totalLine = computed(
    () => `${this.t.total}≈ ${this.wallet_value()} ( ${this.default_type()} )`,
  );
  /** Says why the total is marked, for those who hear it rather than see it. */
  protected readonly totalNote = computed(() =>
    totalNote(this.coininfos(), this.unavailable(), this.t),
  );

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    this.load();
    const fiat = readFiatSetting(this.db.readLegalCurrency());
    this.default_type.set(fiat.default_type);
    this.legalcurrency_list.set(fiat.legalcurrency_list);
  }

  private load(): void {
    this.auth
      .getUserInfo()
      .pipe(
        this.refetch.watch(
          'profile',
          () => this.reload(),
          () => this.showUnavailable(),
        ),
      )
      .subscribe((reply) => {
        if (!reply.success) {
          this.signOutWithMessage(reply.message);
          return;
        }
        const user = recordOf(reply.data) ?? {};
        this.db.writeUserInfoData(JSON.stringify(user));
        this.db.writeCoinHaveData(
          JSON.stringify(listOf((user as Record<string, unknown>)['currencies'])),
        );
        this.loadTokens();
      });
  }

  protected switchCategory(type: CategoryType): void {
    this.type.set(type);
    void this.router.navigateByUrl(`/coins/${type}`);
  }

  protected switchFiat(code: string): void {
    const fiat = code as FiatCode;
    this.default_type.set(fiat);
    for (const row of this.coininfos()) {
      row.setFiat(fiat);
    }
    this.totalAsked.set(true);
  }

  /** The service is back after the profile or the list went unanswered: the opening runs again. */
  private reload(): void {
    this.refetch.clear();
    this.unavailable.set(false);
    this.loading.set(true);
    this.load();
  }

  /** The waiting block ends with its request; what never came is not drawn as empty. */
  private showUnavailable(): void {
    this.loading.set(false);
    this.coininfos.set([]);
    this.unavailable.set(true);
  }

  private loadTokens(): void {
    this.auth
      .getCoinInfos(COIN_FIELDS_QUERY)
      .pipe(
        this.refetch.watch(
          'tokens',
          () => this.reloadTokens(),
          () => this.showUnavailable(),
        ),
      )
      .subscribe((reply) => {
        if (!reply.success) {
          this.showFailure(reply.message);
          return;
        }
        this.db.writeCoinInfoData(JSON.stringify(listOf(reply.data)));
        const fiat = this.default_type() || 'USD';
        const rows = this.db.coinInfoData.map((record: CoinInfo) => new TokenRow(record, fiat));
        this.loading.set(false);
        this.coininfos.set(rows);
        preloadTokenPage();
        // Sending thousands of requests takes a while; the rows are drawn first.
        // A screen already closed draws nothing, but its balances still fill the store.
        if (this.destroyed) {
          this.balances.load(rows);
        } else {
          afterNextRender(() => this.afterPaint(() => this.balances.load(rows)), {
            injector: this.injector,
          });
        }
      });
  }

  private reloadTokens(): void {
    this.unavailable.set(false);
    this.loading.set(true);
    this.loadTokens();
  }

  /** Runs the work once the frame being drawn is on screen. */
  private afterPaint(work: () => void): void {
    this.window.requestAnimationFrame(() => this.window.setTimeout(work, 0));
  }

  /** Drops the sign-in and says why, over the sign-in screen. */
  private signOutWithMessage(message: string): void {
    this.popup.showAfterNavigation(() => this.auth.tokenDated(), {
      type: 'fail',
      title: this.t.loadFailedTitle,
      message,
    });
  }

  private showFailure(message: string): void {
    this.popup.fail(this.t.loadFailedTitle, message);
  }
}
