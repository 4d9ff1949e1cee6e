/*
 * Shows one field and a button, and answers a submission with a fixed failure popup instead of a
 * request. The parent supplies the placeholder, so one form can serve several channels.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';

import { PopupOpener } from '../../../popup-opener';
import { injectTexts } from '../../../i18n/texts';
import { RECHARGE_CLOSED, USER_TEXTS } from '../user.texts';

/** A top-up channel that is announced but not open: any submission is answered with the notice. */
@Component({
  selector: 'app-top-up-form',
  imports: [FormsModule],
  template: `
    <form class="form" (ngSubmit)="topUp()">
      <input
        type="text"
        name="number"
        autocomplete="off"
        [placeholder]="placeholder()"
        [(ngModel)]="number"
      />
      <button type="submit" class="primary">{{ t.topUp }}</button>
    </form>
  `,
  styleUrl: '../../../elements/form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TopUpFormComponent {
  private readonly popup = inject(PopupOpener);

  readonly placeholder = input.required<string>();

  protected readonly t = injectTexts(USER_TEXTS).recharge;
  /**
   * Holds what is typed so that the field can be bound; `topUp` does not read it, so an empty
   * field gets the same answer as a filled one.
   */
  protected number = '';

  protected topUp(): void {
    this.popup.fail(RECHARGE_CLOSED.title, RECHARGE_CLOSED.message);
  }
}
