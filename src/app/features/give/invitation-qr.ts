import { lazy } from '../../route/lazy';

/** The invitation QR code as drawn: 130 pixels square, error correction M; the white frame is the picture's border. */
export const QR_SIZE = 130;
export const QR_BORDER = 10;

/**
 * The QR picture of a text as a PNG data address. The generator is loaded
 * on first use, so it ships in a chunk of its own.
 */
const loadGenerator = lazy(() => import('qrcode'));

export async function invitationQr(text: string): Promise<string> {
  const generator = await loadGenerator();
  // A CommonJS package: its functions may come as named exports or under `default`.
  const toDataURL =
    generator.toDataURL ??
    (generator as unknown as { default: typeof generator }).default.toDataURL;
  return toDataURL(text, {
    errorCorrectionLevel: 'M',
    width: QR_SIZE,
    margin: 0,
    color: { dark: '#000000ff', light: '#ffffffff' },
  });
}
