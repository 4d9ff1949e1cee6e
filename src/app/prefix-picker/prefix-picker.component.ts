import {
  ChangeDetectionStrategy,
  Component,
  Signal,
  inject,
  input,
  model,
  signal,
} from '@angular/core';

import { AuthService } from '../defender/auth.service';
import { onRefetch } from '../notice/refetch';
import { PopupOpener } from '../popup/popup-opener';

import { CountryEntry } from '../defender/messages';
import { listOf, recordOf, textOf } from '../defender/reply-fields';

/**
 * The prefix list of a `getMobilePrefix` reply as the picker can show it:
 * records out of shape are dropped, fields read as texts, and an entry
 * without a prefix is left out since choosing it would choose nothing.
 */
export function prefixEntries(data: unknown): CountryEntry[] {
  const entries: CountryEntry[] = [];
  for (const item of listOf(data)) {
    const record = recordOf(item);
    const prefix = textOf(record?.['mobile_prefix']);
    if (record && prefix !== '') {
      entries.push({ country: textOf(record['country']), mobile_prefix: prefix });
    }
  }
  return entries;
}

/**
 * Asks the service for the prefix list once, as every phone form does when
 * it is created; a refusal shows a fail card under the screen's own title.
 * Call it while the screen is being created.
 */
export function requestPrefixes(failTitle: string): Signal<CountryEntry[]> {
  const popup = inject(PopupOpener);
  const auth = inject(AuthService);
  const list = signal<CountryEntry[]>([]);
  const load = () =>
    auth.getMobilePrefix().subscribe((reply) => {
      if (reply.success) {
        list.set(prefixEntries(reply.data));
      } else {
        popup.fail(failTitle, reply.message);
      }
    });
  load();
  // A list that never came is asked for again when the device is back online.
  onRefetch(() => {
    if (list().length === 0) {
      load();
    }
  });
  return list.asReadonly();
}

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
