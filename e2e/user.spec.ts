/*
 * Drives a browser through the account centre: the Me screen first, then the functions reached
 * from it, such as binding, passwords, addresses, top-up, withdrawal and backup. Screens are
 * worked by role, label and placeholder, while the service fixture supplies what the browser
 * cannot show: mailed and texted codes, stored profiles, tokens and balances to send. Tests that
 * bind a phone or change a password register an account of their own, and the rest sign in to one
 * that already exists or was just made. How a screen is entered matters, because openMe passes
 * through the wallet home and leaves a loaded profile behind, while a direct address does not.
 */
import { Page } from '@playwright/test';

import { FRIEND_EMAIL } from '../service/src/seed';
import {
  card,
  DEMO,
  dismiss,
  expect,
  expectCard,
  freshPhone,
  LocalService,
  settle,
  test,
  useToken,
} from './fixtures';

/**
 * The seeded address with the demo password. The Me screen test relies on this account having both
 * an e-mail and a phone, which is why it is offered no binding.
 */
const FRIEND = { email: FRIEND_EMAIL, password: DEMO.password };

/** An account registered by phone through the service, signed in. */
async function phoneAccount(service: LocalService) {
  const phone = freshPhone('137');
  await service.api('api/sendSms', { phone, prefix: '86', type: 'signup' });
  // The API takes prefix and number apart, but the outbox is asked for them as one string, "+86 "
  // and then the digits. The first message with a code is taken, so the number must not have been
  // sent a code before, or an older one could be picked.
  const code = (await service.outbox(`+86 ${phone}`)).find((m) => m.code)!.code!;
  const signUp = await service.api('api/signup', {
    phone,
    code,
    password: 'phone-pass-1',
    phone_prefix: '86',
    icode: '',
  });
  // Checked before signing in so that a refused registration fails here, with its cause. The
  // assertion on the token below is compile-time only and would let an undefined token through to
  // the caller.
  expect(signUp.success).toBe(true);
  const signIn = await service.api<string>('api/signin', {
    phone,
    password: 'phone-pass-1',
    phone_prefix: '86',
  });
  return { phone, token: signIn.data! };
}

/** Requests to one service path from now on. */
function requestsTo(page: Page, path: string): string[] {
  // The caller gets this same array back at once and the listener goes on filling it, so it has to
  // be read after the steps that may send something. Requests made before the call are not in it.
  const seen: string[] = [];
  page.on('request', (request) => {
    // The whole path is compared and the query is left out. "/api/users/me" therefore counts
    // "/api/users/me?api_token=x" but not "/api/users/me/backup".
    if (new URL(request.url()).pathname === path) {
      // A request with a body is kept as that body, and one without as its address. Callers that
      // only count need not care, but the backup test parses the entries as JSON and so depends on
      // a body being there.
      seen.push(request.postData() ?? request.url());
    }
  });
  return seen;
}

