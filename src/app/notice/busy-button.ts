import { ChangeDetectionStrategy, Component, Signal, inject, input, signal } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  Router,
} from '@angular/router';
import { EMPTY, Observable, defer, filter, finalize, take, tap } from 'rxjs';

import { TapGuard } from './tap-guard';

/**
 * One control's request on its way. A tap while it is busy sends nothing,
 * and the later taps of the gesture that sent it are swallowed (see
 * {@link TapGuard}) even when the service answers at once. The control
 * stays busy until the screen has acted on the reply: a navigation that the
 * reply started has ended. It takes taps again once the request has ended,
 * with a reply or without one (the service client ends every request within
 * its time-out). Create it while the screen is being created.
 */
export class Busy {
  private readonly held = signal(false);
  private readonly guard = inject(TapGuard);
  private readonly router = inject(Router, { optional: true });
  readonly active: Signal<boolean> = this.held.asReadonly();

  /** The request, sent on subscription unless one is already on its way. */
  run<T>(request: Observable<T>): Observable<T> {
    return defer(() => {
      if (this.held()) {
        return EMPTY;
      }
      this.held.set(true);
      this.guard.hold();
      let answered = false;
      return request.pipe(
        tap(() => (answered = true)),
        finalize(() => {
          // Without a reply nothing happened: a tap again is a retry, not the same gesture.
          if (!answered) this.guard.release();
          this.release();
        }),
      );
    });
  }

  private release(): void {
    const router = this.router;
    if (!router || router.currentNavigation() === null) {
      this.held.set(false);
      return;
    }
    // Free again once the screen the reply opened is on show (or the navigation failed).
    router.events
      .pipe(
        filter(
          (event) =>
            event instanceof NavigationEnd ||
            event instanceof NavigationCancel ||
            event instanceof NavigationError ||
            event instanceof NavigationSkipped,
        ),
        take(1),
      )
      .subscribe(() => this.held.set(false));
  }
}

/**
 * A button that shows a request on its way: a turning mark beside its label,
 * `aria-busy`, and no look of being pressable. The tap itself is ignored by
 * the {@link Busy} that sends.
 */
@Component({
  // Put on the native button, which keeps its role, focus and form submission.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'button[appBusy]',
  template: `<ng-content /><span class="busy-mark" aria-hidden="true"></span>`,
  host: {
    '[attr.aria-busy]': 'appBusy() ? "true" : null',
    '[attr.aria-disabled]': 'appBusy() ? "true" : null',
    '[class.busy]': 'appBusy()',
  },
  styles: `
    .busy-mark {
      display: none;
    }
    :host(.busy) {
      cursor: progress;
      opacity: 0.75;
    }
    :host(.busy) .busy-mark {
      display: inline-block;
      box-sizing: border-box;
      width: 1em;
      height: 1em;
      margin-left: 0.5em;
      vertical-align: -0.15em;
      border: 2px solid currentColor;
      border-right-color: transparent;
      border-radius: 50%;
      animation: busy-turn 0.8s linear infinite;
    }
    @keyframes busy-turn {
      to {
        transform: rotate(360deg);
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BusyButtonComponent {
  readonly appBusy = input(false);
}
