import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The markets tab: an empty area; the token's price shows only in the page's price line. */
@Component({
  selector: 'app-quotation',
  template: '',
  styles: ':host { display: block; min-height: 200px; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuotationComponent {}
