/*
 * Walks a signed-in page through the asset, discovery, article and bounty screens in English and
 * in Chinese, saving a PNG at each stop with the language in its name. Visible elements are
 * awaited before the pictures, and settle before most of them, so that loaded content is shown.
 * The steps share one page, so their order counts: the empty asset list comes from a replaced
 * reply that is withdrawn before discovery opens.
 */
import { expect, settle, test } from './fixtures';

// Screens to look at, not a test: runs only with VOQ_SHOTS set to a folder outside the repository.
const SHOTS = process.env['VOQ_SHOTS'];

test.describe('screenshots of assets, discovery and bounty', () => {
  test.skip(!SHOTS, 'set VOQ_SHOTS to a folder to take the screenshots');

  for (const language of ['en', 'zh'] as const) {
    test(`in ${language}`, async ({ page, service, signIn }) => {
      await signIn(page, { language });
      const shot = (name: string) => page.screenshot({ path: `${SHOTS}/${name}-${language}.png` });
      await page.goto(service.web('#/coins/coines'));
      await expect(page.locator('app-coin-item').first()).toBeVisible();
      await expect(page.getByText(/^(Total|总值)≈/)).toHaveText(/\d\.\d\d/);
      await settle(page);
      await shot('assets-coin');
      await page.getByRole('tab', { name: language === 'en' ? 'RE' : '地产', exact: true }).click();
      await settle(page);
      await shot('assets-estate');
      await page.route('**/api/currencies?**', (route) =>
        route.fulfill({ json: { success: true, message: '', data: [] } }),
      );
      await page.goto(service.web('#/coins/stock'));
      // The address above differs from the last one only in its hash, so goto keeps the running
      // document. The reload starts the client afresh, and its new currency request then meets the
      // empty reply.
      await page.reload();
      await expect(page.locator('app-stock .none')).toBeVisible();
      await shot('assets-empty');
      await page.unroute('**/api/currencies?**');

      await page.goto(service.web('#/discovery/news'));
      await expect(page.getByRole('article').first()).toBeVisible();
      await shot('discovery-news');
      await page.getByRole('tab').nth(1).click();
      await expect(page.locator('app-publish-list').first()).toBeVisible();
      await settle(page);
      await shot('discovery-publish');
      await page.locator('app-publish-list').first().click();
      await expect(page.locator('.article-body img')).toBeVisible();
      await settle(page);
      await shot('article');

      await page.goto(service.web('#/give/gives'));
      await expect(page.getByRole('img', { name: /^http/ })).toBeVisible();
      await settle(page);
      await shot('bounty');
      await page.screenshot({ path: `${SHOTS}/bounty-full-${language}.png`, fullPage: true });
    });
  }
});
