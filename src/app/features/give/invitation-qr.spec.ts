/*
 * Proves that a drawn invitation code can be scanned, by decoding the PNG and reading the QR code
 * back with an independent reader. `decode` rebuilds the white frame that the picture itself
 * lacks, then returns the text found or null.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { invitationQr } from './invitation-qr';

/** Reads a PNG data address back as a QR code, on a white quiet zone as the screen's frame gives it. */
function decode(dataUrl: string): string | null {
  const png = PNG.sync.read(Buffer.from(dataUrl.split(',')[1], 'base64'));
  const border = 10;
  const width = png.width + 2 * border;
  const height = png.height + 2 * border;
  // Four bytes a pixel, all 255, make an opaque white canvas.
  const pixels = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < png.height; y++) {
    // Copies one row, shifted by the border. For a picture 130 wide the canvas is 150 wide, so row
    // 0 starts at byte (10 * 150 + 10) * 4 = 6040.
    pixels.set(
      png.data.subarray(y * png.width * 4, (y + 1) * png.width * 4),
      ((y + border) * width + border) * 4,
    );
  }
  return jsQR(pixels, width, height)?.data ?? null;
}

describe('invitationQr', () => {
  // The long link needs a denser code, so size and readability are checked at two densities.
  it.each([
    'http://localhost:8080/#/sign/build?icode=AB12CD',
    'https://voq.example/invite/' + 'x'.repeat(120),
  ])('draws %s as a QR code of about 130 pixels that reads back exactly', async (link) => {
    const image = await invitationQr(link);
    expect(image.startsWith('data:image/png;base64,')).toBe(true);
    const png = PNG.sync.read(Buffer.from(image.split(',')[1], 'base64'));
    // Accepts 128 to 132 pixels, leaving room for rounding.
    expect(Math.abs(png.width - 130)).toBeLessThanOrEqual(2);
    expect(decode(image)).toBe(link);
  });
});
