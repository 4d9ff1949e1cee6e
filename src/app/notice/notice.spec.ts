import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Subject } from 'rxjs';

import { DataBaseService } from '../database.service';
import { CapacitorNetwork } from '../platform/capacitor-container';
import { BrowserNetwork } from '../platform/network';
import { PopupOpener } from '../popup-opener';
import { Busy } from './busy-button';
import { NoticeService } from './notice.service';
import { onNoReply } from './refetch';

function setUp() {
  TestBed.configureTestingModule({ providers: [provideRouter([])] });
  const close = vi.spyOn(TestBed.inject(PopupOpener), 'close').mockImplementation(() => undefined);
  return { notices: TestBed.inject(NoticeService), db: TestBed.inject(DataBaseService), close };
}

describe('NoticeService', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the general notice for 6 s; failures meanwhile keep it one notice', () => {
    vi.useFakeTimers();
    const { notices } = setUp();
    notices.report('unreachable');
    vi.advanceTimersByTime(4_000);
    notices.report('unreachable');
    expect(notices.shown).toBe(1);
    vi.advanceTimersByTime(5_999);
    expect(notices.notice()).toBe('unreachable');
    vi.advanceTimersByTime(1);
    expect(notices.notice()).toBeNull();
    notices.report('unreachable');
    expect(notices.shown).toBe(2);
  });

  it('keeps the transfer notice until the service answers again, and 6 s more to be read', () => {
    vi.useFakeTimers();
    const { notices } = setUp();
    notices.report('sendUnknown');
    vi.advanceTimersByTime(60_000);
    expect(notices.notice()).toBe('sendUnknown');
    notices.serviceBack();
    vi.advanceTimersByTime(5_999);
    expect(notices.notice()).toBe('sendUnknown');
    vi.advanceTimersByTime(1);
    expect(notices.notice()).toBeNull();
  });

  it('closes a "Wait" card, which waits for a reply that will not come, and leaves other cards', () => {
    const { notices, db, close } = setUp();
    db.writePopData(JSON.stringify({ type: 'info', title: 'x' }));
    notices.report('unreachable');
    expect(close).not.toHaveBeenCalled();
    db.writePopData(JSON.stringify({ type: 'loading', title: 'Wait' }));
    notices.report('unreachable');
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('never covers a card that the user must answer: the notice waits until every such card has gone', () => {
    const { notices } = setUp();
    const first = notices.holdForAnswer();
    const second = notices.holdForAnswer();
    notices.report('unreachable');
    expect(notices.notice()).toBeNull();
    first();
    first();
    expect(notices.notice()).toBeNull();
    second();
    expect(notices.notice()).toBe('unreachable');
  });

  it('counts the 6 s from when the notice shows, not from when it was held back', () => {
    vi.useFakeTimers();
    const { notices } = setUp();
    const release = notices.holdForAnswer();
    notices.report('unreachable');
    vi.advanceTimersByTime(10_000);
    release();
    vi.advanceTimersByTime(5_999);
    expect(notices.notice()).toBe('unreachable');
    vi.advanceTimersByTime(1);
    expect(notices.notice()).toBeNull();
  });

  it('asks for the data again when the network comes back, not when it goes or stays', () => {
    const { notices } = setUp();
    let refetched = 0;
    notices.refetch.subscribe(() => refetched++);
    notices.setOnline(true);
    notices.setOnline(false);
    expect(notices.online()).toBe(false);
    expect(refetched).toBe(0);
    notices.setOnline(true);
    notices.setOnline(true);
    expect(refetched).toBe(1);
  });
});

describe('Busy', () => {
  it('sends one request at a time and takes taps again once it has ended, with or without a reply', () => {
    const busy = new Busy();
    const requests: Subject<string>[] = [];
    const send = () => {
      const reply = new Subject<string>();
      requests.push(reply);
      return busy.run(reply);
    };
    const seen: string[] = [];
    send().subscribe((r) => seen.push(r));
    send().subscribe((r) => seen.push(r));
    expect(busy.active()).toBe(true);
    expect(requests[1].observed).toBe(false);
    requests[0].next('a');
    requests[0].complete();
    expect(busy.active()).toBe(false);
    send().subscribe((r) => seen.push(r));
    requests[2].complete();
    expect(busy.active()).toBe(false);
    expect(seen).toEqual(['a']);
  });
});

describe('onNoReply', () => {
  it.each([
    ['ends without a reply', [] as string[], 1],
    ['ends with a reply', ['r'], 0],
  ])('runs the release when the request %s', (_case, values, released) => {
    let count = 0;
    const source = new Subject<string>();
    source.pipe(onNoReply(() => count++)).subscribe();
    values.forEach((v) => source.next(v));
    source.complete();
    expect(count).toBe(released);
  });
});

describe('network bindings', () => {
  it('the container binding reports the plugin state, then each change', async () => {
    let change: ((status: { connected: boolean }) => void) | undefined;
    const plugin = {
      addListener: vi.fn(async (_event: string, listener: typeof change) => {
        change = listener;
        return { remove: async () => undefined };
      }),
      getStatus: async () => ({ connected: false, connectionType: 'none' }),
    };
    const seen: boolean[] = [];
    const fallback = { watch: vi.fn() };
    new CapacitorNetwork(fallback, async () => ({ plugin: plugin as never })).watch((o) =>
      seen.push(o),
    );
    await vi.waitFor(() => expect(seen).toEqual([false]));
    expect(plugin.addListener).toHaveBeenCalledWith('networkStatusChange', expect.any(Function));
    change?.({ connected: true });
    change?.({ connected: false });
    expect(seen).toEqual([false, true, false]);
    expect(fallback.watch).not.toHaveBeenCalled();
  });

  it("a container without the plugin leaves it to the WebView's own view, and throws nothing", async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const seen: boolean[] = [];
    const fallback = { watch: vi.fn((listener: (online: boolean) => void) => listener(false)) };
    new CapacitorNetwork(fallback, () => Promise.reject(new Error('not implemented'))).watch((o) =>
      seen.push(o),
    );
    await vi.waitFor(() => expect(seen).toEqual([false]));
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it("the page binding follows the browser's online and offline events", () => {
    const target = new EventTarget();
    const page = Object.assign(target, { navigator: { onLine: true } }) as unknown as Window;
    const seen: boolean[] = [];
    new BrowserNetwork(page).watch((o) => seen.push(o));
    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('online'));
    expect(seen).toEqual([true, false, true]);
  });
});
