/*
 * Takes four pictures per language: a failed refresh, the offline bar, a button waiting for its
 * reply, and a transfer without an answer. Each state is forced by blocking a request or the
 * network, awaited on the page, and only then captured. The steps share one page, so the refresh
 * block and the offline state are lifted before the next step starts.
 */
import { expect, test } from './fixtures';

// Screens to look at, not a test: runs only with VOQ_SHOTS set to a folder outside the repository.
const SHOTS = process.env['VOQ_SHOTS'];

test.describe('screenshots of the notice, the offline bar and a busy button', () => {
  test.skip(!SHOTS, 'set VOQ_SHOTS to a folder to take the screenshots');

  for (const language of ['en', 'zh'] as const) {
    test(`in ${language}`, async ({ page, context, service, signIn }) => {
      await signIn(page, { language });
      const shot = (name: string) => page.screenshot({ path: `${SHOTS}/${name}-${language}.png` });

      await page.goto(service.web('#/digicash'));
      await expect(page.getByRole('listitem').first()).toBeVisible();
      // Blocked only after the list is drawn, so that just the refresh fails.
      await page.route('**/api/users/me?**', (route) => route.abort('failed'));
      await page.getByRole('button', { name: language === 'en' ? 'Refresh' : '刷新' }).click();
      await expect(page.getByRole('alert')).toBeVisible();
      await shot('notice');
      await page.unroute('**/api/users/me?**');

      await context.setOffline(true);
      await expect(page.getByRole('status')).toBeVisible();
      await shot('offline');
      await context.setOffline(false);
      await expect(page.getByRole('status')).toHaveCount(0);

      await page.goto(service.web('#/user/backup/email'));
      // The promise executor runs at once, so `release` is set before use. Until it is called the
      // backup request hangs, which holds the button in its busy state for the picture.
      let release!: () => void;
      const gate = new Promise<void>((done) => (release = done));
      await page.route('**/api/users/me/backup', async (route) => {
        await gate;
        await route.continue();
      });
      const button = page.getByRole('button', { name: language === 'en' ? 'Send' : '备份私钥' });
      await button.click();
      await expect(button).toHaveAttribute('aria-busy', 'true');
      await shot('busy');
      release();

      await page.goto(service.fresh('#/coinlist/VOQ/transfer'));
      // Aborted in the browser, so no transfer reaches the service.
      await page.route('**/api/send', (route) => route.abort('failed'));
      await page
        .getByLabel(language === 'en' ? 'Address' : '钱包地址', { exact: true })
        .fill('0x0000000000000000000000000000000000000001');
      await page.getByLabel(language === 'en' ? 'Amount' : '金额', { exact: true }).fill('1');
      await page.getByRole('button', { name: language === 'en' ? 'Submit' : '提交' }).click();
      const confirm = page.getByRole('dialog');
      await confirm.getByRole('button', { name: language === 'en' ? 'Submit' : '确定' }).click();
      await expect(page.getByRole('alert')).toBeVisible();
      await shot('send-unknown');
    });
  }
});
