import { ChangeDetectionStrategy, Component } from '@angular/core';

import { CardBase } from '../card-base';
import { RouterLink } from '@angular/router';

/** A token-release card: headline, the release picture beside four lines of summary, count and "Detail". */
@Component({
  selector: 'app-publish-list',
  imports: [RouterLink],
  templateUrl: './publish-list.component.html',
  styleUrls: ['../card.scss', './publish-list.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
// eslint-disable-next-line @typescript-eslint/naming-convention -- the card's name is the product's own
export class publishListComponent extends CardBase {}
