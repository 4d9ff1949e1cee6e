import { ChangeDetectionStrategy, Component } from '@angular/core';

import { CardBase } from '../card-base';
import { RouterLink } from '@angular/router';

/** A market-news card: headline, three lines of summary with "Read More", source and time. */
@Component({
  selector: 'app-news-list',
  imports: [RouterLink],
  templateUrl: './news-list.component.html',
  styleUrls: ['../card.scss', './news-list.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
// The card classes keep the names the rest of the product knows them by.
// eslint-disable-next-line @typescript-eslint/naming-convention
export class newsListComponent extends CardBase {}
