/*
 * Drives the Discover routes through a real router with a fake HTTP backend, so that the frame,
 * the lists and the article screen are tested together. A test opens an address with start(),
 * claims the request the screen sent, flushes a reply, then renders before it reads the page. The
 * order matters: a reply can be flushed only once its screen has been created and has asked for
 * it. Requests left unclaimed fail the test afterwards.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { expectGet, screenTestBed, readText, shownText } from '../../../testing/testing';
import { DiscoveryModule } from '../discovery.routes';
import { DiscoveryComponent, areaOfPath } from './discovery.component';

const NEWS = [
  {
    id: 11,
    title: 'Markets rise',
    description: 'Prices went up.',
    created_at: '2026-01-02 10:00:00',
  },
  {
    id: 12,
    title: 'Markets fall',
    description: 'Prices went down.',
    created_at: '2026-01-03 11:00:00',
  },
];
/**
 * The count of 99 differs from the 0 the card shows, so a card that began to read this field would
 * fail the test.
 */
const RELEASES = [
  {
    id: 21,
    title: 'New token GLD',
    description: 'Gold-backed.',
    created_at: '2026-02-01',
    bought: 99,
  },
];

/**
 * Opens an address and returns helpers bound to that page. It sends no replies, so the screen's
 * first request is still open when it returns.
 */
