/*
 * Checks how the app behaves when requests end without a usable reply, from the notice and the
 * busy state to the loads that run again later. Most requests are played by a Subject, so the test
 * decides when one ends: a value and then completion is an answer, completion alone is a request
 * without a reply. Time is driven by fake timers or by stamps written on the events, not by
 * waiting. Classes that inject their own dependencies are created inside an injection context,
 * after the TestBed has been configured. The network bindings at the end need no TestBed and get
 * hand-made plugins and windows.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { EMPTY, Subject, of } from 'rxjs';

import { DataBaseService } from '../database.service';
import { CapacitorNetwork } from '../platform/capacitor-container';
import { BrowserNetwork } from '../platform/network';
import { PopupOpener } from '../popup-opener';
import { Busy } from './busy-button';
import { NoticeService } from './notice.service';
import { Submit, inTexts } from './submit';
import { TapGuard } from './tap-guard';
import { Reply } from '../wire/messages';
import { Refetch, onNoReply } from './refetch';

/**
 * Call this before creating anything that injects. The spy sits on the same PopupOpener that
 * NoticeService receives, so closes can be counted while no real card is touched.
 */
function setUp() {
  TestBed.configureTestingModule({ providers: [provideRouter([])] });
  const close = vi.spyOn(TestBed.inject(PopupOpener), 'close').mockImplementation(() => undefined);
  return { notices: TestBed.inject(NoticeService), db: TestBed.inject(DataBaseService), close };
}

describe('NoticeService', () => {
  // Fake timers would otherwise leak into later tests, where `vi.waitFor` waits for real
  // asynchronous work.
  afterEach(() => vi.useRealTimers());

  it('shows the general notice for 6 s; failures meanwhile keep it one notice', () => {
    vi.useFakeTimers();
    const { notices } = setUp();
    notices.report('unreachable');
    vi.advanceTimersByTime(4_000);
    // The second report starts the 6 s again: raised at 0 and repeated at 4,000 ms, the notice
    // goes at 10,000 ms, not at 6,000. The count stays 1 because a notice was already raised.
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
    // A full minute passes without effect because only the general notice starts a timer when it
    // is reported; this one gets its 6 s from `serviceBack`.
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
    // The general notice is still raised from the first report. The card must close all the same,
    // so the check for a loading card cannot depend on whether the notice is new.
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
    // Releasing twice must count once. Otherwise two held cards would drop from 2 to 0 here, and
    // the notice would show over the second card.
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
    // No timer runs while the card is held, so these 10 s use up nothing; the release starts the
    // full 6 s, and the notice goes at 16,000 ms.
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
    // The service starts out online, so this call changes nothing and must not ask for data. Only
    // a step from offline to online does, which is why the repeated `true` at the end adds no
    // second load.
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
    setUp();
    // The fields of `Busy` call `inject`, which throws outside an injection context.
    const busy = TestBed.runInInjectionContext(() => new Busy());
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
    // The second request was built but never subscribed to: `run` checks the busy state on
    // subscription and hands back an empty stream instead.
    expect(requests[1].observed).toBe(false);
    requests[0].next('a');
    requests[0].complete();
    expect(busy.active()).toBe(false);
    send().subscribe((r) => seen.push(r));
    // Completion without a value must free the control too, or one lost reply would block it for
    // good.
    requests[2].complete();
    expect(busy.active()).toBe(false);
    expect(seen).toEqual(['a']);
  });
});

describe('Busy and the navigation that its reply starts', () => {
  it('stays busy until the screen the reply opened is on show', async () => {
    TestBed.configureTestingModule({
      providers: [provideRouter([{ path: 'next', children: [] }])],
    });
    const router = TestBed.inject(Router);
    const busy = TestBed.runInInjectionContext(() => new Busy());
    const reply = new Subject<string>();
    // The navigation starts while the reply is being delivered, before the request completes. When
    // `Busy` then releases, it finds a navigation under way and waits for its end instead of
    // freeing the control at once.
    busy.run(reply).subscribe(() => void router.navigateByUrl('/next'));
    reply.next('ok');
    reply.complete();
    expect(busy.active()).toBe(true);
    await vi.waitFor(() => expect(router.url).toBe('/next'));
    expect(busy.active()).toBe(false);
  });
});

