import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

/** The wallet feature's frame: it only hosts the active screen. */
@Component({
  selector: 'app-digicash',
  imports: [RouterOutlet],
  template: '<router-outlet />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DigiCashComponent {}
