/*
 * Shows the service's introduction of one token and leads back to that token's page. The ticker
 * comes from the shared database service rather than from the path, and without one the screen
 * navigates away before asking for anything. Otherwise the text is loaded at once, and again
 * whenever a refetch is signalled. A good reply passes through the markup cleaner into a signal
 * that the template binds as inner HTML.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';

import { DataBaseService } from '../../../database.service';
import { AuthService } from '../../../defender/auth.service';
import { listOf, recordOf, textOf } from '../../../wire/reply-fields';
import { cleanServiceMarkup } from '../../../markup/service-markup';
import { onRefetch } from '../../../notice/refetch';
import { PopupOpener } from '../../../popup-opener';
import { injectTexts } from '../../../i18n/texts';
import { COIN_TEXTS } from '../coin.texts';
import { introQuery } from '../token';
import { TitleBarComponent } from '../../../elements/title-bar/title-bar.component';

/** The introduction's markup with each line feed as a line break, cleaned for display. */
export function introductionMarkup(content: unknown): string {
  // Breaks are put in before cleaning, so the cleaner sees the final markup and nothing is added
  // after it. The optional \r keeps a Windows line end from leaving a stray character.
  return cleanServiceMarkup(textOf(content).replace(/\r?\n/g, '<br>'));
}

/** The service's text about the token whose page was opened last. */
@Component({
  selector: 'app-coin-introduce',
  imports: [TitleBarComponent],
  template: `
    <app-title-bar
      tone="light"
      [heading]="type"
      [backButton]="true"
      [backLabel]="t.back"
      (backTap)="back()"
    />
    <main>
      <article class="content" data-testid="coin-introduction" [innerHTML]="content()"></article>
    </main>
  `,
  styleUrl: './coin-introduce.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class CoinIntroduceComponent {
  private readonly auth = inject(AuthService);
  private readonly db = inject(DataBaseService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly popup = inject(PopupOpener);

  protected readonly t = injectTexts(COIN_TEXTS);
  /**
   * Read once: a ticker remembered later does not change the heading or the query of a screen
   * already open.
   */
  protected readonly type = this.db.coinType ?? '';
  protected readonly content = signal('');

  constructor() {
    if (!this.type) {
      this.back();
      // Leaving early also skips the refetch registration, so a screen without a ticker never
      // sends a query.
      return;
    }
    this.load();
    onRefetch(() => this.load());
  }

  private load(): void {
    this.auth.getCoinInfo(introQuery(this.type)).subscribe((reply) => {
      if (!reply.success) {
        // The content is left alone here, so text from an earlier load stays on show when a later
        // one is refused.
        this.popup.fail(this.t.loadFailedTitle, reply.message);
        return;
      }
      // An empty list has no first entry; the optional access below then passes undefined on,
      // which becomes empty content.
      const first = recordOf<Record<string, unknown>>(listOf(reply.data)[0]);
      this.content.set(introductionMarkup(first?.['content']));
    });
  }

  /** Back to the token of the path, whose page opens on its history tab. */
  protected back(): void {
    void this.router.navigate(['..'], { relativeTo: this.route });
  }
}
