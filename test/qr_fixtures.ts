import { PNG } from 'pngjs';
import { create } from 'qrcode';

/** The codes the scanner is tested with: each of the app's own and a foreign address. */
export const QR_FIXTURES = {
  user: 'ovra://user/2',
  receive: 'ovra://receive/6222000000000002',
  pay: 'ovra://pay/3',
  foreignUrl: 'https://example.com/promo?id=1',
} as const;

/** Black modules on white, `scale` pixels each, with the standard four-module quiet zone. */
export function qrPixels(
  text: string,
  scale = 8,
): { width: number; height: number; rgba: Uint8Array } {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const side = (modules.size + 8) * scale;
  const rgba = new Uint8Array(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / scale) - 4;
      const col = Math.floor(x / scale) - 4;
      const inside = row >= 0 && col >= 0 && row < modules.size && col < modules.size;
      if (inside && modules.get(row, col)) {
        const i = (y * side + x) * 4;
        rgba[i] = rgba[i + 1] = rgba[i + 2] = 0;
      }
    }
  }
  return { width: side, height: side, rgba };
}

/** A PNG picture of the QR code of `text`. */
export function qrPng(text: string, scale = 8): Buffer {
  const { width, height, rgba } = qrPixels(text, scale);
  const png = new PNG({ width, height });
  png.data = Buffer.from(rgba);
  return PNG.sync.write(png);
}

/** A white PNG without any code. */
export function blankPng(width = 200, height = 200): Buffer {
  const png = new PNG({ width, height });
  png.data.fill(255);
  return PNG.sync.write(png);
}
