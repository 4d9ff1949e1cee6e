/*
 * Draws a centred title and a back arrow on a blue bar. The arrow is an absolute router link to
 * `/user`, so it goes to the same place from any nesting depth instead of stepping back through
 * the browser history.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { RouterLink } from '@angular/router';

/** The title bar of an account sub-screen; its arrow leads back to the account main screen. */
@Component({
  selector: 'app-user-title-bar',
  imports: [RouterLink],
  template: `
    <header class="bar not_select">
      <a class="back" routerLink="/user" aria-label="back"
        ><img src="assets/img/sign/back.svg" alt=""
      /></a>
      <h1>{{ title() }}</h1>
    </header>
  `,
  styles: `
    .bar {
      position: relative;
      display: flex;
      align-items: center;
      justify-content: center;
      height: 48px;
      background: #33aae8;
      color: #fff;
    }
    h1 {
      margin: 0;
      font-size: 18px;
      font-weight: 300;
    }
    .back {
      position: absolute;
      top: 9px;
      left: 8px;
    }
    .back img {
      display: block;
      width: 30px;
      height: 30px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserTitleBarComponent {
  /**
   * Required: a template that uses the bar without binding `title` does not compile.
   */
  readonly title = input.required<string>();
}
