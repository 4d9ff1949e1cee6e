/*
 * Drives the invitation screen in a browser and compares what it shows with the record the service
 * itself returns. Where figures or the link are compared, the test reads api/users/invitedToRecord
 * directly with the same token the page uses, so expected values follow the service's data.
 * Listeners that count requests are attached only after the screen has shown its record, which
 * keeps the loading traffic out of the counts. The final test hands the same endpoint to
 * runMalformed, which swaps in one broken reply per round and checks the page after each.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { expect, settle, test, useToken } from './fixtures';
import { runMalformed } from './malformed';

/**
 * The api replies are cast to this shape without a check at run time, so a field renamed in the
 * service shows up as a failed comparison, not as a compile error.
 */
interface Invitation {
  code: string;
  url: string;
  number: number;
  amount: number;
}

test.describe('bounty screen', () => {
  test('fills in the record and draws the link as a QR code that reads back exactly', async ({
    page,
    service,
    signIn,
  }) => {
    const token = await signIn(page, { language: 'en' });
    const record = (await service.api(`api/users/invitedToRecord?api_token=${token}`))
      .data as Invitation;
    await page.goto(service.web('#/give'));
    // The test asks for #/give and must end on #/give/gives, so the redirect is covered here; the
    // other tests open the final address directly.
    await expect(page).toHaveURL(/#\/give\/gives$/);
    await expect(page.getByText(`Your invitation code is:${record.code}`)).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Your invitation url is:' })).toHaveValue(
      record.url,
    );
    await expect(page.getByText(`Number of invitations:${record.number}`)).toBeVisible();
    await expect(page.getByText(`Tokens to receive:${record.amount}`)).toBeVisible();
    await expect(page.getByText('1% VOQ gift for mobile activiation')).toBeVisible();

    // The picture is found by its accessible name, so this lookup also requires the link to be its
    // text alternative.
    const picture = page.getByRole('img', { name: record.url });
    await expect(picture).toBeVisible();
    // The picture's white frame, which a scanner needs around the code.
    const qr = picture.locator('..');
    // boundingBox gives null for an element that is not visible; the visibility check above is
    // what makes the non-null assertion hold. The frame is 150 wide and the picture 130, which
    // leaves 20 pixels of frame across each axis.
    const frame = (await qr.boundingBox())!;
    expect([frame.width, frame.height]).toEqual([150, 150]);
    const drawn = (await picture.boundingBox())!;
    expect([drawn.width, drawn.height]).toEqual([130, 130]);
    // The parent is captured, not the picture, so the white frame is part of the image. The size
    // passed to jsQR comes from the PNG because a screenshot may have more pixels than the 150 CSS
    // pixels of the box.
    const png = PNG.sync.read(await qr.screenshot());
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    // jsQR returns null when it finds no code; the optional access turns that into an ordinary
    // mismatch with the link.
    expect(decoded?.data).toBe(record.url);
  });

  test('copy puts exactly the link on the clipboard and confirms with its title alone', async ({
    page,
    context,
    service,
    signIn,
  }) => {
    // The permission belongs to one origin and must be granted before the page reads the clipboard
    // back at the end of the test.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
    const token = await signIn(page, { language: 'zh' });
    const record = (await service.api(`api/users/invitedToRecord?api_token=${token}`))
      .data as Invitation;
    await page.goto(service.web('#/give/gives'));
    await expect(page.getByRole('textbox', { name: '您的邀请链接：' })).toHaveValue(record.url);
    await page.getByRole('button', { name: '复制' }).click();
    const card = page.getByRole('alertdialog');
    await expect(card.getByRole('heading')).toHaveText('复制成功！');
    await expect(card.getByRole('paragraph')).toHaveText('');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(record.url);
  });

  test('an empty code is refused before any request; a code with spaces is sent as typed', async ({
    page,
    service,
    signIn,
  }) => {
    const token = await signIn(page, { language: 'en' });
    await page.goto(service.web('#/give/gives'));
    await expect(page.getByRole('textbox', { name: 'Your invitation url is:' })).not.toHaveValue(
      '',
    );
    const posts: string[] = [];
    // A POST without a body is stored as an empty string, so it still makes the list non-empty.
    page.on('request', (r) => void (r.method() === 'POST' && posts.push(r.postData() ?? '')));

    await page.getByRole('button', { name: 'Submit' }).click();
    const card = page.getByRole('alertdialog');
    await expect(card).toContainText('Error!');
    await expect(card).toContainText('Please fill in the invitation code!');
    // Checked only once the card is up, because the card shows that the click has been handled.
    expect(posts).toEqual([]);
    await card.click();
    // The first card has to be gone, or the later check for "Error!" could be met by it and not by
    // the service's refusal.
    await expect(card).toBeHidden();

    await page.getByPlaceholder('Input invitation code').fill('  NOSUCH1 ');
    // The wait is set up before the click, since a request sent before anyone listens would be
    // missed.
    const sent = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('api/users/invitedToRecord'),
    );
    await page.getByRole('button', { name: 'Submit' }).click();
    // The body is compared as text, so the two leading spaces, the trailing one and the order of
    // the keys all count.
    expect((await sent).postData()).toBe(JSON.stringify({ sign: '  NOSUCH1 ', api_token: token }));
    await expect(card).toContainText('Error!');
    await expect(card.getByRole('paragraph')).not.toBeEmpty();
    await expect(page.getByPlaceholder('Input invitation code')).toHaveValue('  NOSUCH1 ');
  });

  test("a friend's code is accepted, and the counts are not read again", async ({
    page,
    service,
    registerAccount,
  }) => {
    const account = await registerAccount();
    const demoToken = await service.token();
    const demo = (await service.api(`api/users/invitedToRecord?api_token=${demoToken}`))
      .data as Invitation;
    await useToken(page, account.token);
    await page.goto(service.web('#/give/gives'));
    await expect(page.getByText('Number of invitations:0')).toBeVisible();
    let reads = 0;
    page.on(
      'request',
      (r) => void (r.method() === 'GET' && r.url().includes('invitedToRecord') && reads++),
    );
    await page.getByPlaceholder('Input invitation code').fill(demo.code);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Successfully!');
    await expect(page.getByRole('alertdialog')).toContainText('Successfully');
    expect(reads).toBe(0);
  });

  test('the back arrow opens the wallet home', async ({ page, service, signIn }) => {
    await signIn(page, { language: 'en' });
    await page.goto(service.web('#/give/gives'));
    await page.getByRole('link', { name: 'Back' }).click();
    await expect(page).toHaveURL(/#\/digicash$/);
  });

  test('lives through malformed invitation records', async ({ page, service, signIn }) => {
    // Every malformed round opens a new document and settles, the overlay's preload 3 s after the load included.
    test.setTimeout(360_000);
    await signIn(page, { language: 'en' });
    // The predicate looks at the path alone, so the GET with its query and the POST from the form
    // both receive the malformed reply.
    await runMalformed(
      page,
      (url) => url.pathname.endsWith('api/users/invitedToRecord'),
      async (p) => {
        // Going by way of the wallet home leaves the invitation screen, so each round enters it
        // anew.
        await p.goto(service.web('#/digicash'));
        await p.goto(service.web('#/give/gives'));
        // A refused record raises its fail popup over the form; the form must still work after it.
        await settle(p);
        const layer = p.getByTestId('popup-layer');
        // isVisible answers at once without waiting, so it relies on the settle before it. Not
        // every reply need raise a popup, and one left open would take the click meant for the
        // form.
        if (await layer.isVisible()) {
          await layer.click();
          await expect(layer).toBeHidden();
        }
        await p.getByPlaceholder('Input invitation code').fill('ABC');
        await p.getByRole('button', { name: 'Submit' }).click();
      },
    );
  });
});