describe('TapGuard', () => {
  // `detail` is the click count that browsers put on a click; it is 0 for one made with the
  // keyboard.
  const tap = (target: HTMLElement, at: number, x = 100, y = 200, detail = 1) => {
    const event = new MouseEvent('click', {
      bubbles: true,
      cancelable: true,
      clientX: x,
      clientY: y,
      detail,
    });
    // `timeStamp` is read-only and set by the browser, so an own property hides it and lets the
    // test place taps at chosen milliseconds.
    Object.defineProperty(event, 'timeStamp', { value: at });
    target.dispatchEvent(event);
  };

  function setUpGuard() {
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    const guard = TestBed.inject(TapGuard);
    const button = document.createElement('button');
    const next = document.createElement('a');
    document.body.append(button, next);
    const hits: string[] = [];
    // The button holds the guard from inside its own click, as a control does when it sends
    // through `Busy`. The second element never holds it, which the last test of this group relies
    // on.
    button.addEventListener('click', () => {
      hits.push('button');
      guard.hold();
    });
    next.addEventListener('click', () => hits.push('next'));
    return { guard, button, next, hits, done: () => (button.remove(), next.remove()) };
  }

  it('swallows the later taps of the gesture that sent, wherever they land, and lets the next gesture through', () => {
    const { button, next, hits, done } = setUpGuard();
    tap(button, 1_000);
    tap(button, 1_080);
    // The reply has put something else under the finger.
    tap(next, 1_160, 104, 198);
    expect(hits).toEqual(['button']);
    // Each tap of the gesture extends it; a pause ends it.
    tap(next, 1_600, 100, 200);
    // The tap at 1,600 comes 600 ms after the first but only 440 ms after the one at 1,160, so it
    // still belongs to the gesture. The next, at 2,200, follows a gap of 600 ms and gets through.
    expect(hits).toEqual(['button']);
    tap(next, 2_200);
    expect(hits).toEqual(['button', 'next']);
    done();
  });

  // The first row is 80 ms after the sending tap but 200 px away, the second is on the same spot
  // but 500 ms later, and the third has a click count of 0 at position 0, 0.
  it.each([
    ['a tap far from the first', 1_080, 300, 200, 1],
    ['a tap after a pause', 1_500, 100, 200, 1],
    ['a key press on a button', 1_080, 0, 0, 0],
  ])('lets %s through', (_case, at, x, y, detail) => {
    const { next, button, hits, done } = setUpGuard();
    tap(button, 1_000);
    tap(next, at, x, y, detail);
    expect(hits).toEqual(['button', 'next']);
    done();
  });

  it('takes no tap away from a gesture that sent nothing', () => {
    const { next, hits, done } = setUpGuard();
    tap(next, 1_000);
    tap(next, 1_100);
    expect(hits).toEqual(['next', 'next']);
    done();
  });
});

describe('Submit', () => {
  function setUpSubmit() {
    const { notices } = setUp();
    const popup = TestBed.inject(PopupOpener);
    const show = vi.spyOn(popup, 'show').mockImplementation(() => undefined);
    const submit = TestBed.runInInjectionContext(() => new Submit());
    return { notices, show, submit };
  }

  // Each row gives the result of the check, the reply, the cards expected and how often `done`
  // runs. A refusal shows the reply's own message under the fail title; an acceptance shows the
  // success card and is the one case that runs `done`.
  it.each([
    [
      'a failed check',
      { fail: 'Fill in the form' },
      null,
      [{ type: 'fail', title: 'Error!', message: 'Fill in the form' }],
      0,
    ],
    [
      'a refusal',
      { body: 1 },
      { success: false, message: 'wrong' },
      [{ type: 'fail', title: 'Error!', message: 'wrong' }],
      0,
    ],
    [
      'an acceptance',
      { body: 1 },
      { success: true, message: '' },
      [{ type: 'success', title: 'Done' }],
      1,
    ],
  ] as const)('reports %s', (_case, checked, reply, cards, doneRuns) => {
    const { show, submit } = setUpSubmit();
    const sent: unknown[] = [];
    let done = 0;
    submit.send({
      check: () => checked,
      failTitle: 'Error!',
      request: (body: number) => {
        sent.push(body);
        // The reply is null only in the failed check, where the request is never made, as the
        // empty `sent` list confirms.
        return reply ? of(reply) : EMPTY;
      },
      done: () => done++,
      success: { title: 'Done' },
    });
    expect(show.mock.calls.map(([card]) => card)).toEqual(cards);
    expect(sent).toEqual('fail' in checked ? [] : [1]);
    expect(done).toBe(doneRuns);
  });

  it('sends one request while one is on its way, and nothing is shown for a request without a reply', () => {
    const { show, submit } = setUpSubmit();
    const replies: Subject<Reply>[] = [];
    // There is no `check` here, so the request goes out directly.
    const steps = {
      failTitle: 'Error!',
      request: () => {
        const reply = new Subject<Reply>();
        replies.push(reply);
        return reply;
      },
    };
    submit.send(steps);
    submit.send(steps);
    // The request is passed as a function, so a send that is turned away does not even build one:
    // `replies` holds 1 entry, not 2.
    expect([replies.length, submit.active()]).toEqual([1, true]);
    replies[0].complete();
    expect([submit.active(), show.mock.calls.length]).toEqual([false, 0]);
  });
});

