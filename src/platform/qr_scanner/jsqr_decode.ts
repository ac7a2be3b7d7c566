import jsQR from 'jsqr';

/** The text of the QR code in an RGBA picture, or null when none is found. */
export function decodeQrPixels(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
): string | null {
  // Light-on-dark codes are tried too: some screens show them inverted.
  const code = jsQR(rgba, width, height, { inversionAttempts: 'attemptBoth' });
  return code ? code.data : null;
}
