import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Shown for any path that no route matches; the user leaves it with the back key. */
@Component({
  selector: 'app-page404',
  template: `
    <img src="assets/img/404.svg" alt="" />
    <p class="not_select">啊哦，不见了 &gt;.&lt;</p>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      min-height: 100vh;
    }
    img {
      width: 80%;
    }
    p {
      color: #bbb;
      font-size: 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Page404Component {}
