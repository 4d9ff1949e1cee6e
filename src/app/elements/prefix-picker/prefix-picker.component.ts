import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Signal,
  afterRenderEffect,
  inject,
  input,
  model,
  signal,
  viewChild,
} from '@angular/core';

import { AuthService } from '../../defender/auth.service';
import { onRefetch } from '../../notice/refetch';
import { PopupOpener } from '../../popup-opener';

import { CountryEntry } from '../../wire/messages';
import { listOf, recordOf, textOf } from '../../wire/reply-fields';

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

let pickers = 0;

/**
 * The country-prefix box of the phone forms: shows "+" and the chosen
 * prefix, and on a tap a drop-down of the service's list with the chosen
 * entry marked. The drop-down is a listbox that takes the focus: arrows,
 * Home and End move, Enter or Space chooses, Escape closes, and the focus
 * returns to the box.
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
  /** The option that the keyboard is on, -1 for none. */
  protected readonly active = signal(-1);
  protected readonly boxId = `prefix-box-${++pickers}`;
  protected readonly listId = `${this.boxId}-list`;

  private readonly document = inject(DOCUMENT);
  private readonly box = viewChild.required<ElementRef<HTMLButtonElement>>('box');
  private readonly list = viewChild<ElementRef<HTMLUListElement>>('list');

  constructor() {
    // The list takes the focus as soon as it is drawn, and keeps the option
    // that the keyboard is on in view.
    afterRenderEffect(() => {
      const list = this.list()?.nativeElement;
      const active = this.active();
      if (!list) {
        return;
      }
      if (!list.contains(this.document.activeElement)) {
        list.focus();
      }
      list.querySelector(`#${this.optionId(active)}`)?.scrollIntoView({ block: 'nearest' });
    });
  }

  protected optionId(index: number): string {
    return `${this.listId}-${index}`;
  }

  protected toggle(): void {
    if (this.open()) {
      this.close();
    } else {
      this.openList();
    }
  }

  protected openList(): void {
    const chosen = this.prefixes().findIndex((entry) => entry.mobile_prefix === this.value());
    this.active.set(chosen < 0 ? 0 : chosen);
    this.open.set(true);
  }

  protected choose(entry: CountryEntry): void {
    this.value.set(entry.mobile_prefix);
    this.close();
  }

  protected keyOnList(event: KeyboardEvent): void {
    const last = this.prefixes().length - 1;
    const moves: Record<string, number> = {
      ArrowDown: Math.min(this.active() + 1, last),
      ArrowUp: Math.max(this.active() - 1, 0),
      Home: 0,
      End: last,
      PageDown: Math.min(this.active() + 5, last),
      PageUp: Math.max(this.active() - 5, 0),
    };
    if (event.key in moves) {
      event.preventDefault();
      this.active.set(moves[event.key]);
    } else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      const entry = this.prefixes()[this.active()];
      if (entry) {
        this.choose(entry);
      }
    } else if (event.key === 'Escape' || event.key === 'Tab') {
      if (event.key === 'Escape') {
        event.preventDefault();
      }
      this.close(event.key === 'Escape');
    }
  }

  /** Focus that leaves for elsewhere on the screen closes the list where it is. */
  protected leaveList(event: FocusEvent): void {
    const next = event.relatedTarget as Node | null;
    if (next && !this.list()?.nativeElement.contains(next) && next !== this.box().nativeElement) {
      this.open.set(false);
    }
  }

  private close(refocus = true): void {
    const hadFocus = this.list()?.nativeElement.contains(this.document.activeElement) ?? false;
    this.open.set(false);
    if (refocus && hadFocus) {
      this.box().nativeElement.focus();
    }
  }
}
