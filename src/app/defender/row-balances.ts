import { inject } from '@angular/core';

import { balanceQuery, usableBalance } from '../format/money';
import { TokenRow } from '../format/token-row';
import { Refetch } from '../notice/refetch';
import { AuthService } from './auth.service';
import { RequestQueue } from './request-queue';

/**
 * The balances of a screen's token rows: one request per row, queued together
 * in row order so the queue keeps the browser from refusing part of them, each
 * reply filling its own row. A balance without a usable reply shows as unknown
 * (never as 0) and is asked for again when the service is back. Create it
 * while the screen is being created.
 */
export class RowBalances {
  private readonly auth = inject(AuthService);
  private readonly requests = inject(RequestQueue);

  /**
   * `changed` runs whenever a row's figure changes (its balance came, or is
   * known not to come); `refused` gets the message of a balance the service
   * refused, whose row keeps what it showed.
   */
  constructor(
    private readonly refetch: Refetch,
    private readonly changed: () => void,
    private readonly refused: (message: string) => void = () => undefined,
  ) {}

  load(rows: readonly TokenRow[]): void {
    rows.forEach((row, index) => this.loadOne(row, index));
  }

  private loadOne(row: TokenRow, index: number): void {
    this.requests
      .run(() =>
        this.auth.getBalance(balanceQuery(row.ticker)).pipe(
          this.refetch.watch(
            `balance:${index}`,
            () => this.loadOne(row, index),
            () => this.markMissing(row),
          ),
        ),
      )
      .subscribe((reply) => {
        if (!reply.success) {
          this.refused(reply.message);
          return;
        }
        const amount = usableBalance(reply.data);
        if (amount === null) {
          this.markMissing(row);
          return;
        }
        row.setAmount(amount);
        this.changed();
      });
  }

  private markMissing(row: TokenRow): void {
    row.markMissing();
    this.changed();
  }
}
