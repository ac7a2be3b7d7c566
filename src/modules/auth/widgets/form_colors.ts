import type { AppTheme } from '../../../app/theme/app_theme';
import { useAppTheme } from '../../../app/theme/theme_context';

/** The colours of the account forms, taken from the app's theme in effect. */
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

export function formColors(theme: AppTheme): FormColors {
  const dark = theme.brightness === 'dark';
  return {
    primary: theme.colors.primary,
    onPrimary: theme.colors.onPrimary,
    primaryContainer: theme.colors.primaryContainer,
    onPrimaryContainer: dark ? '#E0E0FF' : '#1E1B4B',
    surface: theme.colors.surface,
    onSurface: theme.colors.onSurface,
    muted: theme.colors.onSurfaceMuted,
    fill: theme.input.fill,
    // A faint edge so the filled fields stand out from the page, which is nearly the same tone.
    edge: dark ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.06)',
    hint: theme.input.hint,
    error: theme.colors.error,
    greyBox: dark ? 'rgba(255,255,255,0.08)' : '#EEEEEE',
  };
}

export function useFormColors(): FormColors {
  return formColors(useAppTheme());
}
