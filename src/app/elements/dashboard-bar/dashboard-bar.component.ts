import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Router } from '@angular/router';

import { Lang, TextTable } from '../../i18n/texts';

export interface BarTexts {
  tokens: string;
  coins: string;
  assets: string;
  discover: string;
  me: string;
}

export const BAR_TEXTS: TextTable<BarTexts> = {
  en: { tokens: 'Tokens', coins: 'Coins', assets: 'Assets', discover: 'Discover', me: 'Me' },
  zh: { tokens: '数币', coins: '数币', assets: '资产', discover: '发现', me: '我的' },
};

/** The four main screens, in bar order. */
const TABS = [
  { path: '/digicash', icon: 'tokens' },
  { path: '/coins', icon: 'assets' },
  { path: '/discovery', icon: 'discovery' },
  { path: '/user', icon: 'user' },
] as const;

/**
 * The main tab bar at the bottom of the four main screens. Each screen places
 * its own copy and says which tab it marks; the mark is fixed per copy, not
 * read from the location.
 */
@Component({
  selector: 'app-dashboard-bar',
  templateUrl: './dashboard-bar.component.html',
  styleUrl: './dashboard-bar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardBarComponent {
  private readonly router = inject(Router);

  /** Index of the marked tab: 0 wallet home, 1 assets, 2 discovery, 3 account. */
  readonly marked = input.required<0 | 1 | 2 | 3>();
  readonly language = input.required<Lang>();
  /** The asset screen calls its first tab "Coins" in English. */
  readonly firstLabel = input<'tokens' | 'coins'>('tokens');

  protected readonly tabs = computed(() => {
    const t = BAR_TEXTS[this.language()];
    const labels = [t[this.firstLabel()], t.assets, t.discover, t.me];
    return TABS.map((tab, index) => ({ ...tab, index, label: labels[index] }));
  });

  protected go(index: number, path: string): void {
    if (index !== this.marked()) {
      void this.router.navigateByUrl(path);
    }
  }
}
