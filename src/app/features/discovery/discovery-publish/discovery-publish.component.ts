/*
 * Requests the items of type 1 as soon as the screen is created and draws them as release cards.
 * It differs from the market-news screen just in that number and the card kind.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

import { newsListComponent } from '../elements/news-list/news-list.component';
import { publishListComponent } from '../elements/publish-list/publish-list.component';
import { NewsListScreen } from '../news-list-screen';

/** The token-release list. */
@Component({
  selector: 'app-discovery-publish',
  imports: [newsListComponent, publishListComponent],
  templateUrl: '../news-list-screen.html',
  styleUrl: '../news-list-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class DiscoveryPublishComponent extends NewsListScreen {
  protected readonly cards: NewsListScreen['cards'] = 'releases';

  constructor() {
    super();
    // Must follow super(), which creates the signals that load() writes.
    this.load(1);
  }
}
