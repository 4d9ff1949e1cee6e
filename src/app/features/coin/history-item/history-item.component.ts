/*
 * Draws one transaction as a card from a record whose fields are untyped. A computed view first
 * turns the five fields it needs into text, and the template then picks the colour class and
 * decides on the confirmations line from those strings.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { textOf } from '../../../wire/reply-fields';

/** One transaction card: counterpart at the left; amount by kind, time and confirmations at the right. */
@Component({
  selector: 'app-history-item',
  template: `
    @let item = shown();
    <span class="to">{{ item.to }}</span>
    <span class="figures">
      <span
        class="amount"
        [class.green]="item.type === 'receive'"
        [class.red]="item.type === 'send'"
        >{{ item.amount }}</span
      >
      <span class="time">{{ item.created_at }}</span>
      @if (item.confirmations !== '') {
        <span class="confirmations">{{ item.confirmations }} confirmations</span>
      }
    </span>
  `,
  styleUrl: './history-item.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HistoryItemComponent {
  /** The transaction record as the service sent it. */
  readonly record = input.required<Readonly<Record<string, unknown>>>();

  protected readonly shown = computed(() => {
    // A numeric 3 becomes "3" here, so the template's comparison with an empty string works for
    // numbers too; a record without confirmations loses that line.
    const record = this.record();
    return {
      to: textOf(record['to']),
      amount: textOf(record['amount']),
      type: textOf(record['type']),
      created_at: textOf(record['created_at']),
      confirmations: textOf(record['confirmations']),
    };
  });
}
