import { Signal, inject } from '@angular/core';
import { Observable, defer } from 'rxjs';

import { PopData } from '../database.service';
import { PopupOpener } from '../popup-opener';
import { Reply } from '../wire/messages';
import { Busy } from './busy-button';

/** What a form's checks found: the request body, or the text of the first failure. */
export type Checked<B> = { body: B } | { fail: string };

/** A form's checks that name their failure by a key of the screen's texts, read in those texts. */
export function inTexts<B, K extends string>(
  checked: { body: B } | { fail: K },
  texts: Readonly<Record<K, string>>,
): Checked<B> {
  return 'fail' in checked ? { fail: texts[checked.fail] } : checked;
}

export interface SubmitSteps<B, R extends Reply> {
  /** The form's checks, run before anything is sent; without them the body is nothing. */
  check?: () => Checked<B>;
  /** Title of the fail card, for a failed check and a refusal alike. */
  failTitle: string;
  /** The request, sent with the checked body. */
  request: (body: B) => Observable<R>;
  /** Runs when the service accepted, before the success card shows. */
  done?: (reply: R) => void;
  /** The card that shows when the service accepted; none when the screen moves on instead. */
  success?: Omit<Partial<PopData>, 'type'>;
}

/**
 * A form's send, the same on every screen: the checks first (the first
 * failure shows in a fail card and nothing is sent), then the request, one
 * at a time and one per gesture (see {@link Busy}), then the reply: on
 * acceptance `done` and the success card, on refusal the fail card with the
 * service's message. A request without a usable reply shows nothing here:
 * the service client has told the user. Create it while the screen is being
 * created, one per control.
 */
export class Submit {
  private readonly busy = new Busy();
  private readonly popup = inject(PopupOpener);

  /** A request of this control is on its way (bind it to the button's `appBusy`). */
  readonly active: Signal<boolean> = this.busy.active;

  send<B, R extends Reply>(steps: SubmitSteps<B, R>): void {
    const checked = steps.check ? steps.check() : ({ body: undefined } as { body: B });
    if ('fail' in checked) {
      this.popup.fail(steps.failTitle, checked.fail);
      return;
    }
    this.busy.run(defer(() => steps.request(checked.body))).subscribe((reply) => {
      if (!reply.success) {
        this.popup.fail(steps.failTitle, reply.message);
        return;
      }
      steps.done?.(reply);
      if (steps.success) {
        this.popup.show({ type: 'success', ...steps.success });
      }
    });
  }
}
