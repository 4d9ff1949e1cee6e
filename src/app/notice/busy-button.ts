import { ChangeDetectionStrategy, Component, Signal, input, signal } from '@angular/core';
import { EMPTY, Observable, defer, finalize } from 'rxjs';

/**
 * One control's request on its way. A tap while it is busy sends nothing;
 * the control takes taps again once the request has ended, with a reply or
 * without one (the service client ends every request within its time-out).
 */
export class Busy {
  private readonly held = signal(false);
  readonly active: Signal<boolean> = this.held.asReadonly();

  /** The request, sent on subscription unless one is already on its way. */
  run<T>(request: Observable<T>): Observable<T> {
    return defer(() => {
      if (this.held()) {
        return EMPTY;
      }
      this.held.set(true);
      return request.pipe(finalize(() => this.held.set(false)));
    });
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
