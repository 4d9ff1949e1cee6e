import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

import { NoticeHostComponent } from './notice-host/notice-host.component';

/** The window: the primary slot, over it the overlay's slot `popup`, and the notices on top. */
@Component({
  selector: 'app-root',
  imports: [RouterOutlet, NoticeHostComponent],
  template: `
    <router-outlet />
    <router-outlet name="popup" />
    <app-notice-host />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {}
