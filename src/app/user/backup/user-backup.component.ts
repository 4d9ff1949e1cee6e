/*
 * Frames the backup screens with a translated title bar and an outlet that the router fills with
 * the active child route, `email` by default.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';

import { AuthService } from '../../defender/auth.service';
import { langOf } from '../../texts';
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
export class UserBackupComponent {
  /**
   * A plain value, not a signal: a language change shows only once the component is created again.
   */
  protected readonly t = USER_TEXTS[langOf(inject(AuthService).getLanguage())].backup;
}
