/** Text rules of the chat input bar. */

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterCtor = new (locale?: string, options?: { granularity: 'grapheme' }) => Segmenter;

const IntlSegmenter = (Intl as unknown as { Segmenter?: SegmenterCtor }).Segmenter;

// Where the engine has no grapheme segmenter: a code point with the marks, variation selectors,
// skin tones and joined code points that belong to it.
const LAST_CLUSTER =
  /(?:\P{M}(?:\p{M}|\uFE0F|[\u{1F3FB}-\u{1F3FF}])*(?:\u200D\P{M}(?:\p{M}|\uFE0F|[\u{1F3FB}-\u{1F3FF}])*)*|[\u{1F1E6}-\u{1F1FF}]{2})$/u;

/** The text without its last user-perceived character; an empty text stays empty. */
export function dropLastGrapheme(text: string): string {
  if (!text) return text;
  if (IntlSegmenter) {
    let last = '';
    for (const { segment } of new IntlSegmenter(undefined, { granularity: 'grapheme' }).segment(
      text,
    )) {
      last = segment;
    }
    return text.slice(0, text.length - last.length);
  }
  const m = LAST_CLUSTER.exec(text);
  return m ? text.slice(0, m.index) : text.slice(0, -1);
}

// Wide glyphs (CJK, emoji) take about one em at the field's font size; the rest about half.
function glyphWidth(cp: number, fontSize: number): number {
  const wide =
    (cp >= 0x1100 && cp <= 0x115f) ||
    (cp >= 0x2e80 && cp <= 0xa4cf) ||
    (cp >= 0xac00 && cp <= 0xd7a3) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0xfe30 && cp <= 0xfe4f) ||
    (cp >= 0xff00 && cp <= 0xff60) ||
    cp >= 0x1f000;
  return wide ? fontSize : fontSize * 0.55;
}

/** How many lines the text takes laid out at the font size in the width, at most `maxLines`. */
export function countLines(text: string, width: number, fontSize = 15, maxLines = 10): number {
  const usable = Math.max(width, fontSize);
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    let used = 0;
    let count = 1;
    for (const ch of paragraph) {
      const w = glyphWidth(ch.codePointAt(0) ?? 0, fontSize);
      if (used + w > usable) {
        count += 1;
        used = w;
      } else {
        used += w;
      }
    }
    lines += count;
    if (lines >= maxLines) return maxLines;
  }
  return Math.max(1, lines);
}

export type CounterTone = 'normal' | 'warning' | 'over';

/** The bar's counter: grey up to 300 code units, orange up to the limit, red above it. */
export function counterTone(length: number, limit: number): CounterTone {
  if (length > limit) return 'over';
  return length > 300 ? 'warning' : 'normal';
}
