import { PNG } from 'pngjs';

import { QR_FIXTURES, qrPng } from '../../../../test/qr_fixtures';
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
    for (let i = 0; i < png.data.length; i += 4) {
      for (let c = 0; c < 3; c++) png.data[i + c] = 255 - png.data[i + c];
    }
    expect(decodeQrPixels(new Uint8ClampedArray(png.data), png.width, png.height)).toBe(
      QR_FIXTURES.user,
    );
  });

  it('finds nothing in a picture without a code', () => {
    const blank = new PNG({ width: 64, height: 64 });
    blank.data.fill(255);
    expect(decodePng(PNG.sync.write(blank))).toBeNull();
  });
});
