import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  Router,
  RouterLink,
} from '@angular/router';
import { filter, take } from 'rxjs';

import { DashboardBarComponent } from '../../dashboard-bar/dashboard-bar.component';
import { DataBaseService } from '../../database.service';
import { AuthService } from '../../defender/auth.service';
import { PopupOpener } from '../../popup/popup-opener';
import { langOf } from '../../texts';
import { USER_TEXTS } from '../user.texts';
import { TitleBarComponent } from '../../title-bar/title-bar.component';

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
export class UserMainComponent {
  private readonly auth = inject(AuthService);
  private readonly db = inject(DataBaseService);
  private readonly router = inject(Router);
  private readonly popup = inject(PopupOpener);

  protected readonly language = signal(this.auth.getLanguage());
  protected readonly t = computed(() => USER_TEXTS[langOf(this.language())]);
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

  /**
   * The refusal goes over the sign-in landing: the overlay opens once the
   * way to /sign has finished (or was found not to be needed), since opening
   * it at once would supersede it.
   */
  private endSignIn(message: string): void {
    const title = this.t().loadFailedTitle;
    this.router.events
      .pipe(
        filter(
          (e) =>
            e instanceof NavigationEnd ||
            e instanceof NavigationSkipped ||
            e instanceof NavigationCancel ||
            e instanceof NavigationError,
        ),
        take(1),
      )
      .subscribe(() => this.popup.show({ type: 'fail', title, message }));
    this.auth.tokenDated();
  }
}
