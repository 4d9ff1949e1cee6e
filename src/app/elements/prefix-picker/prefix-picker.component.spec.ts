/*
 * Checks the way of a country prefix from the raw reply to the form's value. The reading of the
 * reply is tested as a plain function, the picker inside a small host form with real DOM focus,
 * and the request against a mocked HTTP backend. The picker tests share `setUp`, which leaves the
 * list closed, so each of them clicks the box and waits for the drawing before it touches the
 * list.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';

import { NoticeService } from '../../notice/notice.service';
import { expectGet, screenTestBed } from '../../testing/testing';
import { CountryEntry } from '../../wire/messages';
import { PrefixPickerComponent, prefixEntries, requestPrefixes } from './prefix-picker.component';

describe('prefixEntries', () => {
  // Each row holds the case name, the raw data and the entries expected from it. In the last row
  // only the record with prefix 1 survives: a missing country becomes an empty text, while a
  // missing or empty prefix drops the entry.
  it.each([
    ['not a list', { country: 'UK', mobile_prefix: '44' }, []],
    [
      'entries as sent',
      [
        { country: 'China', mobile_prefix: '86' },
        { country: 'UK', mobile_prefix: '44' },
      ],
      [
        { country: 'China', mobile_prefix: '86' },
        { country: 'UK', mobile_prefix: '44' },
      ],
    ],
    [
      'a prefix sent as a number',
      [{ country: 'UK', mobile_prefix: 44 }],
      [{ country: 'UK', mobile_prefix: '44' }],
    ],
    [
      'records out of shape and entries without a prefix left out',
      [
        null,
        'x',
        [],
        { country: 'None' },
        { country: 'Empty', mobile_prefix: '' },
        { mobile_prefix: '1' },
      ],
      [{ country: '', mobile_prefix: '1' }],
    ],
  ])('%s', (_case, data, entries) => {
    expect(prefixEntries(data)).toEqual(entries);
  });
});

const ENTRIES: CountryEntry[] = [
  { country: 'China', mobile_prefix: '86' },
  { country: 'UK', mobile_prefix: '44' },
  { country: 'USA', mobile_prefix: '1' },
];

/**
 * The two-way binding lets a test read the choice from the host's own signal, and the input after
 * the picker gives the focus somewhere else to go.
 */
