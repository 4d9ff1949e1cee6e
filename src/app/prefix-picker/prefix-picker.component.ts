import { ChangeDetectionStrategy, Component, input, model, signal } from '@angular/core';

import { CountryEntry } from '../defender/messages';

/**
 * The country-prefix box of the phone forms: shows "+" and the chosen
 * prefix, and on a tap a drop-down of the service's list with the chosen
 * entry marked.
 */
@Component({
  selector: 'app-prefix-picker',
  templateUrl: './prefix-picker.component.html',
  styleUrl: './prefix-picker.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrefixPickerComponent {
  readonly prefixes = input.required<readonly CountryEntry[]>();
  /** The chosen prefix without "+". */
  readonly value = model.required<string>();

  protected readonly open = signal(false);

  protected toggle(): void {
    this.open.update((open) => !open);
  }

  protected choose(entry: CountryEntry): void {
    this.value.set(entry.mobile_prefix);
    this.open.set(false);
  }
}
