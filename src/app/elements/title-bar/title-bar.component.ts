import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { RouterLink } from '@angular/router';

/**
 * The bar at the top of a screen: the screen's level-1 heading and, where the
 * screen has one, the back arrow at the left. The arrow is either a link
 * (`back`) or, for a screen that must do something on the way out, a button
 * that reports `backTap`. Anything projected sits in the bar's right corner.
 */
@Component({
  selector: 'app-title-bar',
  imports: [RouterLink],
  template: `
    <header class="bar not_select" [class.light]="tone() === 'light'">
      @if (back(); as link) {
        <a class="back" [routerLink]="link" [attr.aria-label]="backLabel()"
          ><img [src]="arrow()" alt=""
        /></a>
      } @else if (backButton()) {
        <button type="button" class="back" [attr.aria-label]="backLabel()" (click)="backTap.emit()">
          <img [src]="arrow()" alt="" />
        </button>
      }
      <h1>{{ heading() }}</h1>
      <ng-content />
    </header>
  `,
  styles: `
    @use '../touch';

    :host {
      display: block;
    }
    .bar {
      position: relative;
      display: flex;
      align-items: center;
      justify-content: center;
      height: var(--voq-title-bar-height);
      padding: 0 var(--voq-target);
      background: var(--voq-primary);
      color: #fff;
    }
    .bar.light {
      border-bottom: 1px solid #e4e4e4;
      background: #fff;
      color: var(--voq-ink);
    }
    h1 {
      margin: 0;
      overflow: hidden;
      font-size: 18px;
      font-weight: 300;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    /* A 30 px arrow inside a target a thumb can hit, at the top edge so that it keeps clear of what follows the bar. */
    .back {
      position: absolute;
      top: 0;
      left: 2px;
      @include touch.icon-button(30px);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TitleBarComponent {
  readonly heading = input.required<string>();
  /** `brand`: white on the brand blue; `light`: dark on white. */
  readonly tone = input<'brand' | 'light'>('brand');
  /** Where the back arrow leads; without it and without `backButton` there is no arrow. */
  readonly back = input<string | null>(null);
  /** An arrow that reports `backTap` instead of leading somewhere. */
  readonly backButton = input(false);
  readonly backLabel = input('back');
  readonly backTap = output<void>();

  protected arrow(): string {
    return this.tone() === 'light' ? 'assets/img/sign/back-dark.svg' : 'assets/img/sign/back.svg';
  }
}
