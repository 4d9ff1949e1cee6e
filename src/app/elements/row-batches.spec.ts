/*
 * Checks how a long list grows on screen, with the timer replaced by a queue that the tests empty
 * by hand. Each run task raises the drawn count by one batch, and the redraw that follows queues
 * the next task if rows are still missing.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { FIRST_ROWS, ROWS_PER_BATCH, rowsInBatches } from './row-batches';

/** Batches run only when the test lets them, one task at a time. */
const tasks: (() => void)[] = [];

@Component({
  selector: 'app-long-list',
  template: `@for (row of drawn(); track row) {
    <p>{{ row }}</p>
  }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class LongListComponent {
  readonly rows = signal<readonly number[]>([]);
  readonly drawn = rowsInBatches(this.rows, (next) => tasks.push(next));
}

async function setUp(count: number) {
  // The queue is shared by all tests, so leftovers of an earlier one are dropped first.
  tasks.length = 0;
  const fixture = TestBed.createComponent(LongListComponent);
  fixture.componentInstance.rows.set(Array.from({ length: count }, (_, i) => i));
  await fixture.whenStable();
  const shown = () => fixture.nativeElement.querySelectorAll('p').length as number;
  const runTask = async () => {
    // Takes the oldest task, or none when the queue is empty, then waits for the redraw.
    tasks.shift()?.();
    await fixture.whenStable();
  };
  return { fixture, shown, runTask };
}

describe('rowsInBatches', () => {
  it('draws the first screen at once and one batch per later task until every row is there', async () => {
    // With 16 and 48 this makes 117 rows: 16 are drawn first, then 64, 112 and, with the third
    // task, all 117.
    const count = FIRST_ROWS + 2 * ROWS_PER_BATCH + 5;
    const { shown, runTask } = await setUp(count);
    expect(shown()).toBe(FIRST_ROWS);
    await runTask();
    expect(shown()).toBe(FIRST_ROWS + ROWS_PER_BATCH);
    await runTask();
    await runTask();
    expect(shown()).toBe(count);
    // Nothing more is asked for once the list is whole.
    expect(tasks).toEqual([]);
  });

  it('draws a short list whole, with no later task', async () => {
    const { shown } = await setUp(FIRST_ROWS);
    expect(shown()).toBe(FIRST_ROWS);
    expect(tasks).toEqual([]);
  });

  it('carries on with rows that arrive after the list was drawn whole', async () => {
    const { fixture, shown, runTask } = await setUp(3);
    // Three rows left the drawn count at 16, so 26 rows show 16 until one task raises it to 64.
    fixture.componentInstance.rows.set(Array.from({ length: FIRST_ROWS + 10 }, (_, i) => i));
    await fixture.whenStable();
    expect(shown()).toBe(FIRST_ROWS);
    await runTask();
    expect(shown()).toBe(FIRST_ROWS + 10);
  });
});