async function start(url: string, language: 'en' | 'zh' = 'en') {
  const bed = screenTestBed({
    routes: [{ path: 'discovery', children: DiscoveryModule }],
    language,
  });
  // Comes after screenTestBed because creating the harness instantiates the test module, after
  // which its routes can no longer be configured.
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl(url);
  // The frame's own element, taken once. It stays valid as long as navigation keeps within
  // Discover, since the frame is not rebuilt there.
  const element = harness.routeNativeElement as HTMLElement;
  const router = TestBed.inject(Router);
  // Waits for pending navigation and screen imports to settle before it redraws; reading the page
  // without it may show the previous state.
  const render = async () => {
    await harness.fixture.whenStable();
    harness.detectChanges();
  };
  const tab = (label: string) =>
    [...element.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find(
      (b) => shownText(b) === label,
    )!;
  const highlighted = () =>
    [...element.querySelectorAll('[role="tab"][aria-selected="true"]')].map(shownText);
  // Looked up anew on each call, so comparing two results tells whether the frame was kept or
  // rebuilt.
  const frame = () => harness.routeDebugElement?.componentInstance as DiscoveryComponent;
  const content = () => shownText(element.querySelector('.content'));
  const cards = () => [...element.querySelectorAll('article.card')] as HTMLElement[];
  // The type in the address is the number the list screen passed to load(): 0 for news, 1 for
  // releases.
  const list = (type: 0 | 1) => expectGet(`api/infomation?type=${type}&api_token=tok`);
  const article = (id: string) => expectGet(`api/infomation/${id}?api_token=tok`);
  return {
    ...bed,
    harness,
    element,
    router,
    render,
    tab,
    highlighted,
    frame,
    content,
    cards,
    list,
    article,
  };
}

describe('areaOfPath', () => {
  // An article's path ends in its identifier, so the result is '12', which equals neither tab's
  // area. An empty path gives an empty string.
  it.each([
    [['news'], 'news'],
    [['publish'], 'publish'],
    [['newslist', '12'], '12'],
    [[], ''],
  ])('%j highlights %s', (segments, area) => {
    expect(areaOfPath(segments)).toBe(area);
  });
});

describe('DiscoveryComponent', () => {
  // Fails a test that left a request unclaimed, which is how an unexpected extra request is
  // noticed.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('opens on market news, shows the cards in reply order, and an article keeps the frame and its tab', async () => {
    const s = await start('/discovery');
    // The empty child path redirects to the news list before the frame reads its area, hence the
    // highlighted tab below.
    expect(s.router.url).toBe('/discovery/news');
    expect(s.highlighted()).toEqual(['Market News']);
    await s.render();
    expect(s.content()).toBe('Loading...');
    s.list(0).flush({ success: true, message: '', data: NEWS });
    await s.render();
    expect(s.cards().map((c) => shownText(c.querySelector('.headline')))).toEqual([
      'Markets rise',
      'Markets fall',
    ]);
    expect(readText(s.cards()[0])).toBe(
      'Markets rise Prices went up. Read More VOQ Wallet 2026-01-02 10:00:00',
    );
    const frame = s.frame();

    // The headline's link covers the card, so a tap anywhere on it lands on the link (the
    // browser tests tap the card itself); it opens the article once.
    const navigate = s.navigateByUrl;
    // Forgets the navigations counted so far, so the single call expected below is the one made by
    // the tap.
    navigate.mockClear();
    (s.cards()[1].querySelector('a') as HTMLElement).click();
    await s.render();
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(s.router.url).toBe('/discovery/newslist/12');
    expect(s.frame()).toBe(frame);
    // The frame read its area once, at the start, and opening an article does not go through
    // openList(), so the tab keeps its highlight.
    expect(s.highlighted()).toEqual(['Market News']);
    s.article('12').flush({
      success: true,
      message: '',
      data: { title: 'Markets fall', content: '<p>x</p>', created_at: 't' },
    });
  });

  it('keeps "Token Releases" highlighted over an article opened from it', async () => {
    const s = await start('/discovery/publish', 'zh');
    expect(s.highlighted()).toEqual(['新发热榜']);
    s.list(1).flush({ success: true, message: '', data: RELEASES });
    await s.render();
    // The count is always 0, whatever the item holds.
    expect(readText(s.cards()[0])).toBe('New token GLD Gold-backed. ... 0人已购 详 情');
    // Compared on the raw text because the two spaces inside the label matter here; the reading
    // above shows them as one.
    expect(s.cards()[0].querySelector('.detail')?.textContent).toBe('详  情');
    (s.cards()[0].querySelector('a') as HTMLElement).click();
    await s.render();
    expect(s.router.url).toBe('/discovery/newslist/21');
    expect(s.highlighted()).toEqual(['新发热榜']);
    s.article('21').flush({ success: false, message: '' });
  });

  it('highlights neither tab on an article opened directly, and a tab tap from there opens its list', async () => {
    const s = await start('/discovery/newslist/12');
    // The frame starts on this address, so its area is '12' and no tab matches.
    expect(s.highlighted()).toEqual([]);
    s.article('12').flush({
      success: true,
      message: '',
      data: { title: 'T', content: '', created_at: '' },
    });
    s.tab('Token Releases').click();
    await s.render();
    expect(s.router.url).toBe('/discovery/publish');
    expect(s.highlighted()).toEqual(['Token Releases']);
    s.list(1).flush({ success: true, message: '', data: [] });
  });

  // The two lists are separate routes, so a switch creates a new screen whose constructor loads
  // again and whose loading signal starts as true.
  it('requests each list again on every switch and shows the loading block first', async () => {
    const s = await start('/discovery/news');
    s.list(0).flush({ success: true, message: '', data: NEWS });
    s.tab('Token Releases').click();
    await s.render();
    expect(s.content()).toBe('Loading...');
    s.list(1).flush({ success: true, message: '', data: RELEASES });
    s.tab('Market News').click();
    await s.render();
    expect(s.content()).toBe('Loading...');
    s.list(0).flush({ success: true, message: '', data: NEWS });
    await s.render();
    expect(s.cards().length).toBe(2);
    // The tab of the list shown opens the same path: no new request.
    s.tab('Market News').click();
    // No claim follows this tap, so a repeated request would be caught by the check after the
    // test.
    await s.render();
  });

  it.each([
    ['en', 'No news release for now.'],
    ['zh', '暂时没有新闻发布哦'],
  ] as const)('shows the empty note in %s for an empty list', async (language, note) => {
    const s = await start('/discovery/news', language);
    s.list(0).flush({ success: true, message: '', data: [] });
    await s.render();
    // The empty note needs a successful reply: an empty array ends loading with no cards to draw.
    expect(s.content()).toBe(note);
    expect(s.cards()).toEqual([]);
  });

  it('reports a refused list and keeps the loading block', async () => {
    const s = await start('/discovery/publish');
    s.list(1).flush({ success: false, message: 'token invalid' });
    await s.render();
    expect(s.show).toHaveBeenCalledWith({
      type: 'fail',
      title: 'Get key information failed!',
      message: 'token invalid',
    });
    // A refusal changes neither the loading signal nor the list, so the block stays behind the
    // popup.
    expect(s.content()).toBe('Loading...');
  });

  it('draws only the items that are records, with blanks for missing fields', async () => {
    const s = await start('/discovery/news');
    s.list(0).flush({ success: true, message: '', data: [null, 'x', { id: 3 }, [1]] });
    await s.render();
    // Of the four entries only { id: 3 } passes newsItemsOf(). Its title, summary and time come
    // out blank, which leaves the card's two fixed texts.
    expect(s.cards().map(readText)).toEqual(['Read More VOQ Wallet']);
  });
});

