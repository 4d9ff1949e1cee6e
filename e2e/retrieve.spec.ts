/*
 * Takes the password recovery form through its whole path, its request lock, its input checks and
 * malformed replies. The first test changes a real password with the code read from the service's
 * outbox. The lock test drives the page's clock and records code requests with codeRequests, so it
 * shows both that repeats are held back and that a refusal lets a new one out. The check test
 * carries one form through a table of steps and expects no API request. The last test uses
 * runMalformed on four of the form's requests.
 */
import { Page } from '@playwright/test';

import { chooseTab, dismiss, expect, inEnglish, settle, settleAndDismiss, test } from './fixtures';
import { runMalformed } from './malformed';

/** Bodies of the code requests (e-mail and SMS) the page sends from now on. */
function codeRequests(page: Page): string[] {
  // The caller gets this array while it is still empty and the listener goes on filling it, so it
  // has to be asked for before the taps that matter and read after them. Only the path is kept, in
  // the order of sending.
  const sent: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path === '/api/vcode' || path === '/api/sendSms') {
      sent.push(path);
    }
  });
  return sent;
}

test.describe('password recovery', () => {
  test('by e-mail code: the new password signs in, the old one no longer does', async ({
    page,
    service,
    registerAccount,
    consoleErrors,
  }) => {
    await inEnglish(page);
    const account = await registerAccount();
    await page.goto(service.web('#/sign/retrieve'));
    await expect(page.getByRole('heading', { name: 'Retrieve Password' })).toBeVisible();
    await page.getByPlaceholder('Email Address').fill(account.email);
    await page.getByRole('button', { name: 'Send V-Code' }).click();
    const card = page.getByRole('alertdialog');
    await expect(card.getByRole('heading')).toHaveText('Send Successfully!');
    await expect(card.getByRole('paragraph')).toHaveText(
      'The verification code has been sent to the registered mailbox. Please check.',
    );
    await dismiss(page);
    await expect(page.getByRole('button', { name: 'Sent' })).toBeVisible();

    // Other messages may have gone to the address, so only those with a code are kept and the last
    // one is taken.
    const mail = (await service.outbox(account.email)).filter((m) => m.code).at(-1);
    await page.getByPlaceholder('Verification Code').fill(mail!.code!);
    // Without exact the placeholder is matched as a substring, and "New Password" would also find
    // "Confirm New Password"; two matches make fill fail.
    await page.getByPlaceholder('New Password', { exact: true }).fill('renewed-pass-9');
    await page.getByPlaceholder('Confirm New Password').fill('renewed-pass-9');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page).toHaveURL(/#\/sign\/import$/);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByPlaceholder('Account')).toHaveValue('');

    expect(
      (await service.api('api/signin', { email: account.email, password: account.password }))
        .success,
    ).toBe(false);
    await page.getByPlaceholder('Account').fill(account.email);
    await page.getByPlaceholder('Password').fill('renewed-pass-9');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page).toHaveURL(/#\/digicash$/);
    expect(consoleErrors).toEqual([]);
  });

  test('one 30-second lock for both tabs; a refusal frees it at once', async ({
    page,
    service,
    registerAccount,
  }) => {
    await inEnglish(page);
    await page.clock.install();
    const account = await registerAccount();
    await page.goto(service.web('#/sign/retrieve'));
    const sent = codeRequests(page);
    // Matches the button under either label, so the locator still finds it when the label changes;
    // the text checks then tell whether the lock is held.
    const codeButton = page.getByRole('button', { name: /^(Send V-Code|Sent)$/ });

    await page.getByPlaceholder('Email Address').fill(account.email);
    await codeButton.click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    // The page's clock keeps running while the test works, so later steps count from here.
    const sentAt = await page.evaluate(() => Date.now());
    // sentAt is read after the dialog has appeared, so the lock is a little older than since()
    // says. The jumps below leave one second for that difference.
    const since = async () => (await page.evaluate(() => Date.now())) - sentAt;
    await dismiss(page);
    await expect(codeButton).toHaveText('Sent');
    await codeButton.click();
    await chooseTab(page, 'Mobile');
    await page.getByPlaceholder('Regist Mobile').fill('13900000000');
    await expect(codeButton).toHaveText('Sent');
    // With a number typed in, only the lock can hold this tap back; an empty field would have
    // raised a dialog instead.
    await codeButton.click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // A wrongly sent request would be out by the time the taps have settled.
    await settle(page);
    expect(sent).toEqual(['/api/vcode']);

    // An empty address is reported, without a title, even while the lock is held.
    await chooseTab(page, 'Email');
    await page.getByPlaceholder('Email Address').fill('');
    await codeButton.click();
    await expect(page.getByRole('alertdialog').getByRole('paragraph')).toHaveText(
      'Please fill in the email address first.',
    );
    await expect(page.getByRole('alertdialog').getByRole('heading')).toHaveText('');
    await dismiss(page);

    // Lands at about 29 s whatever the steps so far have taken: with 4,000 ms gone the jump is
    // 25,000. The label must still be "Sent" there and change with the last second, which places
    // the end of the lock close to 30 s.
    await page.clock.fastForward(29_000 - (await since()));
    await expect(codeButton).toHaveText('Sent');
    await page.clock.fastForward(1_000);
    await expect(codeButton).toHaveText('Send V-Code');

    // A number the service cannot take: the refusal frees the button at once. (An unknown
    // but well-formed number is answered like a known one.)
    await chooseTab(page, 'Mobile');
    await page.getByPlaceholder('Regist Mobile').fill('1390');
    await codeButton.click();
    await expect(page.getByRole('alertdialog').getByRole('heading')).toHaveText('Error!');
    await expect(page.getByRole('alertdialog').getByRole('paragraph')).not.toBeEmpty();
    await dismiss(page);
    await expect(codeButton).toHaveText('Send V-Code');
    // A second tap must send again, as the label alone would not show that the lock is gone. That
    // is why the list below ends with two SMS requests.
    await codeButton.click();
    await expect(page.getByRole('alertdialog').getByRole('heading')).toHaveText('Error!');
    expect(sent).toEqual(['/api/vcode', '/api/sendSms', '/api/sendSms']);
  });

  test('every input check in its order, the first failure only, before any request', async ({
    page,
    service,
  }) => {
    await inEnglish(page);
    await page.goto(service.web('#/sign/retrieve'));
    await expect(page.getByPlaceholder('Email Address')).toBeVisible();
    const calls: string[] = [];
    // Counts every request under /api/ from here on, so not even the switch to the Mobile tab may
    // ask the service for anything.
    page.on('request', (r) => new URL(r.url()).pathname.startsWith('/api/') && calls.push(r.url()));
    const submit = page.getByRole('button', { name: 'Submit' });
    const code = page.getByRole('button', { name: 'Send V-Code' });
    const complete = 'Please complete the form.';

    // Each step is a name, a preparation, a tap, then the expected title and message. The steps
    // share one form and build on what was typed before, so they cannot be reordered or run alone.
    // Together they show the order of the checks on submit: the code first, then missing fields,
    // then unequal passwords.
    const steps: [string, () => Promise<void>, () => Promise<void>, string, string][] = [
      [
        'e-mail code without an address',
        async () => undefined,
        () => code.click(),
        '',
        'Please fill in the email address first.',
      ],
      [
        'nothing typed',
        async () => undefined,
        () => submit.click(),
        'Error!',
        'Please enter the verification code.',
      ],
      [
        'passwords typed, no code',
        async () => {
          await page.getByPlaceholder('New Password', { exact: true }).fill('aaa-111');
          await page.getByPlaceholder('Confirm New Password').fill('bbb-222');
        },
        () => submit.click(),
        'Error!',
        'Please enter the verification code.',
      ],
      [
        'a code, no address',
        () => page.getByPlaceholder('Verification Code').fill('123456'),
        () => submit.click(),
        'Error!',
        complete,
      ],
      [
        'an address, passwords differ',
        () => page.getByPlaceholder('Email Address').fill('x@example.com'),
        () => submit.click(),
        'Error!',
        'The two passwords are inconsistent.',
      ],
      [
        'mobile tab: SMS code without a phone',
        () => chooseTab(page, 'Mobile'),
        () => code.click(),
        'Error!',
        'Please enter the phone',
      ],
      [
        'the switch emptied the new password only',
        () => page.getByPlaceholder('Regist Mobile').fill('13900000000'),
        () => submit.click(),
        'Error!',
        complete,
      ],
      [
        'the new password again, still not its confirmation',
        () => page.getByPlaceholder('New Password', { exact: true }).fill('aaa-111'),
        () => submit.click(),
        'Error!',
        'The two passwords are inconsistent.',
      ],
    ];
    for (const [name, prepare, tap, title, message] of steps) {
      await prepare();
      await tap();
      await expect(page.getByRole('alertdialog').getByRole('paragraph'), name).toHaveText(message);
      await expect(page.getByRole('alertdialog').getByRole('heading'), name).toHaveText(title);
      await dismiss(page);
    }
    await expect(page.getByPlaceholder('Verification Code')).toHaveValue('123456');
    expect(calls).toEqual([]);
  });
});

