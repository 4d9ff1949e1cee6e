import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute, Router, RouterOutlet } from '@angular/router';

import { DashboardBarComponent } from '../../dashboard-bar/dashboard-bar.component';
import { AuthService } from '../../defender/auth.service';
import { langOf } from '../../texts';
import { DISCOVERY_TEXTS } from '../discovery.texts';
import { BAR_TEXTS } from '../../dashboard-bar/dashboard-bar.component';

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
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);

  protected readonly language = this.auth.getLanguage();
  protected readonly t = DISCOVERY_TEXTS[langOf(this.language)];
  /** The frame's heading is the name of its tab in the main tab bar. */
  protected readonly heading = BAR_TEXTS[langOf(this.language)].discover;
  protected readonly area = signal(
    areaOfPath(
      inject(ActivatedRoute).snapshot.firstChild?.url.map((segment) => segment.path) ?? [],
    ),
  );

  protected gotoNews(): void {
    this.area.set('news');
    void this.router.navigateByUrl('/discovery/news');
  }

  protected gotoPublish(): void {
    this.area.set('publish');
    void this.router.navigateByUrl('/discovery/publish');
  }
}
