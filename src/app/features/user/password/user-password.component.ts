/*
 * Keeps the title and the bar in place while the router outlet swaps the form below. The language
 * is read once, when the frame is built, and serves both the title text and the bar.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router, RouterOutlet } from '@angular/router';

import { injectLang } from '../../../i18n/texts';
import { PasswordBarComponent } from '../elements/password-bar.component';
import { frameArea } from '../elements/frame-area';
import { UserTitleBarComponent } from '../elements/title-bar.component';
import { USER_TEXTS } from '../user.texts';

/** The password frame: title, the sign-in/trade bar, and the chosen form below. */
@Component({
  selector: 'app-user-password',
  imports: [RouterOutlet, UserTitleBarComponent, PasswordBarComponent],
  template: `
    <app-user-title-bar [title]="t.title" />
    <app-password-bar [area]="area" [language]="language" />
    <main>
      <router-outlet />
    </main>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class UserPasswordComponent {
  protected readonly language = injectLang();
  /**
   * Needs language set first: class fields are initialised in the order they are written.
   */
  protected readonly t = USER_TEXTS[this.language].password;
  protected readonly area = frameArea(inject(Router));
}
