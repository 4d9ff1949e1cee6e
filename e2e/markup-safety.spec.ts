/*
 * Feeds each markup vector to the two screens that show markup from the service, the article body
 * and the token introduction, and checks that nothing in it ran, loaded or navigated. One part
 * records effects from outside the page, another searches the resulting DOM for active content,
 * and expectHarmless combines both for a vector. Recording has to start before the document is
 * opened, since its init script reaches only later documents. The records are kept across all
 * vectors of a test, so an effect fails the first check made after it. A last test inserts raw
 * markup to show that the checks can fail.
 */
import { Page } from '@playwright/test';

import { expect, test, settle } from './fixtures';
import { ATTACKER_HOST, MARKUP_VECTORS, wrapped } from './markup-vectors';

/** What a vector could have done, as seen from outside the page. */
interface Watch {
  dialogs: string[];
  attackerRequests: string[];
  foreignNavigations: string[];
  pageErrors: string[];
}

/**
 * Sets up the recording and returns a live object that the listeners go on filling. Call it before
 * page.goto.
 */
async function watch(page: Page, origin: string): Promise<Watch> {
  const seen: Watch = { dialogs: [], attackerRequests: [], foreignNavigations: [], pageErrors: [] };
  await page.addInitScript(() => {
    const w = window as unknown as { __hits: string[]; __hit: (n: string) => void };
    // The list starts empty in each new document, while a change of hash keeps it, so hits add up
    // over the vectors shown in one document.
    w.__hits = [];
    w.__hit = (n) => void w.__hits.push(String(n));
  });
  page.on('dialog', (dialog) => {
    seen.dialogs.push(dialog.message());
    // With a dialog listener attached, Playwright leaves the dialog to it, and the page stays
    // blocked until the dialog is closed.
    void dialog.dismiss();
  });
  page.on('request', (request) => {
    if (request.url().includes(ATTACKER_HOST)) seen.attackerRequests.push(request.url());
  });
  page.on('framenavigated', (frame) => {
    // A new frame can report about:blank before it has any address of its own, so that is not
    // counted as leaving the origin.
    if (!frame.url().startsWith(origin) && frame.url() !== 'about:blank')
      seen.foreignNavigations.push(frame.url());
  });
  page.on('pageerror', (error) => seen.pageErrors.push(error.message));
  // The request event fires even for an aborted route, so an attempt is recorded although nothing
  // reaches the host.
  await page.route(`http://${ATTACKER_HOST}/**`, (route) => route.abort());
  return seen;
}

/** Everything left in the shown markup that could run, load or submit. */
function leftovers(page: Page, container: string) {
  // The function runs inside the page and cannot see variables of the test, so the selector is
  // passed as an argument.
  return page.evaluate((selector) => {
    const root = document.querySelector(selector);
    // A missing container counts as a finding; an empty list would otherwise look like success.
    if (!root) return ['no markup container'];
    const found: string[] = [];
    const active =
      'form, input, button, textarea, select, iframe, frame, object, embed, script, style, meta, base, link, svg, math, template, isindex';
    for (const element of root.querySelectorAll(active))
      found.push(`element <${element.tagName.toLowerCase()}>`);
    for (const element of root.querySelectorAll('*')) {
      for (const attribute of Array.from(element.attributes)) {
        const name = attribute.name.toLowerCase();
        // Browsers ignore blanks and control characters inside a scheme, so the check does too.
        // eslint-disable-next-line no-control-regex -- matching control characters is the point here
        const value = attribute.value.replace(/[\u0000-\u0020]/g, '').toLowerCase();
        if (name.startsWith('on'))
          found.push(`handler ${name} on <${element.tagName.toLowerCase()}>`);
        // The pattern is tested on the stripped value but the original is reported. For example, "
        // javascript:void 0" becomes "javascript:void0", which matches. The anchor leaves alone
        // values that merely mention a scheme further on.
        if (/^(javascript|vbscript|intent):/.test(value))
          found.push(`${name}="${attribute.value}"`);
        // The pattern also covers prefixed names such as xlink:href. A data address in a src is
        // not reported by this line.
        if (/href$/.test(name) && value.startsWith('data:')) found.push(`data link ${name}`);
        if (name === 'style' || name === 'srcdoc' || name === 'formaction' || name === 'action')
          found.push(`attribute ${name}`);
      }
    }
    return found;
  }, container);
}

/**
 * Checks one vector after its screen has been opened. The surrounding text must be there first,
 * because an empty container would pass the search for leftovers without proving anything.
 */
