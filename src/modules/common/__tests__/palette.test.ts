/*
 * Guards the readability of the palette: text tones must reach a contrast of 4.5:1 on the listed
 * surfaces and on their own faint tints, and white must reach it on two fills. The helpers compute
 * the ratio from the hex strings, so a changed colour is measured and not compared with a stored
 * value.
 */
import { palette, type TextTones, textTones } from '../widgets/palette';

// WCAG 2 relative luminance and contrast ratio of opaque #RRGGBB colours.
function luminance(hex: string): number {
  // The index points at the first hex digit of a channel: 1 is red, 3 green and 5 blue.
  const channel = (i: number) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}
function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour on top, so argument order doesn't matter.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
/** `fg` at `alpha` over `bg`: the tint a badge draws behind its own colour. */
function over(fg: string, alpha: number, bg: string): string {
  // The padding keeps two digits per channel: 10 must become 0a, or later channels would shift.
  const mix = (i: number) =>
    Math.round(
      parseInt(fg.slice(i, i + 2), 16) * alpha + parseInt(bg.slice(i, i + 2), 16) * (1 - alpha),
    )
      .toString(16)
      .padStart(2, '0');
  return `#${mix(1)}${mix(3)}${mix(5)}`;
}

const SURFACES = {
  light: ['#FFFFFF', '#F5F6FA', '#F3F4F6'],
  dark: ['#1E293B', '#0F172A'],
};

describe('text tones', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ] as const)('each %s tone reads at 4.5:1 on the surfaces and on its own tint', (look, dark) => {
    const tones = textTones(dark);
    for (const name of Object.keys(tones) as (keyof TextTones)[]) {
      for (const surface of SURFACES[look]) {
        for (const bg of [
          surface,
          over(tones[name], 0.1, surface),
          over(tones[name], 0.15, surface),
        ]) {
          // Comparing an object makes a failure name the tone and background.
          expect({ name, bg, ratio: contrast(tones[name], bg) >= 4.5 }).toEqual({
            name,
            bg,
            ratio: true,
          });
        }
      }
    }
  });

  it.each([palette.greenFill, palette.redFill])(
    'white text reads at 4.5:1 on the fill %s',
    (fill) => {
      expect(contrast('#FFFFFF', fill)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
