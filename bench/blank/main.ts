import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';

/** The smallest Angular application: the yardstick for the client's first screen. */
@Component({
  selector: 'app-root',
  template: '<h1>Hello</h1>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class BlankComponent {}

bootstrapApplication(BlankComponent, { providers: [provideZonelessChangeDetection()] }).catch(
  (error: unknown) => console.error(error),
);
