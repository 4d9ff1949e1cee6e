import { ChangeDetectionStrategy, Component } from '@angular/core';

import { publishListComponent } from '../elements/publish-list/publish-list.component';
import { NewsListScreen } from '../news-list-screen';

/** The token-release list. */
@Component({
  selector: 'app-discovery-publish',
  imports: [publishListComponent],
  templateUrl: './discovery-publish.component.html',
  styleUrl: '../news-list-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class DiscoveryPublishComponent extends NewsListScreen {
  constructor() {
    super();
    this.load(1);
  }
}
