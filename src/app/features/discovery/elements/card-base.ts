import { Directive, computed, input } from '@angular/core';

import { NewsItem } from '../../../wire/messages';
import { textOf } from '../../../wire/reply-fields';
import { Lang } from '../../../i18n/texts';
import { DISCOVERY_TEXTS } from '../discovery.texts';

/** The address of an item's article. */
export function articlePath(id: unknown): string {
  return `/discovery/newslist/${encodeURIComponent(textOf(id))}`;
}

/** Both list cards: one item, the language, and the card's link to the article. */
@Directive()
export abstract class CardBase {
  readonly item = input.required<NewsItem>();
  readonly language = input.required<Lang>();

  protected readonly t = computed(() => DISCOVERY_TEXTS[this.language()]);
  protected readonly title = computed(() => textOf(this.item().title));
  protected readonly description = computed(() => textOf(this.item().description));
  protected readonly created_at = computed(() => textOf(this.item().created_at));
  protected readonly path = computed(() => articlePath(this.item().id));
}
