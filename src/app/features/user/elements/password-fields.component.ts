import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';

/** The placeholders of a password change's three fields. */
export interface PasswordLabels {
  readonly current: string;
  readonly next: string;
  readonly confirm: string;
}

/**
 * The three fields of a password change: the one in use, the new one and its
 * confirmation. A sign-in password is offered to the browser's password
 * manager; a trade password never is.
 */
@Component({
  selector: 'app-password-fields',
  template: `
    <input
      type="password"
      [name]="names()[0]"
      [attr.autocomplete]="kind() === 'sign' ? 'current-password' : 'off'"
      [placeholder]="labels().current"
      [value]="current()"
      (input)="current.set($any($event.target).value)"
    />
    <input
      type="password"
      [name]="names()[1]"
      [attr.autocomplete]="kind() === 'sign' ? 'new-password' : 'off'"
      [placeholder]="labels().next"
      [value]="next()"
      (input)="next.set($any($event.target).value)"
    />
    <input
      type="password"
      name="confirm"
      [attr.autocomplete]="kind() === 'sign' ? 'new-password' : 'off'"
      [placeholder]="labels().confirm"
      [value]="confirm()"
      (input)="confirm.set($any($event.target).value)"
    />
  `,
  styles: `
    @use '../../../elements/form-controls';
    // Fields of the form around it, spaced by its column.
    :host {
      display: contents;
    }
    input {
      @include form-controls.field;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordFieldsComponent {
  readonly kind = input.required<'sign' | 'trade'>();
  readonly labels = input.required<PasswordLabels>();
  readonly current = model.required<string>();
  readonly next = model.required<string>();
  readonly confirm = model.required<string>();

  protected readonly names = () =>
    this.kind() === 'sign' ? (['old', 'next'] as const) : (['old_pin', 'pin'] as const);
}
