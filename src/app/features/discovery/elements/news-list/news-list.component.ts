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
// eslint-disable-next-line @typescript-eslint/naming-convention -- the card's name is the product's own
export class newsListComponent extends CardBase {}