describe('DiscoveryNewsListComponent', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('shows headline, the cleaned body and the time, and nothing of it runs', async () => {
    const s = await start('/discovery/newslist/7');
    expect(s.content()).toBe('');
    s.article('7').flush({
      success: true,
      message: '',
      data: {
        title: 'Big <b>news</b>',
        created_at: '2026-03-04 05:06',
        content:
          '<h3>Section</h3><p align="center" style="color:red">Para <a href="javascript:alert(1)">link</a></p>' +
          '<img src="https://x/p.png" onerror="window.hit=1"><script>window.hit=2</script>',
      },
    });
    await s.render();
    const body = s.element.querySelector('.article-body') as HTMLElement;
    // The headline is shown as plain text, so its tags appear as characters, unlike the body,
    // where permitted markup becomes elements.
    expect(shownText(s.element.querySelector('h3.headline'))).toBe('Big <b>news</b>');
    // Elements such as the heading, paragraph and picture survive, while the alignment, the style,
    // the script link, the error handler and the script element are dropped.
    expect(body.innerHTML).toBe(
      '<h3>Section</h3><p>Para <a>link</a></p><img src="https://x/p.png">',
    );
    expect(shownText(s.element.querySelector('.time'))).toBe('2026-03-04 05:06');
  });

  it('loads the new article when only the identifier in the path changes', async () => {
    const s = await start('/discovery/newslist/1');
    s.article('1').flush({
      success: true,
      message: '',
      data: { title: 'One', content: '<p>1</p>', created_at: 'a' },
    });
    await s.render();
    // Kept for comparison after the second navigation: the same element proves the screen was
    // reused, so the new article came through the route parameters and not through a new
    // constructor run.
    const screen = s.element.querySelector('app-discovery-news-list');
    await s.harness.navigateByUrl('/discovery/newslist/2');
    // load() blanks the headline before it sends the request, so the first article does not linger
    // under the second one's address.
    expect(shownText(s.element.querySelector('h3.headline'))).toBe('');
    s.article('2').flush({
      success: true,
      message: '',
      data: { title: 'Two', content: '<p>2</p>', created_at: 'b' },
    });
    await s.render();
    expect(s.element.querySelector('app-discovery-news-list')).toBe(screen);
    expect(shownText(s.element.querySelector('h3.headline'))).toBe('Two');
  });

  it('sends an identifier that would leave the item address as one encoded piece', async () => {
    // The router decodes this piece to ../users/me, and the screen encodes it again before the
    // request, so the slashes stay %2F and the address remains under the information items.
    const s = await start('/discovery/newslist/..%2Fusers%2Fme');
    s.article('..%2Fusers%2Fme').flush({ success: false, message: 'not found' });
    expect(s.show).toHaveBeenCalledWith({
      type: 'fail',
      title: 'Get key information failed!',
      message: 'not found',
    });
    await s.render();
    // A refused article leaves the content null, so the area stays blank behind the popup.
    expect(s.content()).toBe('');
  });
});