@Component({
  imports: [PrefixPickerComponent],
  template: `<app-prefix-picker [prefixes]="prefixes" [(value)]="value" /><input id="after" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FormComponent {
  readonly prefixes = ENTRIES;
  readonly value = signal('86');
}

describe('PrefixPickerComponent', () => {
  async function setUp() {
    const fixture = TestBed.createComponent(FormComponent);
    // Only an element attached to the document can take the focus, and the picker both moves the
    // focus and reads `document.activeElement`.
    document.body.append(fixture.nativeElement);
    const element = fixture.nativeElement as HTMLElement;
    // Waiting after the detection lets the picker's render effect run, which is what focuses a
    // list just drawn.
    const detect = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    };
    await detect();
    const box = element.querySelector('button') as HTMLButtonElement;
    // The list and its options exist only while the picker is open, so they are looked up anew on
    // each call; the box is there throughout and is kept.
    const list = () => element.querySelector<HTMLElement>('[role="listbox"]');
    const options = () => [...element.querySelectorAll<HTMLElement>('[role="option"]')];
    // Keys go to the list, so it must be open: on a closed picker `list()` is null and this
    // throws.
    const key = async (name: string) => {
      list()!.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
      await detect();
    };
    return {
      fixture,
      element,
      detect,
      box,
      list,
      options,
      key,
      value: fixture.componentInstance.value,
    };
  }

  // The test DOM lays nothing out, so it has no scrolling either.
  const scrollIntoView = vi.fn();
  beforeAll(() => (Element.prototype.scrollIntoView = scrollIntoView));
  afterAll(() => delete (Element.prototype as Partial<Element>).scrollIntoView);
  afterEach(() => document.body.replaceChildren());

  it('shows "+" and the chosen prefix, and the list with the chosen entry marked', async () => {
    const { box, detect, list, options } = await setUp();
    expect(box.textContent?.trim()).toBe('+86');
    expect(box.getAttribute('aria-expanded')).toBe('false');
    box.click();
    await detect();
    expect(box.getAttribute('aria-expanded')).toBe('true');
    expect(options().map((o) => o.textContent?.trim())).toEqual([
      'China（86）',
      'UK（44）',
      'USA（1）',
    ]);
    expect(options().map((o) => o.getAttribute('aria-selected'))).toEqual([
      'true',
      'false',
      'false',
    ]);
    expect(document.activeElement).toBe(list());
  });

  it('a tap on an entry chooses it, closes the list and shows it in the box', async () => {
    const { box, detect, list, options, value } = await setUp();
    box.click();
    await detect();
    options()[1].click();
    await detect();
    expect(value()).toBe('44');
    expect(list()).toBeNull();
    expect(box.textContent?.trim()).toBe('+44');
  });

  // The picker opens on the chosen 86, index 0. One ArrowDown leads to index 1, prefix 44; three
  // are held at the last index, 2, prefix 1; ArrowUp is held at 0.
  it.each([
    ['ArrowDown moves on from the chosen entry', ['ArrowDown'], '44'],
    ['ArrowDown stops at the last entry', ['ArrowDown', 'ArrowDown', 'ArrowDown'], '1'],
    ['ArrowUp stops at the first entry', ['ArrowUp'], '86'],
    ['End goes to the last entry', ['End'], '1'],
    ['Home goes back to the first', ['End', 'Home'], '86'],
  ])('keyboard: %s, and Enter chooses', async (_case, keys, chosen) => {
    const { box, detect, key, value, list } = await setUp();
    box.click();
    await detect();
    for (const name of keys) await key(name);
    await key('Enter');
    expect(value()).toBe(chosen);
    expect(list()).toBeNull();
    expect(document.activeElement).toBe(box);
  });

  it('Escape leaves the choice as it was and gives the focus back to the box', async () => {
    const { box, detect, key, value, list } = await setUp();
    box.click();
    await detect();
    // Moving changes only the active option; the value is written when an entry is chosen, so 86
    // must survive the Escape.
    await key('ArrowDown');
    await key('Escape');
    expect(value()).toBe('86');
    expect(list()).toBeNull();
    expect(document.activeElement).toBe(box);
  });

  it('closes when the focus leaves for elsewhere, without choosing', async () => {
    const { box, detect, list, value, element } = await setUp();
    box.click();
    await detect();
    const after = element.querySelector('#after') as HTMLInputElement;
    // The event is made by hand because the picker decides by `relatedTarget`: the list closes
    // only when that is an element outside both the list and the box, and stays open when it is
    // null.
    list()!.dispatchEvent(new FocusEvent('focusout', { relatedTarget: after, bubbles: true }));
    await detect();
    expect(list()).toBeNull();
    expect(value()).toBe('86');
  });
});

describe('requestPrefixes', () => {
  @Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
  class PhoneFormComponent {
    /**
     * The function injects its services, so it has to run in an injection context, which a field
     * initializer is.
     */
    readonly list = requestPrefixes('Load failed');
  }

  let http: HttpTestingController;
  // Fails a test that leaves a request unanswered, so a surplus call for the list cannot pass
  // unnoticed.
  afterEach(() => http.verify());

  it('reports a refused list under the screen’s title and asks again once back online', async () => {
    let show: ReturnType<typeof vi.spyOn>;
    // `http` is declared outside so that `afterEach` can reach it; the parentheses make this an
    // assignment and not a block.
    ({ http, show } = screenTestBed({ signedIn: false }));
    const form = TestBed.createComponent(PhoneFormComponent).componentInstance;
    expectGet('api/mobilePrefix?api_token=').flush({ success: false, message: 'down' });
    expect(show).toHaveBeenCalledExactlyOnceWith({
      type: 'fail',
      title: 'Load failed',
      message: 'down',
    });
    expect(form.list()).toEqual([]);
    const notices = TestBed.inject(NoticeService);
    // The list is still empty after the refusal, which is the condition for asking again on the
    // return online.
    notices.setOnline(false);
    notices.setOnline(true);
    expectGet('api/mobilePrefix?api_token=').flush({ success: true, message: '', data: ENTRIES });
    expect(form.list()).toEqual(ENTRIES);
    // A list at hand is not asked for again.
    notices.setOnline(false);
    notices.setOnline(true);
    http.expectNone(() => true);
  });
});