test.describe('password recovery against malformed replies', () => {
  test('the prefix list, both codes and the reset', async ({ page, service }) => {
    // Every malformed round opens a new document and settles, the overlay's preload 3 s after the load included.
    test.setTimeout(480_000);
    await inEnglish(page);
    // Each action below begins with open, so what one malformed reply left on the page does not
    // carry over to the next round.
    const open = async () => {
      await page.goto(service.fresh('#/sign/retrieve'));
      await settleAndDismiss(page);
    };
    await runMalformed(page, '**/api/mobilePrefix?**', async () => {
      await open();
      await chooseTab(page, 'Mobile');
      // The digits are optional in the pattern, so the button is found as "+86" and also as a bare
      // "+", should a bad list leave no prefix.
      await page.getByRole('button', { name: /^\+\d*$/ }).click();
    });
    await runMalformed(page, '**/api/vcode', async () => {
      await open();
      await page.getByPlaceholder('Email Address').fill('x@example.com');
      await page.getByRole('button', { name: 'Send V-Code' }).click();
    });
    await runMalformed(page, '**/api/sendSms', async () => {
      await open();
      await chooseTab(page, 'Mobile');
      await page.getByPlaceholder('Regist Mobile').fill('13900000000');
      await page.getByRole('button', { name: 'Send V-Code' }).click();
    });
    await runMalformed(page, '**/api/reset', async () => {
      await open();
      // All four fields are filled and the passwords agree, because the page's own checks would
      // otherwise stop the form before it sends the reset request.
      await page.getByPlaceholder('Email Address').fill('x@example.com');
      await page.getByPlaceholder('Verification Code').fill('123456');
      await page.getByPlaceholder('New Password', { exact: true }).fill('new-pass-1');
      await page.getByPlaceholder('Confirm New Password').fill('new-pass-1');
      await page.getByRole('button', { name: 'Submit' }).click();
    });
  });
});
