import { ChangeDetectionStrategy, Component, inject, input, linkedSignal } from '@angular/core';
import { Router } from '@angular/router';

/** One item of a frame's sub-tab bar; an item without a path is shown but leads nowhere. */
export interface SubTab {
  key: string;
  label: string;
  icon: string;
  path: string | null;
}

/**
 * The row of sub-tabs under a frame's title. It starts from the frame's
 * `area` and afterwards follows only its own taps.
 */
@Component({
  selector: 'app-sub-tab-bar',
  template: `
    <nav class="bar not_select" [class.tall]="tall()">
      @for (item of items(); track item.key) {
        <button
          type="button"
          class="item"
          [class.marked]="item.key === marked()"
          [attr.aria-current]="item.key === marked() ? 'page' : null"
          (click)="choose(item)"
        >
          <img [src]="item.icon" alt="" />
          <span>{{ item.label }}</span>
        </button>
      }
    </nav>
  `,
  styles: `
    /* The top padding keeps the items clear of the title bar's back arrow. */
    .bar {
      box-sizing: border-box;
      display: flex;
      height: 50px;
      padding-top: 4px;
      background: #fff;
      border-bottom: 1px solid #eee;
    }
    .bar.tall {
      height: 60px;
    }
    .item {
      display: flex;
      flex: 1;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 3px;
      padding: 0 4px;
      border: 0;
      background: none;
      color: var(--voq-muted);
      font-size: 12px;
      line-height: 1.15;
    }
    .item.marked {
      color: var(--voq-primary);
    }
    img {
      width: 20px;
      height: 20px;
      opacity: 0.45;
    }
    .marked img {
      opacity: 1;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SubTabBarComponent {
  private readonly router = inject(Router);

  readonly items = input.required<readonly SubTab[]>();
  readonly area = input.required<string>();
  /** Room for labels that take two lines. */
  readonly tall = input(false);

  protected readonly marked = linkedSignal(() => this.area());

  protected choose(item: SubTab): void {
    if (item.path === null) {
      return;
    }
    this.marked.set(item.key);
    void this.router.navigateByUrl(item.path);
  }
}
