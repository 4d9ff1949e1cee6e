/*
 * Requests the items of type 0 as soon as the screen is created and draws them as news cards. The
 * request, its reply and the loading state are handled by the base class.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

import { newsListComponent } from '../elements/news-list/news-list.component';
import { publishListComponent } from '../elements/publish-list/publish-list.component';
import { NewsListScreen } from '../news-list-screen';

/** The market-news list. */
@Component({
  selector: 'app-discovery-news',
  imports: [newsListComponent, publishListComponent],
  templateUrl: '../news-list-screen.html',
  styleUrl: '../news-list-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class DiscoveryNewsComponent extends NewsListScreen {
  protected readonly cards: NewsListScreen['cards'] = 'news';

  constructor() {
    super();
    // Must follow super(), which creates the signals that load() writes.
    this.load(0);
  }
}
