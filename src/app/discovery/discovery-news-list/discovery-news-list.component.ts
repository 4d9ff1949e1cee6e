/*
 * Asks for one article as the screen is created and hands the reply to the template through three
 * signals. The id is read once from the route snapshot, so an instance keeps to the article it was
 * opened with. A refused reply leaves the signals at their starting values and opens a fail popup
 * instead.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

import { AuthService } from '../../defender/auth.service';
import { recordOf, textOf } from '../../defender/reply-fields';
import { cleanServiceMarkup } from '../../markup/service-markup';
import { PopupOpener } from '../../popup/popup-opener';
import { langOf } from '../../texts';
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
export class DiscoveryNewsListComponent {
  private readonly auth = inject(AuthService);
  private readonly popup = inject(PopupOpener);

  private readonly t = DISCOVERY_TEXTS[langOf(this.auth.getLanguage())];
  /**
   * The key must match the `:ID` of the route, capitals included; a missing parameter reads as an
   * empty id.
   */
  protected readonly newsID = inject(ActivatedRoute).snapshot.paramMap.get('ID') ?? '';
  protected readonly title = signal('');
  protected readonly time = signal('');
  protected readonly content = signal<string | null>(null);

  constructor() {
    // The router hands the parameter over decoded, so it is encoded again: an id `a/b` goes out as
    // `a%2Fb`.
    this.auth.getNewsDetail(encodeURIComponent(this.newsID)).subscribe((reply) => {
      if (reply.success) {
        const article = recordOf<Record<string, unknown>>(reply.data) ?? {};
        this.title.set(textOf(article['title']));
        this.time.set(textOf(article['created_at']));
        this.content.set(cleanServiceMarkup(article['content']));
      } else {
        this.popup.show({ type: 'fail', title: this.t.loadFailedTitle, message: reply.message });
      }
    });
  }
}
