import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import { TitleBarComponent } from '../../../elements/title-bar/title-bar.component';

/** The title bar of an account sub-screen; its arrow leads back to the account main screen. */
@Component({
  selector: 'app-user-title-bar',
  imports: [TitleBarComponent],
  template: `<app-title-bar [heading]="title()" back="/user" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserTitleBarComponent {
  readonly title = input.required<string>();
}
