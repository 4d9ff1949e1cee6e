/*
 * Checks settle against timers and intervals that each test starts in the page itself. Their
 * callbacks leave marks in window.__steps, since code run through evaluate lives in the page and
 * cannot reach the test's variables. The shared setup settles the page first and only then sets up
 * an empty list.
 */
import { expect, settle, test } from './fixtures';

declare global {
  interface Window {
    __steps?: string[];
  }
}

test.describe('settle', () => {
  test.beforeEach(async ({ page, service }) => {
    await page.goto(service.web('#/sign'));
    await settle(page);
    await page.evaluate(() => (window.__steps = []));
  });

  test('waits for timers of up to 5 s, not for the product’s long waits', async ({ page }) => {
    await page.evaluate(() => {
      const steps = window.__steps ?? [];
      setTimeout(() => steps.push('3 s'), 3_000);
      setTimeout(() => steps.push('5 s'), 5_000);
      setTimeout(() => steps.push('15 s'), 15_000);
    });
    // Returns once the 5 s timer has run, with the 15 s one still pending.
    await settle(page);
    expect(await page.evaluate(() => window.__steps)).toEqual(['3 s', '5 s']);
  });

  test('waits for the next run of every interval, each time', async ({ page }) => {
    await page.evaluate(() => {
      const steps = window.__steps ?? [];
      setInterval(() => steps.push('run'), 1_000);
    });
    const runs = () => page.evaluate(() => window.__steps?.length ?? 0);
    await settle(page);
    const first = await runs();
    expect(first).toBeGreaterThanOrEqual(1);
    await settle(page);
    expect(await runs()).toBeGreaterThan(first);
  });

  test('does not wait for an interval that was cleared', async ({ page }) => {
    await page.evaluate(() => {
      const steps = window.__steps ?? [];
      // Cleared at 100 ms, long before its first run at 4 s, so the list must stay empty.
      const id = setInterval(() => steps.push('run'), 4_000);
      setTimeout(() => clearInterval(id), 100);
    });
    await settle(page);
    expect(await page.evaluate(() => window.__steps)).toEqual([]);
  });
});