describe('inTexts', () => {
  it('reads a failure key in the texts and keeps a body', () => {
    // `as const` keeps the literal type `'short'`, so the key can be matched against the keys of
    // the texts.
    expect(inTexts({ fail: 'short' as const }, { short: 'Too short' })).toEqual({
      fail: 'Too short',
    });
    expect(inTexts({ body: { a: 1 } }, { short: 'Too short' })).toEqual({ body: { a: 1 } });
  });
});

describe('Refetch', () => {
  it('loads again, once, only what ended without a reply, when the service is back', () => {
    const { notices } = setUp();
    const refetch = TestBed.runInInjectionContext(() => new Refetch());
    const runs: string[] = [];
    const lost: string[] = [];
    const load = (key: string, answered: boolean) => {
      const reply = new Subject<string>();
      reply
        .pipe(
          refetch.watch(
            key,
            () => runs.push(key),
            () => lost.push(key),
          ),
        )
        .subscribe();
      // The subscription comes first because a Subject does not replay: a value sent earlier would
      // be lost, and the load would count as unanswered.
      if (answered) reply.next('ok');
      reply.complete();
    };
    load('balance:BTC', false);
    load('balance:ETH', true);
    load('profile', false);
    // Failing twice keeps one retry.
    load('profile', false);
    // The loss is reported on every failure, so `profile` appears twice, while its key keeps just
    // one retry in the run below.
    expect(lost).toEqual(['balance:BTC', 'profile', 'profile']);
    expect([refetch.pending, runs]).toEqual([true, []]);
    notices.serviceBack();
    expect(runs).toEqual(['balance:BTC', 'profile']);
    expect(refetch.pending).toBe(false);
    // Going offline and back asks for data again, but the retries were used up by the first run,
    // so the list does not grow.
    notices.setOnline(false);
    notices.setOnline(true);
    expect(runs).toEqual(['balance:BTC', 'profile']);
  });

  it('back online, a screen that names its whole load runs that, once, instead of the parts', () => {
    const { notices } = setUp();
    let whole = 0;
    const parts: string[] = [];
    const refetch = TestBed.runInInjectionContext(() => new Refetch(() => whole++));
    const lost = new Subject<string>();
    lost.pipe(refetch.watch('balance', () => parts.push('balance'))).subscribe();
    lost.complete();
    // It must go offline first, since coming online is reported only after an offline state. The
    // whole load then replaces the waiting part, which is dropped and not kept for later.
    notices.setOnline(false);
    notices.setOnline(true);
    expect([whole, parts, refetch.pending]).toEqual([1, [], false]);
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
    // With an empty list the source goes straight to completion and the release runs once; a
    // single value before completion keeps the count at 0.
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
        // Keeps the listener that the binding registers, so the test can play the plugin and
        // report changes itself.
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
    // The plugin is loaded and asked for its state asynchronously, so the first value arrives only
    // after `watch` has returned.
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
    // The loader rejects, as in a container that lacks the plugin. The listener must then reach
    // the fallback, whose `false` is what arrives, and the failure ends in a console warning.
    new CapacitorNetwork(fallback, () => Promise.reject(new Error('not implemented'))).watch((o) =>
      seen.push(o),
    );
    await vi.waitFor(() => expect(seen).toEqual([false]));
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it("the page binding follows the browser's online and offline events", () => {
    const target = new EventTarget();
    // A bare event target with a `navigator` stands in for the window. Its `onLine` stays true
    // throughout, so the `false` in the result has to come from the offline event itself, not from
    // reading the property again.
    const page = Object.assign(target, { navigator: { onLine: true } }) as unknown as Window;
    const seen: boolean[] = [];
    new BrowserNetwork(page).watch((o) => seen.push(o));
    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('online'));
    expect(seen).toEqual([true, false, true]);
  });
});
