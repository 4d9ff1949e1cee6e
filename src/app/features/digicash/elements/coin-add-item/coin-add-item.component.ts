import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  linkedSignal,
  output,
} from '@angular/core';

import { CoinInfo } from '../../../../database.service';
import { textOf } from '../../../../wire/reply-fields';

/** A token on the add-tokens screen with its choice mark; only the mark reacts to a tap. */
@Component({
  selector: 'app-coin-add-item',
  template: `
    <img class="logo" [src]="logo() || 'assets/img/digicash/coin.svg'" alt="" />
    <span class="names">
      <span class="ticker">{{ ticker() }}</span>
      <span class="name">{{ name() }}</span>
    </span>
    <button
      type="button"
      class="mark"
      role="checkbox"
      [attr.aria-checked]="marked()"
      [attr.aria-label]="ticker()"
      (click)="flip()"
    >
      <img
        [src]="marked() ? 'assets/img/digicash/chosen.svg' : 'assets/img/digicash/unchosen.svg'"
        alt=""
      />
    </button>
  `,
  styleUrl: '../coin-item/coin-item.component.scss',
  styles: `
    @use '../../../../elements/touch';
    .mark {
      flex: none;
      @include touch.icon-button(28px);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CoinAddItemComponent {
  readonly record = input.required<CoinInfo>();
  /** Reports the new mark; the screen writes it back through the store. */
  readonly toggled = output<boolean>();

  protected readonly ticker = computed(() => textOf(this.record().shortname));
  protected readonly name = computed(() => textOf(this.record().name));
  protected readonly logo = computed(() => textOf(this.record().logo));
  /** The row's own copy of the mark, taken from the record when the row is made. */
  protected readonly marked = linkedSignal(() => this.record().select === true);

  protected flip(): void {
    const next = !this.marked();
    this.marked.set(next);
    this.toggled.emit(next);
  }
}
