/*
 * Checks that a long category list draws only the rows near the view and stands in for the rest
 * with padding. The range calculation is tested alone first, then through real list components,
 * where the expected counts come from that same function.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { TokenRow } from '../../../../format/token-row';
import { CoinInfo } from '../../../../database.service';
import { ROW_PITCH_PX, SPARE_ROWS, drawnRange } from './category-list';
import { CoinesComponent, HardGoodsComponent } from './category-lists';

/**
 * Builds a row whose ticker carries its number, so a drawn row can be traced to its place in the
 * list.
 */
const row = (n: number, type: number) =>
  new TokenRow(
    { shortname: `T${n}`, name: `Token ${n}`, logo: '', type, price: { USD: 1 } } as CoinInfo,
    'USD',
  );

describe('drawnRange', () => {
  it.each([
    { name: 'top of a long list', scrolled: 0, height: 720, count: 2000, start: 0, end: 19 },
    {
      name: 'halfway down',
      scrolled: 1000 * ROW_PITCH_PX + 30,
      height: 720,
      count: 2000,
      start: 1000 - SPARE_ROWS,
      end: 1000 + 11 + SPARE_ROWS,
    },
    {
      name: 'the end',
      scrolled: 1995 * ROW_PITCH_PX,
      height: 720,
      count: 2000,
      start: 1987,
      end: 2000,
    },
    { name: 'a short list', scrolled: 0, height: 720, count: 5, start: 0, end: 5 },
    { name: 'above the list', scrolled: -200, height: 720, count: 50, start: 0, end: 19 },
    { name: 'no layout yet', scrolled: 0, height: 0, count: 2000, start: 0, end: 24 },
    { name: 'an empty list', scrolled: 500, height: 720, count: 0, start: 0, end: 0 },
  ])('draws the screen and a few rows beyond: $name', ({ scrolled, height, count, start, end }) => {
    // The range is the visible rows plus SPARE_ROWS on either side, cut to the list. From row 1995
    // it starts 8 earlier at 1987 and stops at 2000. A negative scroll counts as the top, and a
    // height of 0 still draws 24 rows.
    expect(drawnRange(scrolled, height, count)).toEqual({ start, end });
  });
});

describe('a category list of thousands', () => {
  it('draws its first rows, keeps the height of the rest, and leaves the other categories out', async () => {
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    // The last row belongs to the goods, so it must count neither in the coin list's rows nor in
    // its padding.
    const rows = [...Array.from({ length: 500 }, (_, i) => row(i, 4)), row(9999, 0)];
    const coins = TestBed.createComponent(CoinesComponent);
    coins.componentRef.setInput('infos', rows);
    coins.componentRef.setInput('emptyText', 'none');
    await coins.whenStable();
    const host = coins.nativeElement as HTMLElement;
    const drawn = host.querySelectorAll('button.row');
    // The height is 0 because the list has no layout in this test, so the fallback count applies.
    const { end } = drawnRange(0, 0, 500);
    expect(drawn).toHaveLength(end);
    expect(drawn[0].textContent).toContain('T0');
    expect(host.style.paddingTop).toBe('0px');
    // With 24 of 500 rows drawn, the padding covers the other 476 pitches plus 10 pixels, which
    // keeps the scroll length of the full list.
    expect(host.style.paddingBottom).toBe(`${(500 - end) * ROW_PITCH_PX + 10}px`);

    // Gets the same mixed rows as the coin list, which shows that each list picks out its own
    // category.
    const goods = TestBed.createComponent(HardGoodsComponent);
    goods.componentRef.setInput('infos', rows);
    goods.componentRef.setInput('emptyText', 'none');
    await goods.whenStable();
    expect(
      [...(goods.nativeElement as HTMLElement).querySelectorAll('.ticker')].map(
        (t) => t.textContent,
      ),
    ).toEqual(['T9999']);
  });
});
