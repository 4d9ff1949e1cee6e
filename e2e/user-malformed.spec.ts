/*
 * These tests walk the account centre while one service call at a time answers with malformed
 * replies. Each `runMalformed` block names the call to spoil and gives the steps that trigger it,
 * starting from a new document through `open`. The URL patterns are kept narrow so that the other
 * calls a screen depends on still get proper replies.
 */
import { Page } from '@playwright/test';

import { expect, LocalService, settleAndDismiss, test, useToken } from './fixtures';
import { runMalformed } from './malformed';

/**
 * A fresh start of the page at a location, so every screen on the way is
 * created anew. A mere hash change would first be routed by the old client,
 * which may have signed out and would move to the landing before any reload.
 */
async function open(page: Page, service: LocalService, hash: string) {
  await page.goto(service.fresh(hash));
  await settleAndDismiss(page);
}

test.describe('account centre against malformed replies', () => {
  // Every malformed round opens a new document and settles, the overlay's preload 3 s after the load included.
  test.describe.configure({ timeout: 600_000 });

  test('the profile, the addresses and the copy', async ({ page, service, signIn }) => {
    await signIn(page, { language: 'en' });
    // The profile request carries a query, which sets it apart from the password change, sent to
    // the same path without one.
    await runMalformed(page, '**/api/users/me?**', async () => {
      await open(page, service, '#/user/main');
    });
    await runMalformed(page, '**/api/currencies?**', async () => {
      await open(page, service, '#/user/address/eth');
      await page.getByRole('button', { name: 'Copy' }).click();
    });
  });

  test('both password changes and the resend', async ({ page, service, registerAccount }) => {
    // The account's own e-mail address is needed later, as `toTrade` waits for it on the screen.
    const account = await registerAccount();
    await useToken(page, account.token);
    // Without a trailing wildcard the pattern fits the bare path only, so the profile request with
    // its query is left alone.
    await runMalformed(page, '**/api/users/me', async () => {
      await open(page, service, '#/user/password/sign');
      await page.getByPlaceholder('Current Login Password.').fill('old-pass-1');
      // `exact` is required because this placeholder is also part of "Confirm New Login
      // Password.".
      await page.getByPlaceholder('New Login Password.', { exact: true }).fill('new-pass-1');
      await page.getByPlaceholder('Confirm New Login Password.').fill('new-pass-1');
      await page.getByRole('button', { name: 'Submit' }).click();
    });
    const toTrade = async () => {
      // The account screen loads the profile, which the trade screen needs for its welcome.
      await open(page, service, '#/user/main');
      // Waiting for the address proves that the profile has arrived. From here the way leads
      // through taps, since opening the trade screen by `open` would start a new document and lose
      // it.
      await expect(page.getByText(account.email)).toBeVisible();
      await page.getByRole('link', { name: 'Change Password' }).click();
      await page.getByRole('button', { name: 'Exchange Password' }).click();
      await page.getByRole('alertdialog').click();
    };
    await runMalformed(page, '**/api/user/pushPinMail', async () => {
      await toTrade();
      await page.getByRole('button', { name: 'Resend the original password.' }).click();
    });
    // The `$` keeps the profile request out of the pattern; if it were spoiled as well, `toTrade`
    // would wait in vain for the e-mail address.
    await runMalformed(page, /\/api\/users\/me$/, async () => {
      await toTrade();
      await page.getByPlaceholder('Current Exchange Password.').fill('123456');
      await page.getByPlaceholder('New Exchange Password', { exact: true }).fill('654321');
      await page.getByPlaceholder('Confirm New Exchange Password').fill('654321');
      await page.getByRole('button', { name: 'Submit' }).click();
    });
  });

  test('binding by e-mail and by phone, and the backup', async ({ page, service, signIn }) => {
    await signIn(page, { language: 'en' });
    await runMalformed(page, '**/api/users/bindEmail', async () => {
      await open(page, service, '#/user/bind');
      await page.getByPlaceholder('Email Address').fill('other@example.com');
      await page.getByRole('button', { name: 'Bind' }).click();
    });
    await runMalformed(page, '**/api/mobilePrefix?**', async () => {
      await open(page, service, '#/user/bind-phone');
      await page.getByRole('button', { name: /^\+\d*$/ }).click();
    });
    await runMalformed(page, '**/api/sendSms', async () => {
      await open(page, service, '#/user/bind-phone');
      await page.getByPlaceholder('Mobile', { exact: true }).fill('13900000000');
      await page.getByRole('button', { name: 'Send V-Code' }).click();
    });
    await runMalformed(page, '**/api/users/bindPhone', async () => {
      // Number and code are both filled in, so that the tap is not stopped by an incomplete form
      // before the spoiled call goes out.
      await open(page, service, '#/user/bind-phone');
      await page.getByPlaceholder('Mobile', { exact: true }).fill('13900000000');
      await page.getByPlaceholder('code', { exact: true }).fill('123456');
      await page.getByRole('button', { name: 'Bind phone' }).click();
    });
    // The longer path spoils the backup call alone and leaves the profile request under
    // `/api/users/me` untouched.
    await runMalformed(page, '**/api/users/me/backup', async () => {
      await open(page, service, '#/user/backup');
      await page.getByRole('button', { name: 'Send' }).click();
    });
  });
});
