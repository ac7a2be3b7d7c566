// The part of opentype.js that scripts/icon_glyphs.ts reads.
declare module 'opentype.js' {
  interface Path {
    toPathData(decimalPlaces?: number): string;
  }
  interface Glyph {
    /**
     * `y` is the baseline; in the resulting path y grows downwards, while in font units it grows
     * upwards.
     */
    getPath(x: number, y: number, fontSize: number): Path;
  }
  interface Font {
    unitsPerEm: number;
    ascender: number;
    charToGlyph(char: string): Glyph;
  }
  export function parse(buffer: ArrayBuffer): Font;
}
