/*
 * Tests the send tab from the outside: values are typed into the real inputs, and the assertions
 * read the fields, the emitted currency codes and the overlay calls. A shared start function
 * builds the component with default prices, a fee and a fake scanner that can be registered late.
 * The tests then follow the link between amount and fiat, the fee line, the form checks, the
 * confirmation record, scanning and the trade password reminder.
 */
import { ComponentRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { screenTestBed } from '../../../testing/testing';
import { CONTAINER, ScanCallback } from '../../../platform/container';
import { TransferComponent } from './transfer.component';

/**
 * Left-out inputs fall back to the defaults in start: prices of 2 USD and 14 CNY, and a fee of
 * 0.0001 ETH.
 */
interface Inputs {
  price?: Record<string, unknown>;
  fee?: number;
  fee_unit?: string;
  default_type?: 'USD' | 'CNY';
}

function start(
  inputs: Inputs = {},
  user?: { email: string; pin_status: number },
  language: 'en' | 'zh' = 'en',
) {
  // Holds the callback of the latest scan, so a test can decide when the scanner answers and with
  // what.
  let pending: ScanCallback | null = null;
  const scanner = {
    scan: vi.fn((_options: unknown, callback: ScanCallback) => (pending = callback)),
  };
  // The container returns this variable at the time of the call, so a scanner registered after the
  // component was built is still found.
  let registered: unknown = undefined;
  const bed = screenTestBed({
    language,
    providers: [{ provide: CONTAINER, useValue: { module: () => registered } }],
  });
  // The user must be stored before the first change detection, because ngOnInit reads it to decide
  // on the reminder.
  if (user) {
    bed.db.writeUserInfoData(JSON.stringify(user));
  }
  const fixture = TestBed.createComponent(TransferComponent);
  const ref: ComponentRef<TransferComponent> = fixture.componentRef;
  ref.setInput('coin', 'VOQ');
  ref.setInput('default_type', inputs.default_type ?? 'USD');
  ref.setInput('legalcurrency_list', ['USD', 'CNY']);
  ref.setInput('price', inputs.price ?? { USD: 2, CNY: 14 });
  ref.setInput('fee', inputs.fee ?? 0.0001);
  ref.setInput('fee_unit', inputs.fee_unit ?? 'ETH');
  ref.setInput('language', language);
  const currency: string[] = [];
  ref.instance.onCurrencyChange.subscribe((code) => currency.push(code));
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // FormsModule writes model values into the inputs asynchronously. The first wait lets pending
  // work finish, change detection passes on new values, and the second wait lets them reach the
  // fields.
  const render = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const field = (selector: string) => element.querySelector(selector) as HTMLInputElement;
  const type = async (selector: string, value: string) => {
    const input = field(selector);
    input.value = value;
    // Setting value from code fires no event, so the input event is sent by hand to make the form
    // notice the change.
    input.dispatchEvent(new Event('input'));
    await render();
  };
  // Reads what the user would see rather than the component's signals, so a value that never
  // reached its field makes a test fail.
  const state = () => ({
    address: field('#transfer-address').value,
    amount: field('#transfer-amount').value,
    value: field('input[name="value"]').value,
    fee_mul: field('#transfer-fee').value,
    fee: element.querySelector('[data-testid="transfer-fee"]')!.textContent!.trim(),
  });
  const submit = async () => {
    (element.querySelector('button[type="submit"]') as HTMLElement).click();
    await render();
  };
  return {
    ...bed,
    fixture,
    ref,
    element,
    render,
    type,
    state,
    submit,
    currency,
    scanner,
    register: () => (registered = scanner),
    answer: (outcome: Parameters<ScanCallback>[0]) => pending?.(outcome),
  };
}

describe('TransferComponent', () => {
  it('converts the amount to fiat and back', async () => {
    const s = start();
    await s.render();
    await s.type('#transfer-amount', '0.5');
    expect(s.state().value).toBe('1');
    // At a price of 2, typing 10 in fiat makes the amount 5, and the fiat field must keep the
    // typed 10.
    await s.type('input[name="value"]', '10');
    expect(s.state().amount).toBe('5');
    expect(s.state().value).toBe('10');
    await s.type('input[name="value"]', '1');
    expect(s.state().amount).toBe('0.5');
  });

  it('revalues in the chosen fiat code and reports the switch', async () => {
    const s = start();
    await s.render();
    await s.type('#transfer-amount', '3');
    const select = s.element.querySelector('select') as HTMLSelectElement;
    select.value = 'CNY';
    select.dispatchEvent(new Event('change'));
    expect(s.currency).toEqual(['CNY']);
    // The component only reports the switch; its parent owns default_type. The test plays the
    // parent here, and 3 × 14 gives 42.
    s.ref.setInput('default_type', 'CNY');
    await s.render();
    expect(s.state().value).toBe('42');
  });

  it('follows a price that arrives after the amount was typed', async () => {
    const s = start({ price: {} });
    await s.render();
    await s.type('#transfer-amount', '2');
    // Without a price the value is null, so the field stays empty. Once 0.25 arrives, it is worked
    // out from the amount already typed: 2 × 0.25 = 0.5.
    expect(s.state().value).toBe('');
    s.ref.setInput('price', { USD: 0.25 });
    await s.render();
    expect(s.state().value).toBe('0.5');
  });

  it('leaves the amount alone when fiat is typed without a price', async () => {
    // The chosen currency is USD but only CNY has a price, so there is nothing to divide by and
    // the amount of 2 has to survive.
    const s = start({ price: { CNY: 1 } });
    await s.render();
    await s.type('#transfer-amount', '2');
    await s.type('input[name="value"]', '10');
    expect(s.state().amount).toBe('2');
    expect(s.element.textContent).not.toMatch(/NaN|Infinity|undefined|null/);
  });

  it('shows the fee times the multiplier with eight decimals', async () => {
    const s = start();
    await s.render();
    expect(s.state().fee).toBe('0.00010000 ETH');
    await s.type('#transfer-fee', '20');
    // 0.0001 × 20 is 0.002, padded with zeros to eight decimals for display.
    expect(s.state().fee).toBe('0.00200000 ETH');
  });

  // The first row fails both checks and must name the address, which fixes the order of the
  // messages.
  it.each([
    ['an empty address, even with no amount', '', '', 'Please fill in the forwarding address.'],
    ['an empty address', '', '3', 'Please fill in the forwarding address.'],
    ['an empty amount', 'addr', '', 'Please enter the amount of transfer.'],
    ['a zero amount', 'addr', '0', 'Please enter the amount of transfer.'],
    ['a negative amount', 'addr', '-1', 'Please enter the amount of transfer.'],
  ])('refuses %s and keeps the form', async (_case, address, amount, message) => {
    const s = start();
    await s.render();
    await s.type('#transfer-address', address);
    await s.type('#transfer-amount', amount);
    await s.submit();
    expect(s.show).toHaveBeenCalledWith({ type: 'fail', title: 'Error!', message });
    // A refused form isn't cleared, so the user can correct the one wrong field.
    expect(s.state().address).toBe(address);
    expect(s.state().amount).toBe(amount);
  });

  it('hands the confirmation to the overlay and empties the form', async () => {
    const s = start();
    await s.render();
    await s.type('#transfer-address', '0xdest');
    await s.type('input[name="value"]', '3');
    await s.type('#transfer-fee', '20');
    await s.submit();
    expect(s.show).toHaveBeenCalledTimes(1);
    const record = s.show.mock.calls[0][0];
    expect(record.type).toBe('coinsend');
    // Comparing the string also fixes the order of the fields. The amount is 3 / 2 = 1.5 from the
    // typed fiat value, and the fee is 0.0001 × 20 = 0.002.
    expect(record.data).toBe(
      '{"address":"0xdest","amount":1.5,"shortname":"VOQ","fee":0.002,"fee_cu":"ETH"}',
    );
    // The multiplier goes back to 1, which brings the fee line back to the base fee.
    expect(s.state()).toEqual({
      address: '',
      amount: '0',
      value: '0',
      fee_mul: '1',
      fee: '0.00010000 ETH',
    });
  });

  it('fills the address with the whole scanned text, and nothing on error or empty scans', async () => {
    const s = start();
    await s.render();
    // No scanner registered yet: the tap does nothing.
    (s.element.querySelector('button[aria-label="Scan"]') as HTMLElement).click();
    expect(s.scanner.scan).not.toHaveBeenCalled();
    s.register();
    const scanned = 'ethereum:0x' + 'ab'.repeat(2000) + '<b>&amp;</b>';
    // The good scan comes first; the three after it must neither clear nor replace the address, so
    // the final check still finds the first text.
    for (const outcome of [
      { text: scanned },
      { error: new Error('cancelled') },
      { text: '' },
      { text: null },
    ]) {
      (s.element.querySelector('button[aria-label="Scan"]') as HTMLElement).click();
      s.answer(outcome);
      await s.render();
    }
    expect(s.scanner.scan).toHaveBeenCalledWith({ autoRotate: true }, expect.any(Function));
    expect(s.state().address).toBe(scanned);
    // The scanned markup stays plain text in the input and creates no element.
    expect(s.element.querySelector('b')).toBeNull();
  });

  // The reminder needs both a non-empty e-mail and a pin_status of 0; the last row has the status
  // but no e-mail and stays silent.
  it.each([
    ['no trade password', { email: 'a@b.c', pin_status: 0 }, true],
    ['a trade password', { email: 'a@b.c', pin_status: 1 }, false],
    ['no e-mail, whatever the status', { email: '', pin_status: 0 }, false],
  ])('reminds a user with %s: %s', (_case, user, reminded) => {
    const s = start({}, user, 'zh');
    if (reminded) {
      expect(s.show).toHaveBeenCalledWith({
        type: 'info',
        title: '暂无有效的交易密码',
        message: '你未设置交易密码，请到“我的-密码修改”里设置；初始密码请查询注册邮件。',
      });
    } else {
      expect(s.show).not.toHaveBeenCalled();
    }
  });
});
