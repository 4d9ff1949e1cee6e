/*
 * Hand-made objects stand in for image elements, each with its own recording setter, so the test
 * can tell which ones were asked again.
 */
import { retryBrokenPictures } from './pictures';

describe('retryBrokenPictures', () => {
  const picture = (src: string | null, complete: boolean, naturalWidth: number) => {
    const set = vi.fn();
    return {
      set,
      element: {
        complete,
        naturalWidth,
        getAttribute: () => src,
        setAttribute: set,
      } as unknown as HTMLImageElement,
    };
  };

  it('asks again for the broken pictures only', () => {
    const broken = picture('assets/img/coin/copy.svg', true, 0);
    const loaded = picture('assets/img/coin/qrcode.svg', true, 180);
    const waiting = picture('https://logo/btc.png', false, 0);
    // Complete with no width, just like the broken picture, so the missing source alone keeps it
    // out of the count of 1.
    const empty = picture(null, true, 0);
    const all = [broken, loaded, waiting, empty];
    expect(retryBrokenPictures(all.map((p) => p.element))).toBe(1);
    expect(broken.set).toHaveBeenCalledWith('src', 'assets/img/coin/copy.svg');
    for (const other of [loaded, waiting, empty]) {
      expect(other.set).not.toHaveBeenCalled();
    }
  });
});
