/** Colours the shared widgets draw with; the primary is the brand indigo in both looks. */
export const palette = {
  primary: '#6366F1',
  primaryHalf: 'rgba(99, 102, 241, 0.5)',
  orange: '#FF9800',
  orangeTint: 'rgba(255, 152, 0, 0.1)',
  /** Orange text on the orange tint, dark enough to read at 4.5:1. */
  orangeText: '#A14A00',
  /** Fills under white text where a screen asks for a plain green or red (5.5:1 with white). */
  greenFill: '#047857',
  redFill: '#C62828',
} as const;

/**
 * Text tones for what a screen calls plainly green, red, orange (or amber), blue and grey. Each reads
 * at 4.5:1 or more on its look's surfaces and cards and on a 10–15 % tint of itself; colours a
 * screen names exactly are drawn as named and do not come from here.
 */
export interface TextTones {
  green: string;
  red: string;
  orange: string;
  blue: string;
  grey: string;
}

const LIGHT_TONES: TextTones = {
  green: '#065F46',
  red: '#B91C1C',
  orange: '#9A4A00',
  blue: '#1D4ED8',
  grey: '#616161',
};

const DARK_TONES: TextTones = {
  green: '#34D399',
  red: '#FCA5A5',
  orange: '#FB923C',
  blue: '#93C5FD',
  grey: '#ADB5C2',
};

export function textTones(dark: boolean): TextTones {
  return dark ? DARK_TONES : LIGHT_TONES;
}
