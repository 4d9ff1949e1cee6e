import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouterOutlet, provideRouter, withHashLocation } from '@angular/router';

/**
 * The least that the client's shell needs from the framework: the hash router
 * with a primary and a named outlet, and HttpClient. No screens: the yardstick
 * for the client's first screen.
 */
@Component({
  selector: 'app-root',
  imports: [RouterOutlet],
  template: '<router-outlet /><router-outlet name="popup" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class BlankComponent {}

bootstrapApplication(BlankComponent, {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter([], withHashLocation()),
    provideHttpClient(withFetch()),
  ],
}).catch((error: unknown) => console.error(error));
