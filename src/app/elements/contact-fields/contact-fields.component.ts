import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  input,
  model,
  output,
} from '@angular/core';
import { FormsModule } from '@angular/forms';

import { BusyButtonComponent } from '../../notice/busy-button';
import { CountryEntry } from '../../wire/messages';
import { PrefixPickerComponent } from '../prefix-picker/prefix-picker.component';

/** How a form reaches the user: by e-mail, or by SMS to a phone number. */
export type ContactChannel = 'email' | 'phone';

/**
 * The fields that name an account's address in the log-in, registration,
 * recovery and phone-binding forms: the e-mail field, or the prefix picker
 * with the phone field; below them, where the form sends a code, the code
 * field with its send button. The fields take part in the form around them
 * (Enter submits it) and lay out as its own rows.
 */
@Component({
  selector: 'app-contact-fields',
  imports: [FormsModule, PrefixPickerComponent, BusyButtonComponent],
  templateUrl: './contact-fields.component.html',
  styleUrl: './contact-fields.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactFieldsComponent {
  readonly channel = input.required<ContactChannel>();
  /** A log-in names an existing account; the other forms a new or own address. */
  readonly signIn = input(false, { transform: booleanAttribute });

  readonly email = model('');
  readonly emailLabel = input('');

  readonly phone = model('');
  readonly phoneLabel = input('');
  /** The chosen prefix without "+". */
  readonly prefix = model('86');
  readonly prefixes = input<readonly CountryEntry[]>([]);

  /** The code field's placeholder; a form without one has no code field. */
  readonly codeLabel = input('');
  readonly code = model('');
  readonly sendLabel = input('');
  /** The code request is on its way. */
  readonly sending = input(false);
  /** The code was sent and the button waits before it sends again. */
  readonly sent = input(false);
  readonly sendCode = output();
}
