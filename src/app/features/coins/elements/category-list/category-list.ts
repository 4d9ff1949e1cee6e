import {
  DestroyRef,
  Directive,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';

import { CategoryCode } from '../../../../wire/messages';
import { TokenRow } from '../../../../format/token-row';
import { inCategory } from '../../categories';

/** One row and the gap above it (see coin-item.component.scss). */
export const ROW_PITCH_PX = 72;
/** Rows kept drawn beyond each edge of the screen, so a fling shows no gap. */
export const SPARE_ROWS = 8;
/** The screen's height in rows where the page cannot tell (no layout yet). */
const UNKNOWN_SCREEN_ROWS = 16;
/** The list's own bottom padding. */
const BOTTOM_PX = 10;

/** The rows to draw, [start, end), for a list scrolled `scrolled` px into it on a screen `height` px high. */
export function drawnRange(
  scrolled: number,
  height: number,
  count: number,
): { start: number; end: number } {
  const screenRows = height > 0 ? Math.ceil(height / ROW_PITCH_PX) + 1 : UNKNOWN_SCREEN_ROWS;
  const first = Math.max(0, Math.floor(scrolled / ROW_PITCH_PX));
  const start = Math.min(count, Math.max(0, first - SPARE_ROWS));
  const end = Math.min(count, first + screenRows + SPARE_ROWS);
  return { start, end };
}

/**
 * What the five category lists share: each gets every record and draws the
 * rows of its own code, or the empty note when it has none. Only the rows on
 * the screen and a few beyond are drawn, with the height of the others kept
 * as padding: a list of two thousand costs about as much as one of forty, and
 * leaving it (a tab or a row tap) takes down forty rows, not two thousand. The
 * balances and the total cover every row, drawn or not.
 */
@Directive({
  host: {
    '[style.padding-top.px]': 'padTop()',
    '[style.padding-bottom.px]': 'padBottom()',
  },
})
export abstract class CategoryList {
  abstract readonly code: CategoryCode;

  readonly infos = input.required<readonly TokenRow[]>();
  /** The empty note, in the screen's language. */
  readonly emptyText = input.required<string>();

  protected readonly rows = computed(() =>
    this.infos().filter((row) => inCategory(row.record.type, this.code)),
  );
  protected readonly no_info = computed(() => this.rows().length === 0);

  private readonly view = signal({ scrolled: 0, height: 0 });
  private readonly range = computed(
    () => {
      const { scrolled, height } = this.view();
      return drawnRange(scrolled, height, this.rows().length);
    },
    // A scroll within the same rows draws nothing.
    { equal: (a, b) => a.start === b.start && a.end === b.end },
  );
  protected readonly drawnRows = computed(() => {
    const { start, end } = this.range();
    return this.rows().slice(start, end);
  });
  protected readonly padTop = computed(() => this.range().start * ROW_PITCH_PX);
  protected readonly padBottom = computed(
    () => (this.rows().length - this.range().end) * ROW_PITCH_PX + BOTTOM_PX,
  );

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const scroller = host.parentElement;
      if (!scroller) return;
      const measure = () =>
        this.view.set({
          scrolled: scroller.getBoundingClientRect().top - host.getBoundingClientRect().top,
          height: scroller.clientHeight,
        });
      measure();
      scroller.addEventListener('scroll', measure, { passive: true });
      const view = scroller.ownerDocument.defaultView;
      view?.addEventListener('resize', measure, { passive: true });
      destroyRef.onDestroy(() => {
        scroller.removeEventListener('scroll', measure);
        view?.removeEventListener('resize', measure);
      });
    });
  }
}
