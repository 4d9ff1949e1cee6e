import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

import { injectTexts } from '../../../i18n/texts';
import { UserTitleBarComponent } from '../elements/title-bar.component';
import { USER_TEXTS } from '../user.texts';

/** The backup frame: a title over its only way of backing up, by e-mail. */
@Component({
  selector: 'app-user-backup',
  imports: [RouterOutlet, UserTitleBarComponent],
  template: `
    <app-user-title-bar [title]="t.title" />
    <main>
      <router-outlet />
    </main>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class UserBackupComponent {
  protected readonly t = injectTexts(USER_TEXTS).backup;
}
