import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute, Router, RouterOutlet } from '@angular/router';

import {
  BAR_TEXTS,
  DashboardBarComponent,
} from '../../../elements/dashboard-bar/dashboard-bar.component';
import { injectLang } from '../../../i18n/texts';
import { DISCOVERY_TEXTS } from '../discovery.texts';

/** The highlighted tab as the frame starts: the last piece of the path, so an article highlights neither. */
export function areaOfPath(segments: readonly string[]): string {
  return segments[segments.length - 1] ?? '';
}

/**
 * The Discover frame: the two list tabs over the content area and the main
 * tab bar under it. It lives while the user moves among lists and articles.
 */
@Component({
  selector: 'app-discovery',
  imports: [RouterOutlet, DashboardBarComponent],
  templateUrl: './discovery.component.html',
  styleUrl: './discovery.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DiscoveryComponent {
  private readonly router = inject(Router);

  protected readonly language = injectLang();
  protected readonly t = DISCOVERY_TEXTS[this.language];
  /** The frame's heading is the name of its tab in the main tab bar. */
  protected readonly heading = BAR_TEXTS[this.language].discover;
  protected readonly area = signal(
    areaOfPath(
      inject(ActivatedRoute).snapshot.firstChild?.url.map((segment) => segment.path) ?? [],
    ),
  );

  protected readonly lists = [
    { area: 'news', label: this.t.newsTab },
    { area: 'publish', label: this.t.publishTab },
  ] as const;

  protected openList(area: 'news' | 'publish'): void {
    this.area.set(area);
    void this.router.navigateByUrl(`/discovery/${area}`);
  }
}
