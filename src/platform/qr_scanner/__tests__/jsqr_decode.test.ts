/*
 * Runs decodeQrPixels on real pixel data: PNG fixtures unpacked by pngjs, and raw pixels repainted
 * before decoding. The cases cover plain, inverted and coloured codes, plus a blank picture that
 * must give null.
 */
import { PNG } from 'pngjs';

import { QR_FIXTURES, qrPixels, qrPng } from '../../../../test/qr_fixtures';
import { decodeQrPixels } from '../jsqr_decode';

function decodePng(bytes: Buffer): string | null {
  const png = PNG.sync.read(bytes);
  return decodeQrPixels(new Uint8ClampedArray(png.data), png.width, png.height);
}

describe('picture decoding of the browser build', () => {
  it.each(Object.entries(QR_FIXTURES))('reads the %s code from a PNG', (_, text) => {
    expect(decodePng(qrPng(text))).toBe(text);
  });

  it('reads a light-on-dark code', () => {
    const png = PNG.sync.read(qrPng(QR_FIXTURES.user));
    // A pixel takes four bytes; only the first three are inverted, so alpha keeps the picture
    // opaque.
    for (let i = 0; i < png.data.length; i += 4) {
      for (let c = 0; c < 3; c++) png.data[i + c] = 255 - png.data[i + c];
    }
    expect(decodeQrPixels(new Uint8ClampedArray(png.data), png.width, png.height)).toBe(
      QR_FIXTURES.user,
    );
  });

  it.each([
    ['green', [0x10, 0xb9, 0x81]],
    ['indigo', [0x63, 0x66, 0xf1]],
  ])('reads a code whose finder patterns are drawn in %s, the rest in slate', (_, colour) => {
    const scale = 8;
    const { width, height, rgba } = qrPixels(QR_FIXTURES.receive, scale);
    // The symbol sits inside a border of four modules on each side, so a picture 232 pixels wide
    // at scale 8 has 29 modules, of which 21 belong to the code. The same border is taken off as
    // the 4 in the finder call below.
    const n = width / scale - 8;
    const finder = (r: number, c: number) =>
      (r < 7 && c < 7) || (r < 7 && c >= n - 7) || (r >= n - 7 && c < 7);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        // A non-zero red channel marks a light pixel, which keeps its colour.
        if (rgba[i] !== 0) continue;
        const paint = finder(Math.floor(y / scale) - 4, Math.floor(x / scale) - 4)
          ? colour
          : [0x1e, 0x29, 0x3b];
        rgba.set(paint, i);
      }
    }
    expect(decodeQrPixels(new Uint8ClampedArray(rgba), width, height)).toBe(QR_FIXTURES.receive);
  });

  it('finds nothing in a picture without a code', () => {
    const blank = new PNG({ width: 64, height: 64 });
    blank.data.fill(255);
    expect(decodePng(PNG.sync.write(blank))).toBeNull();
  });
});
