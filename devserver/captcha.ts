/*
 * Makes random codes and draws them as noisy PNG images. `randomCode` picks characters that all
 * have a bitmap in `GLYPHS`, and `renderCaptcha` paints in layers, each over the one before:
 * background, lines, glyphs, speckles. All pixels go through one clipping helper, so the drawing
 * steps needn't check the image's edges.
 */
import crypto from 'node:crypto';

import { PNG } from 'pngjs';

// Characters that can't be mistaken for one another (no 0/O, 1/I/L, 9/g…).
const ALPHABET = 'ABCDEFHJKMNPRSTUVWXY2345678';

// 5×7 glyphs, one string of five 0/1 cells per row.
const GLYPHS: Record<string, string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01111', '10000', '10000', '10000', '10000', '10000', '01111'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
};

/**
 * `randomInt` excludes its upper bound, so the index always falls inside the alphabet. A new
 * character there needs a glyph too, or it would be drawn as a gap.
 */
export function randomCode(length = 4): string {
  let out = '';
  for (let i = 0; i < length; i++) out += ALPHABET[crypto.randomInt(ALPHABET.length)];
  return out;
}

/** Draws the code as a 160×60 PNG with jittered glyphs and noise. */
export function renderCaptcha(code: string): Buffer {
  const width = 160;
  const height = 60;
  const png = new PNG({ width, height });
  const set = (x: number, y: number, rgb: [number, number, number]) => {
    // Pixels outside the image are dropped. Without this, x = 160 on row 0 would land on the first
    // pixel of row 1.
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    // Four bytes per pixel, row by row: x = 3, y = 2 starts at (2 × 160 + 3) × 4 = 1292.
    const i = (y * width + x) * 4;
    png.data[i] = rgb[0];
    png.data[i + 1] = rgb[1];
    png.data[i + 2] = rgb[2];
    png.data[i + 3] = 255;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) set(x, y, [240 - (y >> 2), 244, 250 - (x >> 3)]);
  }
  // Noise lines under the glyphs.
  for (let n = 0; n < 5; n++) {
    const y0 = crypto.randomInt(height);
    // Between -0.5 and 0.5, so a line can drift up to about 80 rows across the width and run off
    // the image.
    const slope = (crypto.randomInt(41) - 20) / 40;
    const rgb: [number, number, number] = [
      120 + crypto.randomInt(100),
      120 + crypto.randomInt(100),
      120 + crypto.randomInt(100),
    ];
    for (let x = 0; x < width; x++) set(x, Math.round(y0 + slope * x), rgb);
  }
  const scale = 5;
  [...code].forEach((ch, idx) => {
    const glyph = GLYPHS[ch];
    // A character without a glyph, lower case included, is skipped but keeps its slot, as the
    // position comes from `idx`.
    if (!glyph) return;
    // Slots are 36 px apart and a glyph is 25 px wide. The fourth starts at 125 at most and ends
    // at 149, or 153 with the skew, so four characters fit; a fifth would start at 156 or later
    // and be cut off.
    const ox = 12 + idx * 36 + crypto.randomInt(6);
    const oy = 10 + crypto.randomInt(8);
    const rgb: [number, number, number] = [
      crypto.randomInt(90),
      30 + crypto.randomInt(90),
      80 + crypto.randomInt(120),
    ];
    // From -0.2 to 0.2 px sideways per row, measured from row 30: at 0.2, row 10 moves 4 px left
    // and row 50 4 px right, which slants the glyph.
    const skew = (crypto.randomInt(5) - 2) / 10;
    glyph.forEach((row, gy) => {
      [...row].forEach((cell, gx) => {
        if (cell !== '1') return;
        // Each set cell becomes a 5×5 block. The shift is worked out per pixel row, so the slant
        // also runs through the blocks.
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            const y = oy + gy * scale + dy;
            set(ox + gx * scale + dx + Math.round(skew * (y - 30)), y, rgb);
          }
        }
      });
    });
  });
  // Speckles over everything.
  for (let n = 0; n < 250; n++) {
    set(crypto.randomInt(width), crypto.randomInt(height), [
      crypto.randomInt(256),
      crypto.randomInt(256),
      crypto.randomInt(256),
    ]);
  }
  return PNG.sync.write(png);
}
