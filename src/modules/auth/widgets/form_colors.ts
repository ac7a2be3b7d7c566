/** The colours of the account forms, in the app's light and dark looks. */
export interface FormColors {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  surface: string;
  onSurface: string;
  muted: string;
  fill: string;
  edge: string;
  hint: string;
  error: string;
  greyBox: string;
}

const BRAND = '#6366F1';

export function formColors(isDark: boolean): FormColors {
  return {
    primary: BRAND,
    onPrimary: '#FFFFFF',
    primaryContainer: isDark ? '#3730A3' : '#E0E0FF',
    onPrimaryContainer: isDark ? '#E0E0FF' : '#1E1B4B',
    surface: isDark ? '#1E293B' : '#F9FAFB',
    onSurface: isDark ? '#FFFFFF' : 'rgba(0,0,0,0.87)',
    muted: isDark ? 'rgba(255,255,255,0.6)' : 'rgba(0,0,0,0.54)',
    fill: isDark ? 'rgba(255,255,255,0.05)' : '#FAFAFA',
    // A faint edge so the filled fields stand out from the page, which is nearly the same tone.
    edge: isDark ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.06)',
    hint: isDark ? '#9E9E9E' : '#BDBDBD',
    error: isDark ? '#FFB4AB' : '#BA1A1A',
    greyBox: isDark ? 'rgba(255,255,255,0.08)' : '#EEEEEE',
  };
}
