/*
 * These tests register accounts through the sign-up screen, by phone and by e-mail, and follow
 * each new account to its first sign-in. Codes and activation links are fetched from the service's
 * outbox, which stands in for the phone and the mailbox. Further tests pin down how the form
 * refuses input: which message wins, what stays filled in, and that nothing is sent until the
 * checks pass. The last test replays the same calls with malformed replies, filling the form
 * validly enough for each request to go out.
 */
import { Page } from '@playwright/test';

import {
  chooseTab,
  dismiss,
  expect,
  expectCard,
  freshPhone,
  inEnglish,
  settleAndDismiss,
  test,
} from './fixtures';
import { runMalformed } from './malformed';

/** Paths of the service calls the page makes from now on. */
function callsOf(page: Page): string[] {
  // The caller gets this array at once and it keeps growing as requests go out, so it should be
  // read after the actions of interest. Only the path is kept: host and query are dropped, and
  // files outside `/api/` are ignored.
  const calls: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/')) {
      calls.push(path);
    }
  });
  return calls;
}

test.describe('registration', () => {
  test('by phone: the SMS code from the outbox, the signup card, then the landing and a sign-in', async ({
    page,
    service,
    consoleErrors,
  }) => {
    // Comes before the goto so that the screen opens with the English labels used below; the
    // e-mail test leaves it out and looks for the Chinese ones.
    await inEnglish(page);
    const phone = freshPhone('139');
    await page.goto(service.web('#/sign/build'));
    await expect(page.getByRole('heading', { name: 'Create New Wallet' })).toBeVisible();
    await chooseTab(page, 'Mobile');
    await page.getByPlaceholder('Mobile Number').fill(phone);
    await page.getByRole('button', { name: 'Send V-Code' }).click();
    await expectCard(
      page,
      'Successfully!',
      'The code has been sent to the registered mobile. Please check.',
    );
    await dismiss(page);

    // The outbox is asked for one recipient, written as prefix, space and number, so messages to
    // other phones do not interfere.
    const [sms] = await service.outbox(`+86 ${phone}`);
    // This also fails when no message or no code came, which is what justifies the non-null
    // assertions on the next line.
    expect(sms?.code).toMatch(/^\d+$/);
    // `exact` is needed because placeholders match by substring regardless of case: "code" would
    // also find "Invitation code", and "Password" would also find "Confirm Password".
    await page.getByPlaceholder('code', { exact: true }).fill(sms!.code!);
    await page.getByPlaceholder('Password', { exact: true }).fill('phone-pass-1');
    await page.getByPlaceholder('Confirm Password').fill('phone-pass-1');
    await page.getByRole('button', { name: 'Create' }).click();
    await expectCard(
      page,
      'Sign Up Successfully!',
      'Congratulations, your wallet has been created. You can sign in now.',
    );

    // Only "Close" closes the card; the landing follows half a second later.
    await page.getByRole('alertdialog').getByRole('heading').click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    // The URL assertion retries until it holds, which bridges the delay between closing the card
    // and the move to the landing.
    await expect(page).toHaveURL(/#\/sign$/);

    await page.getByRole('link', { name: 'Sign In' }).click();
    await chooseTab(page, 'Mobile');
    await page.getByPlaceholder('Account').fill(phone);
    await page.getByPlaceholder('Password').fill('phone-pass-1');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page).toHaveURL(/#\/digicash$/);
    expect(consoleErrors).toEqual([]);
  });

  test('by e-mail in Chinese: the activation link from the outbox, then a sign-in reaches the wallet home', async ({
    page,
    service,
    consoleErrors,
  }) => {
    // The clock value in the address makes it new for each run, so an account left from an earlier
    // run cannot get in the way.
    const email = `build-${Date.now()}@example.com`;
    await page.goto(service.web('#/sign/build'));
    await page.getByPlaceholder('注册邮箱').fill(email);
    await page.getByPlaceholder('钱包密码').fill('mail-pass-1');
    await page.getByPlaceholder('确认密码').fill('mail-pass-1');
    await page.getByRole('button', { name: '创建' }).click();
    await expectCard(page, '注册成功！', '激活邮件已经发送至注册邮箱，请查收。');
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(page).toHaveURL(/#\/sign$/);

    const mail = (await service.outbox(email)).find((m) => m.link);
    expect(mail?.link).toBeTruthy();
    // The link is opened from the test process, outside the page, so activation shares neither
    // cookies nor storage with the browser that registered.
    expect((await fetch(mail!.link!)).ok).toBe(true);

    await page.getByRole('link', { name: '登入钱包' }).click();
    await page.getByPlaceholder('邮箱').fill(email);
    await page.getByPlaceholder('登录密码').fill('mail-pass-1');
    await page.getByRole('button', { name: '登入' }).click();
    await expect(page).toHaveURL(/#\/digicash$/);
    expect(consoleErrors).toEqual([]);
  });

  test('a refusal shows the service message and keeps the form', async ({
    page,
    service,
    registerAccount,
  }) => {
    await inEnglish(page);
    const { email } = await registerAccount();
    await page.goto(service.web('#/sign/build'));
    // A taken address is answered like a new one (only its mailbox learns more), so the
    // refusal here is an invitation code that does not exist.
    await page.getByPlaceholder('Email Address').fill(email);
    await page.getByPlaceholder('Password', { exact: true }).fill('another-1');
    await page.getByPlaceholder('Confirm Password').fill('another-1');
    await page.getByPlaceholder('Invitation code').fill('NOPE1');
    await page.getByRole('button', { name: 'Create' }).click();
    const card = page.getByRole('alertdialog');
    await expect(card.getByRole('heading')).toHaveText('Error!');
    await expect(card.getByRole('paragraph')).toHaveText('This invitation code does not exist.');
    await dismiss(page);
    // The address is still there after the card is dismissed, so the user can correct the
    // invitation code without typing everything again.
    await expect(page.getByPlaceholder('Email Address')).toHaveValue(email);
  });

  test('every input check in its order, the first failure only, before any request', async ({
    page,
    service,
  }) => {
    await inEnglish(page);
    await page.goto(service.web('#/sign/build'));
    await expect(page.getByPlaceholder('Email Address')).toBeVisible();
    // Counting starts once the form is visible, so that calls made while the screen opens are left
    // out and the empty list at the end speaks for the taps alone.
    const calls = callsOf(page);
    const create = page.getByRole('button', { name: 'Create' });
    const complete = 'Please complete the form';
    const inconsistent = 'The two passwords are inconsistent.';

    // A step is a name, a preparation, a tap and the expected message. The steps build on each
    // other: the second leaves one-1 and two-2 in the password fields, so adding an e-mail address
    // in the third changes the answer from an incomplete form to differing passwords. Reordering
    // or removing a step therefore changes what the later ones test.
    const steps: [string, () => Promise<void>, () => Promise<void>, string][] = [
      ['e-mail tab, nothing typed', async () => undefined, () => create.click(), complete],
      [
        'passwords differ but no e-mail',
        async () => {
          await page.getByPlaceholder('Password', { exact: true }).fill('one-1');
          await page.getByPlaceholder('Confirm Password').fill('two-2');
        },
        () => create.click(),
        complete,
      ],
      [
        'e-mail typed, passwords differ',
        () => page.getByPlaceholder('Email Address').fill('x@example.com'),
        () => create.click(),
        inconsistent,
      ],
      [
        'mobile tab: the switch empties both passwords',
        () => chooseTab(page, 'Mobile'),
        () => create.click(),
        complete,
      ],
      [
        '"Send V-Code" without a phone',
        async () => undefined,
        () => page.getByRole('button', { name: 'Send V-Code' }).click(),
        'Please enter the phone',
      ],
      [
        'phone and passwords but no code',
        async () => {
          // Both passwords agree here, so the missing code is the sole reason left for the
          // refusal.
          await page.getByPlaceholder('Mobile Number').fill('13900000000');
          await page.getByPlaceholder('Password', { exact: true }).fill('same-1');
          await page.getByPlaceholder('Confirm Password').fill('same-1');
        },
        () => create.click(),
        complete,
      ],
      [
        'a code, passwords differ',
        async () => {
          await page.getByPlaceholder('code', { exact: true }).fill('123456');
          // Changing the confirmation alone to same-2 against same-1 leaves every required field
          // filled, so the check now gets as far as comparing the passwords.
          await page.getByPlaceholder('Confirm Password').fill('same-2');
        },
        () => create.click(),
        inconsistent,
      ],
    ];
    for (const [name, prepare, tap, message] of steps) {
      await prepare();
      await tap();
      await expect(page.getByRole('alertdialog').getByRole('paragraph'), name).toHaveText(message);
      await expect(page.getByRole('alertdialog').getByRole('heading'), name).toHaveText('Error!');
      // An open overlay keeps its first record when asked to open again, so without this the next
      // step would still see the previous message.
      await dismiss(page);
    }
    // The invitation code stayed empty through all the steps, yet the form got past the
    // completeness check, so this field is optional.
    await expect(page.getByPlaceholder('Invitation code')).toHaveValue('');
    expect(calls).toEqual([]);
  });

  test('switching tabs keeps the invitation code and two taps on "Send V-Code" send two requests', async ({
    page,
    service,
  }) => {
    await inEnglish(page);
    await page.goto(service.web('#/sign/build'));
    await page.getByPlaceholder('Invitation code').fill('NOPE1');
    await chooseTab(page, 'Mobile');
    await expect(page.getByPlaceholder('Invitation code')).toHaveValue('NOPE1');
    const phone = freshPhone('139');
    await page.getByPlaceholder('Mobile Number').fill(phone);
    const sms = page.getByRole('button', { name: 'Send V-Code' });
    const bodies: unknown[] = [];
    // Bodies are collected in the order of sending, and requests to other endpoints are passed
    // over.
    page.on('request', (r) => r.url().endsWith('/api/sendSms') && bodies.push(r.postDataJSON()));
    await sms.click();
    await dismiss(page);
    await sms.click();
    // The second card is awaited before the bodies are compared, so the second request has had
    // time to go out. Two equal entries show that a repeated tap is neither held back nor merged
    // with the first.
    await expect(page.getByRole('alertdialog')).toBeVisible();
    expect(bodies).toEqual([
      { phone, prefix: '86', type: 'signup' },
      { phone, prefix: '86', type: 'signup' },
    ]);
  });
});

test.describe('registration against malformed replies', () => {
  test('the prefix list, the SMS code and the registration', async ({ page, service }) => {
    // Every malformed round opens a new document and settles, the overlay's preload 3 s after the load included.
    test.setTimeout(480_000);
    await inEnglish(page);
    // Every round starts from a new document on the mobile tab, since the prefix button and the
    // code field are used there. Messages raised while loading are cleared first so that they do
    // not cover the form.
    const open = async () => {
      await page.goto(service.fresh('#/sign/build'));
      await settleAndDismiss(page);
      await chooseTab(page, 'Mobile');
    };
    await runMalformed(page, '**/api/mobilePrefix?**', async () => {
      await open();
      await page.getByRole('button', { name: /^\+\d*$/ }).click();
    });
    await runMalformed(page, '**/api/sendSms', async () => {
      await open();
      await page.getByPlaceholder('Mobile Number').fill('13900000000');
      await page.getByRole('button', { name: 'Send V-Code' }).click();
    });
    // All the fields are filled and the passwords agree, because a form stopped by the client's
    // own checks would never reach the malformed reply.
    await runMalformed(page, '**/api/signup', async () => {
      await open();
      await page.getByPlaceholder('Mobile Number').fill('13900000000');
      await page.getByPlaceholder('code', { exact: true }).fill('123456');
      await page.getByPlaceholder('Password', { exact: true }).fill('"secret"<b>');
      await page.getByPlaceholder('Confirm Password').fill('"secret"<b>');
      await page.getByRole('button', { name: 'Create' }).click();
    });
  });
});
