/*
 * Checks the copy button of the receive tab against a fake clipboard whose answer each test picks.
 * Success must lead to a popup, while a refusal or an address that is still empty must stay
 * silent.
 */
import { TestBed } from '@angular/core/testing';

import { screenTestBed } from '../../../testing/testing';
import { CLIPBOARD } from '../../../platform/clipboard';
import { ReceiptComponent } from './receipt.component';

function start(address: string, copied: boolean) {
  // The fake resolves to the given flag, standing for whether the clipboard took the text.
  const copy = vi.fn(async () => copied);
  const bed = screenTestBed({ providers: [{ provide: CLIPBOARD, useValue: { copy } }] });
  const fixture = TestBed.createComponent(ReceiptComponent);
  fixture.componentRef.setInput('address', address);
  fixture.componentRef.setInput('qrcode', 'data:image/png;base64,AAAA');
  fixture.componentRef.setInput('language', 'en');
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const tapCopy = async () => {
    (element.querySelector('button[aria-label="Copy"]') as HTMLElement).click();
    // The popup follows the clipboard's promise, so the test has to wait for that to settle before
    // it looks at show.
    await fixture.whenStable();
  };
  return { ...bed, fixture, element, copy, tapCopy };
}

describe('ReceiptComponent', () => {
  // At 302 characters, a shortened address would be noticed in both the field and the copied text.
  const long = '0x' + '9'.repeat(300);

  it('copies the whole address and says so on every copy', async () => {
    const s = start(long, true);
    expect((s.element.querySelector('input') as HTMLInputElement).value).toBe(long);
    expect(s.element.querySelector('img.qrcode')?.getAttribute('src')).toBe(
      'data:image/png;base64,AAAA',
    );
    await s.tapCopy();
    await s.tapCopy();
    expect(s.copy).toHaveBeenCalledWith(long);
    // Two taps give two popups, so a repeated copy of the same address is confirmed again.
    expect(s.show).toHaveBeenCalledTimes(2);
    expect(s.show).toHaveBeenCalledWith({
      type: 'success',
      title: 'Copy successfully!',
      message: 'Your wallet address has been successfully copied to the clipboard.',
    });
  });

  it('says nothing when the clipboard refuses', async () => {
    const s = start('addr', false);
    await s.tapCopy();
    expect(s.copy).toHaveBeenCalledTimes(1);
    expect(s.show).not.toHaveBeenCalled();
  });

  it('copies nothing before the address has arrived', async () => {
    // Here the address is empty but missing keeps its default of false, so the component's own
    // guard doesn't apply and the tap still has to copy nothing.
    const s = start('', true);
    await s.tapCopy();
    expect(s.copy).not.toHaveBeenCalled();
    expect(s.show).not.toHaveBeenCalled();
  });
});
