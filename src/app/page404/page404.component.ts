import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Shown for any path that no route matches; the user leaves it with the back key. */
@Component({
  selector: 'app-page404',
  template: `
    <main>
      <img src="assets/img/404.svg" alt="" />
      <h1 class="not_select">啊哦，不见了 &gt;.&lt;</h1>
    </main>
  `,
  styles: `
    @use '../elements/screen';
    main {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      @include screen.room;
    }
    img {
      width: 80%;
    }
    h1 {
      color: var(--voq-muted);
      font-size: 16px;
      font-weight: 300;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Page404Component {}
