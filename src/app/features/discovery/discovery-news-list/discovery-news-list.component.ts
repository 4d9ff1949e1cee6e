import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { distinctUntilChanged, map } from 'rxjs';

import { AuthService } from '../../../defender/auth.service';
import { recordOf, textOf } from '../../../wire/reply-fields';
import { cleanServiceMarkup } from '../../../markup/service-markup';
import { onRefetch } from '../../../notice/refetch';
import { PopupOpener } from '../../../popup-opener';
import { injectTexts } from '../../../i18n/texts';
import { DISCOVERY_TEXTS } from '../discovery.texts';

/**
 * One article in full: headline, the service's markup shown as text and
 * pictures (never run), and the time. No loading indicator: the screen is
 * blank until the reply.
 */
@Component({
  selector: 'app-discovery-news-list',
  templateUrl: './discovery-news-list.component.html',
  styleUrl: './discovery-news-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class DiscoveryNewsListComponent {
  private readonly auth = inject(AuthService);
  private readonly popup = inject(PopupOpener);

  private readonly t = injectTexts(DISCOVERY_TEXTS);
  protected readonly newsID = signal('');
  protected readonly title = signal('');
  protected readonly time = signal('');
  protected readonly content = signal<string | null>(null);

  constructor() {
    // The router keeps this screen when only the identifier changes (the
    // history walking from one article to another): that is a new article.
    inject(ActivatedRoute)
      .paramMap.pipe(
        map((params) => params.get('ID') ?? ''),
        distinctUntilChanged(),
        takeUntilDestroyed(),
      )
      .subscribe((id) => this.load(id));
    onRefetch(() => this.load(this.newsID()));
  }

  private load(id: string): void {
    this.newsID.set(id);
    this.title.set('');
    this.time.set('');
    this.content.set(null);
    // Encoded, so that an identifier can never point the request elsewhere on the service.
    this.auth.getNewsDetail(encodeURIComponent(id)).subscribe((reply) => {
      if (reply.success) {
        if (this.newsID() !== id) {
          return;
        }
        const article = recordOf<Record<string, unknown>>(reply.data) ?? {};
        this.title.set(textOf(article['title']));
        this.time.set(textOf(article['created_at']));
        this.content.set(cleanServiceMarkup(article['content']));
      } else {
        this.popup.fail(this.t.loadFailedTitle, reply.message);
      }
    });
  }
}