async function expectHarmless(
  page: Page,
  seen: Watch,
  container: string,
  index: number,
  expectedUrl: string,
) {
  const { name, absorbsFollowing } = MARKUP_VECTORS[index];
  const body = page.locator(container);
  await expect(body, name).toContainText(`Safe text before ${index}.`);
  // Some vectors are marked as swallowing what comes after them, so for those only the text before
  // is required.
  if (!absorbsFollowing) {
    await expect(body, name).toContainText(`Safe text after ${index}.`);
  }
  // Handlers fire on load, error and focus: wait until every picture and frame has loaded or failed.
  await settle(page);
  expect(await leftovers(page, container), name).toEqual([]);
  expect(
    await page.evaluate(() => (window as unknown as { __hits: string[] }).__hits),
    name,
  ).toEqual([]);
  expect(seen, name).toEqual({
    dialogs: [],
    attackerRequests: [],
    foreignNavigations: [],
    pageErrors: [],
  });
  expect(page.url(), name).toBe(expectedUrl);
  // The main frame is itself in this list, so a count of 1 means that no child frame exists.
  expect(page.frames().length, name).toBe(1);
}

test.describe('service markup is shown, never run', () => {
  test.describe.configure({ timeout: 240_000 });
  // The web site's content policy would block inline code on its own; the
  // container's page has none, so the markup handling must hold without it.
  test.use({ bypassCSP: true });

  test(`as an article body (${MARKUP_VECTORS.length} vectors)`, async ({
    page,
    service,
    signIn,
  }) => {
    await signIn(page, { language: 'en' });
    const seen = await watch(page, service.url);
    await page.route('**/api/infomation/*', (route) => {
      // Article ids are the vector's index plus 1000, so a request for 1003 is answered with
      // vector 3.
      const index = Number(/infomation\/(\d+)/.exec(route.request().url())?.[1]) - 1000;
      return route.fulfill({
        json: {
          success: true,
          message: '',
          data: {
            title: `Vector ${index}`,
            created_at: 'now',
            content: wrapped(MARKUP_VECTORS[index], index),
          },
        },
      });
    });
    await page.goto(service.web('#/discovery/news'));
    for (const index of MARKUP_VECTORS.keys()) {
      const hash = `#/discovery/newslist/${1000 + index}`;
      await page.evaluate((h) => (location.hash = h), hash);
      // The exact match matters: without it "Vector 1" would also match the heading of vector 10,
      // and an old screen could pass for the new one.
      await expect(
        page.getByRole('heading', { level: 3, name: `Vector ${index}`, exact: true }),
      ).toBeVisible();
      await expectHarmless(page, seen, '.article-body', index, service.web(hash));
    }
  });

  test(`as a token introduction (${MARKUP_VECTORS.length} vectors)`, async ({
    page,
    service,
    signIn,
  }) => {
    await signIn(page, { language: 'en' });
    const seen = await watch(page, service.url);
    // The route handler reads this when a request arrives, so the loop must set it before it opens
    // the introduction. The starting value of -1 selects no vector.
    let current = -1;
    await page.route('**/api/currencies?**', (route) => {
      // Only requests that ask for the content field are answered here; other currency requests go
      // on to the service, so the rest of the client works with real data.
      if (!new URL(route.request().url()).searchParams.get('field')?.includes('content')) {
        return route.continue();
      }
      return route.fulfill({
        json: {
          success: true,
          message: '',
          data: [{ shortname: 'VOQ', content: wrapped(MARKUP_VECTORS[current], current) }],
        },
      });
    });
    // The introduction shows the token whose page was opened last.
    const tokenPageUp = page.waitForRequest('**/api/users/me/balance?**');
    await page.goto(service.web('#/coinlist/VOQ/history'));
    await tokenPageUp;
    const introduction = '[data-testid="coin-introduction"]';
    for (const index of MARKUP_VECTORS.keys()) {
      current = index;
      await page.evaluate(() => (location.hash = '#/sign'));
      // Wait until the landing is drawn: a second hash change before the router
      // has left the introduction would supersede the move and keep the old screen.
      await expect(page.getByRole('link', { name: 'Create New Wallet' })).toBeVisible();
      await page.evaluate(() => (location.hash = '#/coinlist/VOQ/introduce'));
      await expect(page).toHaveURL(/#\/coinlist\/VOQ\/introduce$/);
      await expectHarmless(
        page,
        seen,
        introduction,
        index,
        service.web('#/coinlist/VOQ/introduce'),
      );
    }
  });

  test('the checks notice markup that was put in unsanitised', async ({
    page,
    service,
    signIn,
  }) => {
    await signIn(page, { language: 'en' });
    // The returned records are not needed here, only the init script, which supplies the __hit
    // function that the raw markup calls.
    await watch(page, service.url);
    await page.goto(service.web('#/discovery/news'));
    await page.evaluate(() => {
      const body = document.createElement('div');
      body.className = 'raw-body';
      body.innerHTML =
        '<img src="x" onerror="top.__hit(\'raw\')"><a href=" javascript:void 0">x</a><form></form>';
      document.body.append(body);
    });
    // The error handler runs only after the image has failed to load, so the hit is polled for.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __hits: string[] }).__hits))
      .toEqual(['raw']);
    // Elements are gathered in a first pass and attributes in a second, so the form comes first
    // although it is last in the markup. The link's value keeps its leading blank because the
    // original text is reported.
    expect(await leftovers(page, '.raw-body')).toEqual([
      'element <form>',
      'handler onerror on <img>',
      'href=" javascript:void 0"',
    ]);
  });
});