/** The way a user reaches the account centre: the wallet home loads the profile, then "Me". */
async function openMe(page: Page, service: LocalService) {
  // The wallet home has stored the profile once its reply is in; the wait is armed before the
  // page asks, since a fast reply can come before the next step.
  const profile = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/users/me');
  await page.goto(service.web('#/digicash'));
  await profile;
  await expect(page.getByRole('button', { name: 'Me' })).toBeVisible();
  await page.getByRole('button', { name: 'Me' }).click();
  await expect(page).toHaveURL(/#\/user\/main$/);
}

test.describe('the Me screen', () => {
  test('an account known by e-mail only shows its address and offers phone binding, with no request of its own', async ({
    page,
    service,
    registerAccount,
  }) => {
    const account = await registerAccount();
    await useToken(page, account.token);
    await openMe(page, service);
    // Attached after openMe, so the profile request of the wallet home is not counted against the
    // Me screen.
    const profile = requestsTo(page, '/api/users/me');
    await expect(page.getByText(account.email)).toBeVisible();
    await expect(page.getByRole('link', { name: 'Binding phone' })).toBeVisible();
    // Absence is asserted after the e-mail and the phone link are visible, since a count of zero
    // would also hold on a screen not yet drawn.
    await expect(page.getByRole('link', { name: 'Binding mailbox' })).toHaveCount(0);
    // The comparison below looks at the array once and does not retry, so the wait has to come
    // first, or a late request would be missed.
    await settle(page);
    expect(profile).toEqual([]);
  });

  test('an account known by phone only shows the number and offers e-mail binding', async ({
    page,
    service,
  }) => {
    const account = await phoneAccount(service);
    await useToken(page, account.token);
    await openMe(page, service);
    await expect(page.getByText(account.phone, { exact: true })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Binding mailbox' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Binding phone' })).toHaveCount(0);
    await page.getByRole('link', { name: 'Binding mailbox' }).click();
    await expect(page).toHaveURL(/#\/user\/bind$/);
    // Pressed with the form untouched: the refusal shows that the link leads to a working form
    // without binding anything.
    await page.getByRole('button', { name: 'Bind' }).click();
    await expectCard(page, 'Error!', 'Please complete the form');
  });

  test('an account with both asks the service on each visit and offers no binding', async ({
    page,
    service,
  }) => {
    await useToken(page, await service.token(FRIEND));
    await openMe(page, service);
    await expect(page.getByText(FRIEND.email)).toBeVisible();
    // One pattern covers both entries, "Binding phone" and "Binding mailbox".
    await expect(page.getByText(/Binding/)).toHaveCount(0);
    // Listening starts once the first visit has drawn the e-mail, so the count belongs to the next
    // visit: leaving for Back Up and returning must add exactly one request.
    const profile = requestsTo(page, '/api/users/me');
    await page.getByRole('link', { name: 'Back Up' }).click();
    await page.getByRole('link', { name: 'back' }).click();
    await expect(page).toHaveURL(/#\/user\/main$/);
    // Polled because the address can change before the request goes out, so a single look could
    // still find 0.
    await expect.poll(() => profile.length).toBe(1);
  });

  test('a refused profile ends the sign-in and shows the refusal over the landing', async ({
    page,
    service,
    signIn,
  }) => {
    await signIn(page, { language: 'en' });
    // Registered before the page opens, so that the first profile request already meets it. The
    // reply has the default status 200, and the refusal lies only in success being false, so the
    // app has to read the body to notice it.
    await page.route('**/api/users/me?**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ success: false, message: 'Session has ended' }),
      }),
    );
    await page.goto(service.web('#/user/main'));
    // The card has its own part in the address, in parentheses behind the landing's path. A
    // pattern ending in "sign", as used after a normal sign-out, would not match here.
    await expect(page).toHaveURL(/#\/sign\(popup:popupMessage\)$/);
    await expectCard(page, 'Get key information failed!', 'Session has ended');
    // getItem gives null only for a key that does not exist, so this shows the token was removed
    // and not just emptied.
    expect(await page.evaluate(() => localStorage.getItem('teb_user_token'))).toBeNull();
  });

  test('the language switch redraws the screen and its tab bar at once, and is kept', async ({
    page,
    service,
    signIn,
  }) => {
    // With no language given, signIn leads to Chinese screens here, which is the starting point
    // the switch needs.
    await signIn(page);
    await page.goto(service.web('#/user/main'));
    await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
    await page.getByRole('button', { name: /切换语言/ }).click();
    await expect(page.getByRole('heading', { name: 'Set Up' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Me' })).toBeVisible();
    // After the switch the button is labelled in English and names Chinese as the language it now
    // offers.
    await expect(page.getByRole('button', { name: /Language/ })).toContainText('简体中文');
    await page.getByRole('link', { name: 'Change Password' }).click();
    await expect(page.getByRole('heading', { name: 'Change Password' })).toBeVisible();
    // A reload drops what the app holds in memory, so an English heading afterwards shows that the
    // choice was stored, and that the sign-in was too.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Change Password' })).toBeVisible();
  });

  test('sign-out ends the session: the back key never reaches a guarded screen', async ({
    page,
    service,
    signIn,
    container,
  }) => {
    await signIn(page, { language: 'en' });
    // The two tests that use the container fixture open service.main, where the others use
    // service.web or service.fresh.
    await page.goto(service.main('#/user/main'));
    await page.getByRole('link', { name: 'Transaction History' }).click();
    await expect(page.getByText("You don't have any transaction histories.")).toBeVisible();
    // With the session alive, back leads from the history to the Me screen. This is the contrast
    // to the same key after sign-out.
    await container.pressBack();
    await expect(page).toHaveURL(/#\/user\/main$/);
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await expect(page).toHaveURL(/#\/sign$/);
    expect(await page.evaluate(() => localStorage.getItem('teb_user_token'))).toBeNull();

    await page.getByRole('link', { name: 'Sign In' }).click();
    await expect(page).toHaveURL(/#\/sign\/import$/);
    await container.pressBack();
    await expect(page).toHaveURL(/#\/sign$/);
    // One step further back in the WebView's history is the account screen, which is refused.
    await page.evaluate(() => history.back());
    await expect(page).toHaveURL(/#\/sign$/);
    await expect(page.getByRole('heading', { name: 'Set Up' })).toHaveCount(0);
    // On the landing the back key has nowhere left to go inside the app, so it closes the
    // container.
    await container.pressBack();
    expect(await container.closed()).toBe(true);
  });
});

test.describe('account functions', () => {
  test("binding a phone with the SMS code and the owner's mailed confirmation; the Me screen keeps its entry until the profile is reloaded", async ({
    page,
    service,
    registerAccount,
  }) => {
    const account = await registerAccount();
    await useToken(page, account.token);
    await openMe(page, service);
    await page.getByRole('link', { name: 'Binding phone' }).click();
    await expect(page.getByRole('heading', { name: 'Bind Mobile' })).toBeVisible();
    // The button is found by a name made of a plus sign and digits alone, whatever the prefix, and
    // its text is then compared with the expected default. A changed default thus fails with the
    // text that was found.
    await expect(page.getByRole('button', { name: /^\+\d*$/ })).toHaveText('+86');

    const phone = freshPhone('137');
    // The form checks one field at a time. With nothing filled in it asks for the phone, and with
    // the phone filled in it asks for the code, so each refusal needs its own press.
    await page.getByRole('button', { name: 'Bind phone' }).click();
    await expectCard(page, 'Error!', 'Please enter the phone');
    await dismiss(page);
    await page.getByPlaceholder('Mobile', { exact: true }).fill(phone);
    await page.getByRole('button', { name: 'Bind phone' }).click();
    await expectCard(page, 'Error!', 'Please enter the code');
    await dismiss(page);
    await page.getByRole('button', { name: 'Send V-Code' }).click();
    await expectCard(
      page,
      'Successfully!',
      'The code has been sent to the registered mobile. Please check.',
    );
    await dismiss(page);
    // Read only after the card has confirmed the sending, since the outbox is asked once and not
    // polled.
    const sms = (await service.outbox(`+86 ${phone}`)).find((m) => m.code);
    await page.getByPlaceholder('code', { exact: true }).fill(sms!.code!);
    await page.getByRole('button', { name: 'Bind phone' }).click();
    await expectCard(
      page,
      'Successfully!',
      'Congratulations, the cell phone number is successful!',
    );
    await dismiss(page);

    // A sign-in token alone binds nothing: the number is bound once the owner opens the link
    // mailed to the address the account already has.
    const pending = await service.api<{ phone: string }>(`api/users/me?api_token=${account.token}`);
    expect(pending.data?.phone).toBe('');
    // The mail is picked by the number in its body, because the same address can hold other mail.
    const confirm = (await service.outbox(account.email)).find((m) =>
      m.body.includes(`+86 ${phone}`),
    );
    expect(confirm?.link).toMatch(/^http:\/\/localhost:\d+\/api\/confirm\?token=/);
    // Fetched through the page's request context and not by navigating, so the app stays on the
    // binding screen and its back link can be used below.
    const opened = await page.request.get(confirm!.link!);
    expect(await opened.text()).toContain('is now bound to your account');
    const profile = await service.api<{ phone: string }>(`api/users/me?api_token=${account.token}`);
    expect(profile.data?.phone).toBe(phone);
    await page.getByRole('link', { name: 'back' }).click();
    // The service has the number by now, but the app still draws from the profile it loaded before
    // the binding. An account with only an e-mail makes no profile request on the Me screen, so
    // nothing has replaced that copy.
    await expect(page.getByRole('link', { name: 'Binding phone' })).toBeVisible();
  });

  test('changing the sign-in password, then signing in with it', async ({
    page,
    service,
    registerAccount,
  }) => {
    const account = await registerAccount();
    await useToken(page, account.token);
    await page.goto(service.web('#/user/password'));
    await expect(page).toHaveURL(/#\/user\/password\/sign$/);
    await expect(page.getByRole('button', { name: 'Login Password' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await page.getByPlaceholder('Current Login Password.').fill(account.password);
    // Placeholders match by substring unless exact is set. "New Login Password." is also contained
    // in "Confirm New Login Password.", so without it two fields would match and the fill would
    // fail.
    await page.getByPlaceholder('New Login Password.', { exact: true }).fill('fresh-pass-7');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expectCard(page, 'Error!', 'Please complete the form.');
    await dismiss(page);
    // One character off from fresh-pass-7, so the form is complete and only the comparison of the
    // two entries can refuse it.
    await page.getByPlaceholder('Confirm New Login Password.').fill('fresh-pass-8');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expectCard(page, 'Error!', 'The new passwords entered are inconsistent.');
    await dismiss(page);
    // Only the confirmation is typed again: a refused submit leaves the other fields as they were,
    // and the success that follows depends on that.
    await page.getByPlaceholder('Confirm New Login Password.').fill('fresh-pass-7');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expectCard(page, 'Successful modification!', 'Your signin password has been updated.');
    await dismiss(page);
    // Fields are emptied after a success only, which also means the card was not shown over an
    // unsent form.
    await expect(page.getByPlaceholder('Current Login Password.')).toHaveValue('');
    await expect(page.getByPlaceholder('Confirm New Login Password.')).toHaveValue('');

    await page.getByRole('link', { name: 'back' }).click();
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await page.getByRole('link', { name: 'Sign In' }).click();
    await page.getByPlaceholder('Account').fill(account.email);
    await page.getByPlaceholder('Password').fill('fresh-pass-7');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page).toHaveURL(/#\/digicash$/);
  });

  test('replacing the initial trade password: welcome, resend, change, then a send with the new one', async ({
    page,
    service,
    registerAccount,
  }) => {
    const account = await registerAccount();
    await useToken(page, account.token);
    // Going through the wallet home is required here. Without a loaded profile the trade password
    // address falls back to the sign-in form, as a later test shows.
    await openMe(page, service);
    await page.getByRole('link', { name: 'Change Password' }).click();
    await page.getByRole('button', { name: 'Exchange Password' }).click();
    // Left open at the end, so it also holds while a card adds its own part to the address.
    await expect(page).toHaveURL(/#\/user\/password\/trade/);
    await expect(card(page).title).toHaveText('Welcome to trade password system!');
    await expect(card(page).message).toContainText('please click on the page of "resend" button');
    await dismiss(page);

    // Asks the outbox anew on each call and keeps the mails with the initial password by subject,
    // so the counts before and after the resend are comparable.
    const mails = () =>
      service
        .outbox(account.email)
        .then((all) => all.filter((m) => /initial trade password/i.test(m.subject)));
    const before = (await mails()).length;
    await page.getByRole('button', { name: 'Resend the original password.' }).click();
    await expectCard(
      page,
      'Send successfully!',
      'Your new initial password has been sent to the registered mailbox. Please check and ensure its safety.',
    );
    await dismiss(page);
    const resent = await mails();
    // Exactly one more, so a resend that sent nothing or sent twice fails. With one mail before,
    // there must be two now, and the last is taken as the valid one.
    expect(resent.length).toBe(before + 1);
    const initial = resent.at(-1)!.code!;

    await page.getByPlaceholder('Current Exchange Password.').fill(initial);
    await page.getByPlaceholder('New Exchange Password', { exact: true }).fill('864209');
    // The confirmation is still empty, and this form reports that as a mismatch, "864209" against
    // "". The sign-in password form asks for the missing field instead.
    await page.getByRole('button', { name: 'Submit' }).click();
    await expectCard(page, 'Error!', 'The new passwords entered are inconsistent.');
    await dismiss(page);
    await page.getByPlaceholder('Confirm New Exchange Password').fill('864209');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expectCard(
      page,
      'Successful modification!',
      'Your transaction password has been updated.',
    );
    await dismiss(page);
    // The resend offer belongs to the initial password, so it goes away once that has been
    // replaced.
    await expect(page.getByRole('button', { name: 'Resend the original password.' })).toHaveCount(
      0,
    );
    await expect(page.getByPlaceholder('Current Exchange Password.')).toHaveValue('');

    // Fund the account from the demo wallet, then send back with the new trade password.
    const demoToken = await service.token();
    interface Coin {
      address: string;
      fee: number;
    }
    const mine = await service.api<Coin[]>(
      `api/currencies?shortname=VOQ&field=address,fee&api_token=${account.token}`,
    );
    const demo = await service.api<Coin[]>(
      `api/currencies?shortname=VOQ&field=address,fee&api_token=${demoToken}`,
    );
    const fee = mine.data![0].fee;
    // The demo wallet pays, so this send carries the demo token and the demo pin. The address is
    // the new account's own, from the list read with its token.
    const funded = await service.api('api/send', {
      shortname: 'VOQ',
      address: mine.data![0].address,
      amount: 10,
      fee,
      pin: service.demo.pin,
      api_token: demoToken,
    });
    // The second argument is what a failure prints, so the service's own reason appears and not
    // just "expected true".
    expect(funded.success, funded.message).toBe(true);
    // Both sends below share these fields and differ only in the pin, so a refusal followed by a
    // success can be put down to the pin alone.
    const back = {
      shortname: 'VOQ',
      address: demo.data![0].address,
      amount: 2,
      fee,
      api_token: account.token,
    };
    expect((await service.api('api/send', { ...back, pin: initial })).success).toBe(false);
    const sent = await service.api('api/send', { ...back, pin: '864209' });
    expect(sent.success, sent.message).toBe(true);
  });

  test('the trade password screen before the profile is loaded shows the sign-in form under its own tab', async ({
    page,
    service,
    signIn,
  }) => {
    await signIn(page, { language: 'en' });
    // Opened directly, without the wallet home, so no profile has been loaded when the screen is
    // chosen.
    await page.goto(service.web('#/user/password/trade'));
    await expect(page).toHaveURL(/#\/user\/password\/sign$/);
    // Address and form are those of the sign-in password, while the highlight stays on the
    // exchange tab. The three checks together pin down this mixed state.
    await expect(page.getByRole('button', { name: 'Exchange Password' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await expect(page.getByPlaceholder('Current Login Password.')).toBeVisible();
  });

  test('the BTC and ETH addresses are copied to the clipboard', async ({
    page,
    service,
    signIn,
    container,
  }) => {
    const token = await signIn(page, { language: 'en' });
    await page.goto(service.main('#/user/main'));
    await page.getByRole('link', { name: /demo@voq\.local/ }).click();
    await expect(page).toHaveURL(/#\/user\/address\/bit$/);
    await expect(page.getByRole('button', { name: 'BTC' })).toHaveAttribute('aria-current', 'page');
    // BTC is already selected in the first round, so its click changes nothing, while the ETH
    // round makes a real switch. ETH is therefore the highlighted tab after the loop.
    for (const [ticker, label] of [
      ['BTC', 'Bitcoin Address'],
      ['ETH', 'Ethereum Address'],
    ] as const) {
      const expected = await service.api<{ address: string }[]>(
        `api/currencies?shortname=${ticker}&field=address&api_token=${token}`,
      );
      const address = expected.data![0].address;
      await page.getByRole('button', { name: ticker }).click();
      await expect(page.getByText(label)).toBeVisible();
      await expect(page.getByLabel(label, { exact: true })).toHaveValue(address);
      // The picture is carried in the src itself as a data address and is not loaded from a
      // separate file.
      await expect(page.getByRole('img', { name: 'QR' })).toHaveAttribute('src', /^data:image\//);
      await page.getByRole('button', { name: 'Copy' }).click();
      await expectCard(
        page,
        'Copy successfully!',
        'Your wallet address has been successfully copied to the clipboard.',
      );
      await dismiss(page);
      // Read from the container's clipboard, not from the page. In the second round the ETH
      // address must have replaced the BTC one.
      expect(await container.clipboard()).toBe(address);
    }
    await expect(page.getByRole('button', { name: 'ETH' })).toHaveAttribute('aria-current', 'page');
  });

  test('top-up: coupon and cheque answer in Chinese in English mode too, and send nothing', async ({
    page,
    service,
    signIn,
  }) => {
    await signIn(page, { language: 'en' });
    await page.goto(service.web('#/user/recharge'));
    await expect(page).toHaveURL(/#\/user\/recharge\/remittance$/);
    await expect(page.getByText('SWIFT Code')).toBeVisible();
    await expect(
      page.getByText('VOQ: please fill in the VOQ wallet registration mailbox.'),
    ).toBeVisible();
    const calls: string[] = [];
    // Added after the first screen has loaded, but kept through every later goto and reload. The
    // empty list at the end thus also covers the start of the coupon, cheque and WeChat screens,
    // not only the buttons.
    page.on('request', (r) => new URL(r.url()).pathname.startsWith('/api/') && calls.push(r.url()));
    for (const [path, item, placeholder] of [
      ['coupon', 'Shopping Coupon', 'Please enter the shopping coupon number.'],
      ['cheque', 'Digital Cheque', 'Please enter a digital cheque identification number.'],
    ] as const) {
      // Entered directly: a fresh start, since a frame that stays keeps its highlight.
      await page.goto(service.web(`#/user/recharge/${path}`));
      // An address that differs only behind the # does not load a new document, so it takes the
      // reload to start the app afresh.
      await page.reload();
      await expect(page.getByRole('button', { name: item })).toHaveAttribute(
        'aria-current',
        'page',
      );
      // Pressed once empty and once with a number, with the same card both times: the answer does
      // not depend on the entry.
      await page.getByRole('button', { name: 'Top Up' }).click();
      await expectCard(page, '充值失败！', '此充值方式即将开通');
      await dismiss(page);
      await page.getByPlaceholder(placeholder).fill('12345');
      await page.getByRole('button', { name: 'Top Up' }).click();
      await expectCard(page, '充值失败！', '此充值方式即将开通');
      await dismiss(page);
    }
    // The dead items change nothing; "Bank Transfer" leads back.
    await page.getByRole('button', { name: 'Shopping Coupon' }).click();
    await expect(page).toHaveURL(/#\/user\/recharge\/cheque$/);
    await expect(page.getByRole('button', { name: 'Digital Cheque' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await page.getByRole('button', { name: 'Bank Transfer' }).click();
    await expect(page).toHaveURL(/#\/user\/recharge\/remittance$/);
    await page.goto(service.web('#/user/recharge/wechat'));
    await page.reload();
    await expect(page.getByText('Scan with WeChat')).toBeVisible();
    // The WeChat screen has no item of its own to highlight, so none may be marked.
    await expect(page.locator('[aria-current="page"]')).toHaveCount(0);
    expect(calls).toEqual([]);
  });

  test('withdrawal answers with the info card and sends nothing', async ({
    page,
    service,
    signIn,
  }) => {
    await signIn(page, { language: 'en' });
    await page.goto(service.web('#/user/withdraw'));
    await expect(page).toHaveURL(/#\/user\/withdraw\/remittance$/);
    await expect(page.getByText('$0.00 The Balance')).toBeVisible();
    const calls: string[] = [];
    page.on('request', (r) => new URL(r.url()).pathname.startsWith('/api/') && calls.push(r.url()));
    // Sent empty first and filled in later. Both give the same card, so no field is demanded
    // before the answer.
    await page.getByRole('button', { name: 'Submit' }).click();
    await expectCard(page, 'This function is on the way!', 'Stay tuned!');
    await dismiss(page);
    await page.getByPlaceholder('Name of the Receiver').fill('Li Lei');
    await page.getByPlaceholder('Account no.').fill('6222020200112233');
    await page.getByPlaceholder('Amount to be transferred').fill('250');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expectCard(page, 'This function is on the way!', 'Stay tuned!');
    await dismiss(page);
    // The entries survive the card, unlike on the password forms, which are emptied after a
    // success.
    await expect(page.getByPlaceholder('Name of the Receiver')).toHaveValue('Li Lei');
    await expect(page.getByText('$0.00 The Balance')).toBeVisible();
    await page.getByRole('button', { name: 'Digital Cheque' }).click();
    await expect(page).toHaveURL(/#\/user\/withdraw\/remittance$/);
    expect(calls).toEqual([]);
  });

  test('backup sends one request with the token alone and shows its card', async ({
    page,
    service,
    registerAccount,
  }) => {
    const account = await registerAccount();
    // The language is given because the labels below are Chinese. Without it, useToken leads to
    // English screens in the other tests here.
    await useToken(page, account.token, 'zh');
    await page.goto(service.web('#/user/backup'));
    await expect(page).toHaveURL(/#\/user\/backup\/email$/);
    await expect(page.getByRole('heading', { name: '钱包备份' })).toBeVisible();
    const sent = requestsTo(page, '/api/users/me/backup');
    await page.getByRole('button', { name: '备份私钥' }).click();
    await expectCard(page, '备份钱包成功！', '您的私钥已经发送至注册邮箱，请注意查收并确保其安全');
    // Comparing the whole array checks two things: there was one request only, and its body held
    // the token and no other field.
    expect(sent.map((body) => JSON.parse(body))).toEqual([{ api_token: account.token }]);
  });

  test('a phone-only account cannot back up: the refusal shows the service message', async ({
    page,
    service,
  }) => {
    const account = await phoneAccount(service);
    await useToken(page, account.token);
    await page.goto(service.web('#/user/backup/email'));
    await page.getByRole('button', { name: 'Send' }).click();
    // The title is compared word for word, but the message comes from the service, so it only has
    // to be there.
    await expect(card(page).title).toHaveText('Backup failed!');
    await expect(card(page).message).not.toBeEmpty();
  });
});
