/*
 * Follows a failed on-demand import to its outcome: a second import under another address, a probe
 * that tells why that one failed too, and the page reload that may come after. The loader from
 * rememberingBrowser takes the place of the browser's import and fetch and records the addresses
 * it is given, so a test can tell which step ran and with what. The FreshPage tests swap the
 * window for one whose reload is merely counted, and some move fake time to the edges of the
 * waiting periods.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { NoticeService } from '../notice/notice.service';
import { WINDOW } from '../platform/browser';
import { FRESH_PAGE_AGAIN_MS, FRESH_PAGE_KEY, FreshPage, UPDATED_NOTICE_MS } from './fresh-page';
import {
  CodeLoader,
  CodeUnavailableError,
  FileState,
  failedModuleAddress,
  freshAddress,
  lazy,
} from './lazy';
import { isLoadFailure } from './navigation-failure';

/**
 * Has no query of its own, so a retry address made from it continues with "?retry=", and origin
 * plus pathname give back exactly this string.
 */
const CHUNK = 'http://127.0.0.1:8080/chunk-ABC123.js';
const chromeFailure = () => new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`);

/**
 * A browser that remembers failed imports: the first address fails for good,
 * and a fresh address answers as the site does now.
 */
function rememberingBrowser(site: { serves: boolean; state: FileState }) {
  // Both lists are handed out by reference and fill up while the loader runs, so they are read
  // after the load has settled.
  const imported: string[] = [];
  const probed: string[] = [];
  const loader: CodeLoader = {
    importAddress: async (address) => {
      imported.push(address);
      // This error names the retry address, but lazy drops it: the caller gets the first failure,
      // or an error that has it as cause.
      if (!site.serves)
        throw new TypeError(`Failed to fetch dynamically imported module: ${address}`);
      return { default: 'screen' };
    },
    probe: async (address) => {
      probed.push(address);
      return site.state;
    },
    pageAddress: () => 'http://127.0.0.1:8080/',
  };
  return { loader, imported, probed };
}

describe('failedModuleAddress', () => {
  // An address is found only in the message of an Error and keeps its query; a message without
  // one, or a thrown value that is no Error, gives null.
  it.each([
    [chromeFailure(), CHUNK],
    [new TypeError(`error loading dynamically imported module: ${CHUNK}`), CHUNK],
    [
      new TypeError(
        'Failed to fetch dynamically imported module: https://app.voq.wallet/chunk-X.js?retry=1',
      ),
      'https://app.voq.wallet/chunk-X.js?retry=1',
    ],
    [new TypeError('Importing a module script failed.'), null],
    [new Error('Cannot match any routes'), null],
    ['text', null],
  ])('%s names %s', (error, expected) => {
    expect(failedModuleAddress(error)).toBe(expected);
  });
});

describe('freshAddress', () => {
  it('gives the same file under a new address each time, keeping its query', () => {
    // Both calls may fall in the same millisecond, where the clock alone would give equal
    // addresses; the counter appended to it keeps them apart.
    const first = freshAddress(`${CHUNK}?v=2`);
    const second = freshAddress(`${CHUNK}?v=2`);
    expect(first).not.toBe(second);
    for (const address of [first, second]) {
      const url = new URL(address);
      expect(url.origin + url.pathname).toBe(CHUNK);
      expect(url.searchParams.get('v')).toBe('2');
    }
  });
});

describe('lazy', () => {
  it('loads as the plain import does when that works', async () => {
    const browser = rememberingBrowser({ serves: true, state: 'present' });
    await expect(lazy(async () => 'screen', browser.loader)()).resolves.toBe('screen');
    // An import that succeeds does not reach the catch in lazy, so the loader is left untouched.
    expect(browser.imported).toEqual([]);
  });

  it('imports a file that failed before under a fresh address, once the site serves it', async () => {
    const browser = rememberingBrowser({ serves: true, state: 'present' });
    const load = lazy(() => Promise.reject(chromeFailure()), browser.loader);
    await expect(load()).resolves.toEqual({ default: 'screen' });
    expect(browser.imported).toHaveLength(1);
    expect(browser.imported[0].startsWith(`${CHUNK}?retry=`)).toBe(true);
  });

  // The last column is the reason expected, with null for the first failure passed on. A probe
  // that finds the page itself present gives 'stuck', since without a file name nothing shows that
  // a file was replaced.
  it.each<[string, Error, FileState, string | null]>([
    ['the connection is still down', chromeFailure(), 'unreachable', null],
    ['the file is gone', chromeFailure(), 'missing', 'replaced'],
    ['the site serves the file but the page cannot load it', chromeFailure(), 'present', 'stuck'],
    [
      'a failure naming no file, the page answering',
      new TypeError('Importing a module script failed.'),
      'present',
      'stuck',
    ],
    [
      'a failure naming no file, the page not answering',
      new TypeError('Importing a module script failed.'),
      'unreachable',
      null,
    ],
  ])('when %s it fails with %s', async (_, failure, state, reason) => {
    const browser = rememberingBrowser({ serves: false, state });
    const load = lazy(() => Promise.reject(failure), browser.loader);
    // Turns the rejection into a value, so one body can check both outcomes; a load that wrongly
    // succeeded would fail either branch.
    const error = await load().catch((e: unknown) => e);
    if (reason === null) {
      // The very same error object must come back, because the router's hook decides by it whether
      // to show the connection notice.
      expect(error).toBe(failure);
      expect(isLoadFailure(error)).toBe(true);
    } else {
      expect(error).toBeInstanceOf(CodeUnavailableError);
      expect((error as CodeUnavailableError).reason).toBe(reason);
    }
    // One probe, and of the original address: the retry query serves the second import only.
    // Without a file name the page's address is asked for instead.
    expect(browser.probed).toEqual([failedModuleAddress(failure) ?? 'http://127.0.0.1:8080/']);
  });
});

describe('isLoadFailure', () => {
  it.each([
    [new TypeError('Failed to fetch dynamically imported module: /chunk-X.js'), true],
    [new Error('Importing a module script failed.'), true],
    [new Error('Cannot match any routes'), false],
    ['text', false],
  ])('%s → %s', (error, expected) => {
    expect(isLoadFailure(error)).toBe(expected);
  });
});

describe('FreshPage', () => {
  // The default applies to undefined alone, so passing null gets through and gives a window whose
  // storage is denied.
  function setUp(session: Storage | null = sessionStore()) {
    const window = {
      history: { pushState: vi.fn() },
      location: { reload: vi.fn() },
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
      // A getter, because a browser that denies storage throws on reading the property, before
      // getItem is called.
      get sessionStorage(): Storage {
        if (!session) throw new DOMException('denied', 'SecurityError');
        return session;
      },
    };
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: WINDOW, useValue: window }],
    });
    const notices = TestBed.inject(NoticeService);
    const reported = vi.spyOn(notices, 'report');
    return { page: TestBed.inject(FreshPage), window, reported, session };
  }

  function sessionStore(): Storage {
    const values = new Map<string, string>();
    return {
      getItem: (k: string) => values.get(k) ?? null,
      setItem: (k: string, v: string) => void values.set(k, v),
    } as Storage;
  }

  afterEach(() => vi.useRealTimers());

  it('opens the page anew at the location asked for, without an overlay', () => {
    const { page, window, reported } = setUp();
    page.reloadAt('/coins/coines(popup:popupMessage)', 'stuck');
    // The popup outlet in parentheses is cut from the address, so the overlay does not open again
    // after the reload.
    expect(window.history.pushState).toHaveBeenCalledWith(null, '', '#/coins/coines');
    expect(window.location.reload).toHaveBeenCalledTimes(1);
    expect(reported).not.toHaveBeenCalled();
  });

  it('says that a newer version opens, then opens it', () => {
    vi.useFakeTimers();
    const { page, window, reported } = setUp();
    page.reloadAt('/discovery/news', 'replaced');
    expect(reported).toHaveBeenCalledWith('updated');
    // One millisecond short of the delay nothing has reloaded; the next one completes it, which
    // pins the limit exactly.
    vi.advanceTimersByTime(UPDATED_NOTICE_MS - 1);
    expect(window.location.reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(window.location.reload).toHaveBeenCalledTimes(1);
  });

  it('reloads once: a second failure soon after shows the notice instead', () => {
    vi.useFakeTimers();
    const { page, window, reported, session } = setUp();
    page.reloadAt('/coins/coines', 'stuck');
    vi.advanceTimersByTime(FRESH_PAGE_AGAIN_MS - 1);
    page.reloadAt('/coins/coines', 'stuck');
    expect(window.location.reload).toHaveBeenCalledTimes(1);
    expect(reported).toHaveBeenCalledWith('unreachable');
    // The refused try must not renew the stored time. Counted from the first reload, this is
    // exactly FRESH_PAGE_AGAIN_MS; counted from the refused try it would be 1 ms, and the third
    // call would be refused too.
    vi.advanceTimersByTime(1);
    page.reloadAt('/coins/coines', 'stuck');
    expect(window.location.reload).toHaveBeenCalledTimes(2);
    expect(session?.getItem(FRESH_PAGE_KEY)).toBe(String(Date.now()));
  });

  it('makes no reload it cannot count', () => {
    // Without storage a reload could not be remembered, and a page that keeps failing would reload
    // without end, so the notice is shown instead.
    const { page, window, reported } = setUp(null);
    page.reloadAt('/coins/coines', 'stuck');
    expect(window.location.reload).not.toHaveBeenCalled();
    expect(reported).toHaveBeenCalledWith('unreachable');
  });
});
