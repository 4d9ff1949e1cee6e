import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

/** The window: the primary slot and, over it, the overlay's slot `popup`. */
@Component({
  selector: 'app-root',
  imports: [RouterOutlet],
  template: `
    <router-outlet />
    <router-outlet name="popup" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {}
