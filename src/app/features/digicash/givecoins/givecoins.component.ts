import { ChangeDetectionStrategy, Component } from '@angular/core';

/** A placeholder that no control leads to. */
@Component({
  selector: 'app-givecoins',
  template: '<p>givecoins works!</p>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class GivecoinsComponent {}
