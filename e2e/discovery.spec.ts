/*
 * Checks the two discovery lists and the article page in a browser, from loading and empty states
 * to layout and refused requests. Most expectations are read from the service with the page's own
 * token and compared with what is drawn. Tests that need a delayed, empty or specially built reply
 * replace it with a page route, set up before the page is opened. Several also follow which tab is
 * highlighted, because that depends on how an article was reached.
 */
import { Page } from '@playwright/test';

import { expect, test, settle } from './fixtures';
import { runMalformed } from './malformed';

interface Item {
  id: number;
  title: string;
  description: string;
  created_at: string;
}

async function items(
  service: { api: (path: string) => Promise<{ data?: unknown }> },
  token: string,
  type: 0 | 1,
) {
  // Asked from the test and not from the page, so these calls do not show up among the page's
  // request events.
  return (await service.api(`api/infomation?type=${type}&api_token=${token}`)).data as Item[];
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const cards = (page: Page) => page.getByRole('article');

test.describe('discovery', () => {
  test('both lists show their items in reply order, and each switch requests the list again', async ({
    page,
    service,
    signIn,
  }) => {
    const token = await signIn(page, { language: 'en' });
    const news = await items(service, token, 0);
    const releases = await items(service, token, 1);
    // Collects the type digit of each list request the page sends, in order. The listener is added
    // before the first goto, so that the opening request counts too.
    const lists: string[] = [];
    page.on('request', (r) => {
      const match = /api\/infomation\?type=(\d)/.exec(r.url());
      if (match) lists.push(match[1]);
    });
    await page.goto(service.web('#/discovery'));
    await expect(page).toHaveURL(/#\/discovery\/news$/);
    await expect(tab(page, 'Market News')).toHaveAttribute('aria-selected', 'true');
    // Given an array, toHaveText compares the number of headings and their order along with the
    // texts.
    await expect(cards(page).getByRole('heading')).toHaveText(news.map((n) => n.title));
    await expect(cards(page).first()).toContainText(news[0].description);
    await expect(cards(page).first()).toContainText('Read More');
    await expect(cards(page).first()).toContainText('VOQ Wallet');
    await expect(cards(page).first()).toContainText(news[0].created_at);

    await tab(page, 'Token Releases').click();
    await expect(tab(page, 'Token Releases')).toHaveAttribute('aria-selected', 'true');
    await expect(cards(page).getByRole('heading')).toHaveText(releases.map((n) => n.title));
    // A pattern is matched against the raw text, without the whitespace folding that plain strings
    // get, so the gap before "Detail" is allowed for with \s*.
    await expect(cards(page).first().locator('footer')).toHaveText(
      /^0people already bought\s*Detail$/,
    );

    await tab(page, 'Market News').click();
    await expect(cards(page)).toHaveCount(news.length);
    // The tab of the list already shown changes nothing.
    await tab(page, 'Market News').click();
    // Gives a request caused by the repeated tap time to appear before the list is compared.
    await settle(page);
    // Opening gives 0, the switch to releases 1 and the way back 0; a fourth entry would mean the
    // repeated tap had loaded the list again.
    expect(lists).toEqual(['0', '1', '0']);
  });

  test('shows the loading block until the list arrives, and the empty note for an empty list', async ({
    page,
    service,
    signIn,
  }) => {
    await signIn(page, { language: 'zh' });
    let release!: () => void;
    const hold = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/infomation?type=1**', async (route) => {
      // Keeps the request open until release() is called, so the loading text can be checked
      // without racing the reply.
      await hold;
      await route.fulfill({ json: { success: true, message: '', data: [] } });
    });
    await page.goto(service.web('#/discovery/publish'));
    await expect(page.getByText('正在更新中，请稍后...')).toBeVisible();
    release();
    await expect(page.getByText('暂时没有新闻发布哦')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
  });

  test('an article opened from "Token Releases" keeps that tab highlighted and shows headline, body and time', async ({
    page,
    service,
    signIn,
  }) => {
    const token = await signIn(page, { language: 'en' });
    const releases = await items(service, token, 1);
    await page.goto(service.web('#/discovery/publish'));
    // The headline's link lies over the whole card: a tap where "Detail" is drawn lands on it.
    await expect(cards(page).first().getByText('Detail')).toBeVisible();
    const detail = (await cards(page).first().getByText('Detail').boundingBox())!;
    // Clicks the middle of the word: at x 100 and width 40 that is 120. A locator click would
    // insist that the word itself receives the pointer, while the raw mouse hits whatever lies on
    // top.
    await page.mouse.click(detail.x + detail.width / 2, detail.y + detail.height / 2);
    await expect(page).toHaveURL(new RegExp(`#/discovery/newslist/${releases[0].id}$`));
    await expect(tab(page, 'Token Releases')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, 'Market News')).toHaveAttribute('aria-selected', 'false');
    await expect(page.getByRole('heading', { level: 3 }).first()).toHaveText(releases[0].title);
    await expect(page.locator('.article-body h3')).toHaveCount(1);
    await expect(page.locator('.article-body img')).toHaveCount(1);
    await expect(page.getByText(releases[0].created_at, { exact: true })).toBeVisible();
    // The Discover entry of the main tab bar stays marked on an article.
    await expect(page.locator('app-dashboard-bar [aria-current="page"]')).toHaveText('Discover');

    // Going back has to restore the list's address as well as its tab.
    await page.goBack();
    await expect(page).toHaveURL(/#\/discovery\/publish$/);
    await expect(tab(page, 'Token Releases')).toHaveAttribute('aria-selected', 'true');
  });

  test('an article opened directly highlights neither tab', async ({ page, service, signIn }) => {
    const token = await signIn(page, { language: 'en' });
    const news = await items(service, token, 0);
    await page.goto(service.web(`#/discovery/newslist/${news[0].id}`));
    await expect(page.getByRole('heading', { level: 3, name: news[0].title })).toBeVisible();
    // No list was visited before, so there is no tab for the article to belong to.
    await expect(page.getByRole('tab', { selected: true })).toHaveCount(0);
    await tab(page, 'Market News').click();
    await expect(tab(page, 'Market News')).toHaveAttribute('aria-selected', 'true');
    await expect(cards(page)).toHaveCount(news.length);
  });

  test('article layout: paragraphs left with an indent, pictures no wider than the screen and centred', async ({
    page,
    service,
    signIn,
  }) => {
    await signIn(page, { language: 'en' });
    // The built article asks for centred and right-aligned text and holds one picture far wider
    // than a phone screen and one much narrower, so each layout rule has something to act on.
    await page.route('**/api/infomation/5**', (route) =>
      route.fulfill({
        json: {
          success: true,
          message: '',
          data: {
            title: 'Pictures',
            created_at: '2026-01-01 00:00',
            content:
              '<p style="text-align:center" align="right">Centred by the markup</p><h3>Inner heading</h3>' +
              `<p><img src="${service.url}media/articles/market.svg" width="900"></p>` +
              `<p><img src="${service.url}media/articles/market.svg" width="60"></p>`,
          },
        },
      }),
    );
    await page.goto(service.web('#/discovery/newslist/5'));
    const paragraph = page.locator('.article-body p').first();
    await expect(paragraph).toHaveCSS('text-align', 'left');
    await expect(paragraph).toHaveCSS('text-indent', /^\d+(\.\d+)?px$/);
    // Computed lengths read like "32px"; parseFloat keeps the number and drops the unit.
    const indent = parseFloat(await paragraph.evaluate((p) => getComputedStyle(p).textIndent));
    const size = parseFloat(await paragraph.evaluate((p) => getComputedStyle(p).fontSize));
    // The indent is two characters wide: at a font size of 16 it must be 32.
    expect(indent).toBeCloseTo(2 * size);
    const inner = page.locator('.article-body h3');
    await expect(inner).toHaveCSS('text-align', 'center');
    expect(await inner.evaluate((h) => getComputedStyle(h).borderBottomStyle)).toBe('solid');
    const body = await page.locator('.article-body').boundingBox();
    // all() does not wait, which is fine here because the paragraph and heading checks have
    // already seen the article drawn. The pictures come in markup order, 900 first and 60 second.
    const [wide, small] = await page.locator('.article-body img').all();
    // Polled because the width is settled only once the picture has loaded. A precision of 0
    // accepts a difference under half a pixel.
    await expect.poll(async () => (await wide.boundingBox())?.width).toBeCloseTo(body!.width, 0);
    const box = (await small.boundingBox())!;
    expect(box.width).toBeCloseTo(60, 0);
    // Compares the gaps on both sides. For a body at 20 that is 360 wide and a 60 wide picture at
    // 170, the left gap is 170 - 20 = 150 and the right one 380 - 230 = 150.
    expect(box.x - body!.x).toBeCloseTo(body!.x + body!.width - (box.x + box.width), 0);
  });

  test('a refused article leaves the content blank under the fail popup, and the tabs still work', async ({
    page,
    service,
    signIn,
  }) => {
    await signIn(page, { language: 'en' });
    await page.goto(service.web('#/discovery/newslist/999999'));
    const card = page.getByRole('alertdialog');
    await expect(card).toContainText('Get key information failed!');
    await expect(page.locator('app-discovery-news-list')).toHaveText('');
    // The popup is tapped away first, so that the next tap reaches the tab.
    await card.click();
    await tab(page, 'Token Releases').click();
    await expect(cards(page).first()).toBeVisible();
  });

  for (const [name, pattern, hash] of [
    ['market news', '**/api/infomation?type=0**', '#/discovery/news'],
    ['token releases', '**/api/infomation?type=1**', '#/discovery/publish'],
    ['an article', '**/api/infomation/1?**', '#/discovery/newslist/1'],
  ] as const) {
    test(`lives through malformed replies to ${name}`, async ({ page, service, signIn }) => {
      await signIn(page, { language: 'en' });
      await runMalformed(page, pattern, async (p) => {
        // Starts on another screen, so the discovery address that follows is a hash change within
        // a running client and not a first load.
        await p.goto(service.web('#/coins/coines'));
        await p.goto(service.web(hash));
        await p.waitForLoadState('networkidle');
      });
    });
  }
});
