/*
 * Requests a token's transactions when the component starts and shows one of four states: spinner,
 * unavailable note, empty note or list. The template tests the signals in that order, so loading
 * hides whatever the others hold. A successful reply therefore fills the list first and ends
 * loading later, while a missing reply ends loading at once. Tapping an entry hands its record to
 * the overlay.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';

import { onNoReply } from '../../../notice/refetch';
import { AuthService } from '../../../defender/auth.service';
import { listOf, recordOf } from '../../../wire/reply-fields';
import { PopupOpener } from '../../../popup-opener';
import { Lang } from '../../../i18n/texts';
import { COIN_TEXTS } from '../coin.texts';
import { HistoryItemComponent } from '../history-item/history-item.component';

/** How long the spinner stays after the list has arrived. */
export const HISTORY_DISPLAY_DELAY_MS = 500;

type TransactionRecord = Readonly<Record<string, unknown>>;

/** The reply's transactions in their order; entries that are not records carry nothing to show. */
export function transactionsOf(data: unknown): TransactionRecord[] {
  // A mixed list such as [null, 3, 'x'] comes out empty and leads to the empty note, while {} is a
  // record and stays.
  return listOf(data)
    .map((entry) => recordOf<TransactionRecord>(entry))
    .filter((entry): entry is TransactionRecord => entry !== null);
}

/** The history tab: the user's transactions in one token, loaded once. */
@Component({
  selector: 'app-history',
  imports: [HistoryItemComponent],
  template: `
    @if (loading()) {
      <div class="note">
        <img class="roll" src="assets/img/coin/loading.svg" alt="" />
        <p>{{ t().historyLoading }}</p>
      </div>
    } @else if (unavailable()) {
      <p class="note" role="status">{{ t().notLoaded }}</p>
    } @else if (nolist()) {
      <div class="note">
        <img class="empty" src="assets/img/coin/none.svg" alt="" />
        <p>{{ t().noHistory }}</p>
      </div>
    } @else {
      <ul class="list">
        @for (record of history_lists(); track $index) {
          <li>
            <button type="button" class="item" (click)="openItem(record)">
              <app-history-item [record]="record" />
            </button>
          </li>
        }
      </ul>
    }
  `,
  styleUrl: './history.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HistoryComponent implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly popup = inject(PopupOpener);

  readonly coin_type = input.required<string>();
  readonly language = input.required<Lang>();

  protected readonly t = computed(() => COIN_TEXTS[this.language()]);
  /**
   * Starts false and is switched on in ngOnInit, which runs before the first render, so the empty
   * list never flashes up.
   */
  protected readonly loading = signal(false);
  protected readonly nolist = signal(false);
  /** The list got no usable reply; the page makes the history anew once the service is back. */
  protected readonly unavailable = signal(false);
  protected readonly history_lists = signal<TransactionRecord[]>([]);

  ngOnInit(): void {
    this.loading.set(true);
    // Required inputs can't be read in the constructor, hence the request here. The ticker is read
    // once; a later change of coin_type doesn't load again.
    this.auth
      .getHistoryList(this.coin_type())
      .pipe(
        onNoReply(() => {
          this.loading.set(false);
          this.unavailable.set(true);
        }),
      )
      .subscribe((reply) => {
        // Returning here leaves loading on, so the spinner stays behind the failure popup.
        if (!reply.success) {
          this.popup.fail(this.t().loadFailedTitle, reply.message);
          return;
        }
        const list = transactionsOf(reply.data);
        // The list and its empty flag are set while the spinner still covers them, so when the
        // timer ends loading the right branch appears straight away.
        this.history_lists.set(list);
        this.nolist.set(list.length === 0);
        setTimeout(() => this.loading.set(false), HISTORY_DISPLAY_DELAY_MS);
      });
  }

  protected openItem(record: TransactionRecord): void {
    // The record goes out whole, including fields the card doesn't show, such as fee.
    this.popup.show({ type: 'historyitem', data: JSON.stringify(record) });
  }
}
