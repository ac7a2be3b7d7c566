import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { qrPixels } from '../test/qr_fixtures.ts';

const WIDTH = 640;
const HEIGHT = 480;

/**
 * Writes a short Y4M clip that shows the QR code of `text` on white, for Chromium's
 * `--use-file-for-fake-video-capture`, and gives its path. Chromium loops the clip.
 */
export function writeQrVideo(text: string): string {
  const code = qrPixels(text, 8);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  const left = Math.floor((WIDTH - code.width) / 2);
  const top = Math.floor((HEIGHT - code.height) / 2);
  for (let y = 0; y < code.height; y++) {
    for (let x = 0; x < code.width; x++) {
      if (code.rgba[(y * code.width + x) * 4] === 0) luma[(top + y) * WIDTH + left + x] = 16;
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ovra-qr-')), 'camera.y4m');
  fs.writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
  return file;
}
