import { Directive, inject, signal } from '@angular/core';

import { AuthService } from '../../defender/auth.service';
import { NewsItem } from '../../wire/messages';
import { listOf, recordOf } from '../../wire/reply-fields';
import { Refetch } from '../../notice/refetch';
import { PopupOpener } from '../../popup-opener';
import { injectLang } from '../../i18n/texts';
import { DISCOVERY_TEXTS } from './discovery.texts';

/** Market news are the information items of type 0, token releases those of type 1. */
export type NewsType = 0 | 1;

/** The items of a list reply that can be drawn as cards: objects only, in reply order. */
export function newsItemsOf(data: unknown): NewsItem[] {
  return listOf(data).filter((item): item is NewsItem => recordOf(item) !== null);
}

/**
 * The two Discover lists load alike: the loading block until a successful
 * reply, then the cards or the empty note; a refusal leaves the loading block
 * under the fail popup.
 */
@Directive()
export abstract class NewsListScreen {
  private readonly auth = inject(AuthService);
  private readonly popup = inject(PopupOpener);

  protected readonly language = injectLang();
  protected readonly t = DISCOVERY_TEXTS[this.language];
  protected readonly newslist = signal<readonly NewsItem[]>([]);
  protected readonly loading = signal(true);
  /** Which card the list draws: a news card or a token-release card. */
  protected abstract readonly cards: 'news' | 'releases';
  /** The list got no usable reply: it is not shown as empty, and comes once the service is back. */
  protected readonly unavailable = signal(false);
  private readonly refetch = new Refetch();

  protected load(type: NewsType): void {
    this.auth
      .getNewsList(`?type=${type}`)
      .pipe(
        this.refetch.watch(
          'list',
          () => {
            this.loading.set(true);
            this.unavailable.set(false);
            this.load(type);
          },
          () => {
            this.loading.set(false);
            this.unavailable.set(true);
          },
        ),
      )
      .subscribe((reply) => {
        if (reply.success) {
          this.newslist.set(newsItemsOf(reply.data));
          this.loading.set(false);
        } else {
          this.popup.fail(this.t.loadFailedTitle, reply.message);
        }
      });
  }
}
