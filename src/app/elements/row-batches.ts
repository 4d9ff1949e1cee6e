import { Signal, afterRenderEffect, computed, signal } from '@angular/core';

/** Rows drawn with the list itself: more than a phone screen holds. */
export const FIRST_ROWS = 16;
/** Rows added per later task: short enough that a tap between two batches is answered at once. */
export const ROWS_PER_BATCH = 48;

/**
 * The part of a long list to draw so far: the first screen with the list,
 * then one batch per task until every row is there, so that two thousand rows
 * never hold the page in one long task. The rows themselves are all there
 * from the start; only their drawing waits. Call in an injection context.
 */
export function rowsInBatches<T>(
  rows: Signal<readonly T[]>,
  later: (next: () => void) => void = (next) => setTimeout(next, 0),
): Signal<readonly T[]> {
  const drawn = signal(FIRST_ROWS);
  afterRenderEffect(() => {
    if (drawn() < rows().length) {
      later(() => drawn.update((count) => count + ROWS_PER_BATCH));
    }
  });
  return computed(() => {
    const all = rows();
    const count = drawn();
    return count >= all.length ? all : all.slice(0, count);
  });
}
