import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import { TitleBarComponent } from '../../../../elements/title-bar/title-bar.component';

/**
 * Title bar and the two tabs (e-mail, mobile) of the log-in, registration
 * and recovery forms, with the screen's form projected below the tabs as the
 * screen's main content. The screen decides what a tap on a tab does.
 */
@Component({
  selector: 'app-sign-header',
  imports: [TitleBarComponent],
  templateUrl: './sign-header.component.html',
  styleUrl: './sign-header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignHeaderComponent {
  readonly heading = input.required<string>();
  /** Where the back arrow leads. */
  readonly back = input.required<string>();
  /** The tab labels, chosen once by the screen. */
  readonly tabs = input.required<readonly [string, string]>();
  readonly open = input.required<0 | 1>();
  readonly choose = output<0 | 1>();
}
