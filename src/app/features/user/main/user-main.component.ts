import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';

import { DashboardBarComponent } from '../../../elements/dashboard-bar/dashboard-bar.component';
import { DataBaseService } from '../../../database.service';
import { AuthService } from '../../../defender/auth.service';
import { PopupOpener } from '../../../popup-opener';
import { Lang, injectLang } from '../../../i18n/texts';
import { USER_TEXTS } from '../user.texts';
import { TitleBarComponent } from '../../../elements/title-bar/title-bar.component';

/** "false": known by e-mail only, offer phone binding; "true": by phone only, offer e-mail binding; "": neither. */
export type NameType = 'false' | 'true' | '';

/** Which name to show and which binding to offer, or null when the profile must be loaded first. */
export function chooseName(
  email: string,
  phone: string,
): { name: string; name_type: NameType } | null {
  if (email && !phone) {
    return { name: email, name_type: 'false' };
  }
  if (phone && !email) {
    return { name: phone, name_type: 'true' };
  }
  return null;
}

/** The language after a tap on the switch: Chinese from English, English from anything else. */
export function nextLanguage(current: string | null): 'en' | 'zh' {
  return current === 'en' ? 'zh' : 'en';
}

/** "Me": who is signed in, and the account functions. */
@Component({
  selector: 'app-user-main',
  imports: [RouterLink, DashboardBarComponent, TitleBarComponent],
  templateUrl: './user-main.component.html',
  styleUrl: './user-main.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class UserMainComponent {
  private readonly auth = inject(AuthService);
  private readonly db = inject(DataBaseService);
  private readonly popup = inject(PopupOpener);

  protected readonly language = signal<Lang>(injectLang());
  protected readonly t = computed(() => USER_TEXTS[this.language()]);
  protected readonly name = signal('');
  protected readonly name_type = signal<NameType>('');

  constructor() {
    const { email, phone } = this.db.userInfoData;
    const chosen = chooseName(email, phone);
    if (chosen) {
      this.name.set(chosen.name);
      this.name_type.set(chosen.name_type);
      return;
    }
    this.auth.getUserInfo().subscribe((reply) => {
      if (reply.success) {
        this.db.writeUserInfoData(JSON.stringify(reply.data ?? {}));
        const fresh = this.db.userInfoData;
        // A fresh profile known by one contact only offers its binding at
        // once rather than on the next visit.
        const now = chooseName(fresh.email, fresh.phone) ?? {
          name: fresh.email,
          name_type: '' as const,
        };
        this.name.set(now.name);
        this.name_type.set(now.name_type);
      } else {
        this.endSignIn(reply.message);
      }
    });
  }

  protected switchLanguage(): void {
    const next = nextLanguage(this.language());
    this.auth.writeLanguage(next);
    this.language.set(next);
  }

  protected signOut(): void {
    this.auth.tokenDated();
  }

  /** The refusal goes over the sign-in landing. */
  private endSignIn(message: string): void {
    this.popup.showAfterNavigation(() => this.auth.tokenDated(), {
      type: 'fail',
      title: this.t().loadFailedTitle,
      message,
    });
  }
}
