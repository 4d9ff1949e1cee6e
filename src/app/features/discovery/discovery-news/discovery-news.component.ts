import { ChangeDetectionStrategy, Component } from '@angular/core';

import { newsListComponent } from '../elements/news-list/news-list.component';
import { NewsListScreen } from '../news-list-screen';

/** The market-news list. */
@Component({
  selector: 'app-discovery-news',
  imports: [newsListComponent],
  templateUrl: './discovery-news.component.html',
  styleUrl: '../news-list-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class DiscoveryNewsComponent extends NewsListScreen {
  constructor() {
    super();
    this.load(0);
  }
}
