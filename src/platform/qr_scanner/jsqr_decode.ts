import jsQR from 'jsqr';

/**
 * Each pixel's darkest channel as grey: a module in a bright colour (a green finder pattern)
 * reads as dark, which jsQR's own weighted grey takes for light.
 */
function darkestChannel(rgba: Uint8ClampedArray): Uint8ClampedArray {
  const out = new Uint8ClampedArray(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    const v = Math.min(rgba[i], rgba[i + 1], rgba[i + 2]);
    out[i] = v;
    out[i + 1] = v;
    out[i + 2] = v;
    out[i + 3] = 255;
  }
  return out;
}

/** The text of the QR code in an RGBA picture, or null when none is found. */
export function decodeQrPixels(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
): string | null {
  // Light-on-dark codes are tried too: some screens show them inverted.
  const code =
    jsQR(rgba, width, height, { inversionAttempts: 'attemptBoth' }) ??
    jsQR(darkestChannel(rgba), width, height, { inversionAttempts: 'dontInvert' });
  return code ? code.data : null;
}
