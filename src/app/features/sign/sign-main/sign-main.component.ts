import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';

import { AuthService } from '../../../defender/auth.service';
import { Lang, injectLang } from '../../../i18n/texts';
import { SIGN_TEXTS } from '../sign.texts';

/** The language after a tap on the switch: Chinese from English, English from anything else. */
export function switchedLanguage(current: string | null): 'en' | 'zh' {
  return current === 'en' ? 'zh' : 'en';
}

/** The landing of a visitor who is not signed in: create a wallet, sign in, pick the language. */
@Component({
  selector: 'app-sign-main',
  imports: [RouterLink],
  templateUrl: './sign-main.component.html',
  styleUrl: './sign-main.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class SignMainComponent {
  private readonly auth = inject(AuthService);

  protected readonly language = signal<Lang>(injectLang());
  protected readonly t = computed(() => SIGN_TEXTS[this.language()]);

  protected switchLanguage(): void {
    const next = switchedLanguage(this.language());
    this.auth.writeLanguage(next);
    this.language.set(next);
  }
}
