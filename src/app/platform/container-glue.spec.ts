/*
 * Runs the container glue against a fake container that counts closes and steps back, and checks
 * the ML Kit scanner with hand-made plugins. Creating the injector starts the glue, which
 * registers the back key and then loads the scanner module; the back-key tests wait for that load
 * before pressing the key. What a press does is read from the two counters. The scanner tests need
 * no injector, since the plugin loader is passed to the constructor.
 */
import { Location } from '@angular/common';
import { ChangeDetectionStrategy, ApplicationInitStatus, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { MlkitScanner } from './capacitor-container';
import { CONTAINER, Container, SCANNER_MODULE } from './container';
import { provideContainerGlue } from './container-glue';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class BlankComponent {}

/** A container whose back key the test presses. */
function fakeContainer() {
  // Stays undefined until the glue's ready step has run, so an earlier press does nothing instead
  // of throwing.
  let backKey: (() => void) | undefined;
  const container: Container & { closed: number; wentBack: number; loaded: string[] } = {
    closed: 0,
    wentBack: 0,
    loaded: [],
    ready: () => Promise.resolve(),
    onBackKey: (listener) => (backKey = listener),
    closeApp: () => void container.closed++,
    goBack: () => void container.wentBack++,
    loadModule: async (name) => void container.loaded.push(name),
    module: () => undefined,
  };
  return { container, press: () => backKey?.() };
}

describe('container glue', () => {
  async function start() {
    const fake = fakeContainer();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: '**', component: BlankComponent },
          { path: 'popupMessage', outlet: 'popup', component: BlankComponent },
        ]),
        { provide: CONTAINER, useValue: fake.container },
        provideContainerGlue(),
      ],
    });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    TestBed.inject(Router);
    await Promise.resolve();
    return fake;
  }

  it('loads the scanner module once the container is ready', async () => {
    const { container } = await start();
    await vi.waitFor(() => expect(container.loaded).toEqual([SCANNER_MODULE]));
  });

  // The first five are the base locations. The last row is the base location /digicash with an
  // overlay open: its path no longer equals /digicash, so the key steps back instead of closing
  // the app.
  it.each([
    ['/sign', 'close'],
    ['/digicash', 'close'],
    ['/coins/coines', 'close'],
    ['/discovery/news', 'close'],
    ['/user/main', 'close'],
    ['/coins/stock', 'back'],
    ['/discovery/publish', 'back'],
    ['/coinlist/VOQ/history', 'back'],
    ['/user/password/sign', 'back'],
    ['/coin/coin1', 'back'],
    ['/digicash(popup:popupMessage)', 'back'],
  ])('the back key on %s does %s', async (url, expected) => {
    const fake = await start();
    await TestBed.inject(Router).navigateByUrl(url);
    // The glue registers the listener before it loads the module, so one loaded module means the
    // key is connected.
    await vi.waitFor(() => expect(fake.container.loaded.length).toBe(1));
    fake.press();
    expect([fake.container.closed, fake.container.wentBack]).toEqual(
      expected === 'close' ? [1, 0] : [0, 1],
    );
  });

  it('decides on the location on show while the first screen is still loading', async () => {
    const fake = fakeContainer();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'discovery/news', loadComponent: () => new Promise(() => undefined) },
        ]),
        { provide: CONTAINER, useValue: fake.container },
        provideContainerGlue(),
      ],
    });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    // The page was opened at this location; its screen's code has not arrived yet.
    TestBed.inject(Location).replaceState('/discovery/news');
    // Not awaited: the component's promise never settles, so this navigation never ends.
    void TestBed.inject(Router).navigateByUrl('/discovery/news');
    await vi.waitFor(() => expect(fake.container.loaded.length).toBe(1));
    // The router still reports the root, which is not a base location; deciding by it would count
    // a step back instead of a close.
    expect(TestBed.inject(Router).url).toBe('/');
    fake.press();
    expect([fake.container.closed, fake.container.wentBack]).toEqual([1, 0]);
  });
});

describe('MlkitScanner', () => {
  const scanWith = (plugin: { scan: () => Promise<{ barcodes: { rawValue: string }[] }> }) =>
    new Promise<unknown>((resolve) =>
      new MlkitScanner(async () => ({ plugin: plugin as never })).scan(
        { autoRotate: true },
        resolve,
      ),
    );

  it('answers the first code read, whole', async () => {
    // The 22 characters repeated 50 times give 1100, trailing space included, and must arrive
    // uncut and untrimmed.
    const text = 'bitcoin:1abc?amount=1 '.repeat(50);
    expect(
      await scanWith({ scan: async () => ({ barcodes: [{ rawValue: text }, { rawValue: 'x' }] }) }),
    ).toEqual({ text });
  });

  it('answers an empty result when nothing was read', async () => {
    // With no first code the raw value is undefined, which the scanner turns into null.
    expect(await scanWith({ scan: async () => ({ barcodes: [] }) })).toEqual({ text: null });
  });

  it('answers a cancelled or failed scan as an error', async () => {
    const error = new Error('canceled');
    expect(await scanWith({ scan: () => Promise.reject(error) })).toEqual({ error });
  });

  it('loads the plugin only when a scan starts', () => {
    const load = vi.fn(async () => ({ plugin: { scan: async () => ({ barcodes: [] }) } as never }));
    const scanner = new MlkitScanner(load);
    expect(load).not.toHaveBeenCalled();
    scanner.scan({ autoRotate: true }, () => undefined);
    // The loader is called within scan itself, so no waiting is needed before counting.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
