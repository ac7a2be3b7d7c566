/*
 * Turns a brightness into the full set of colours, radii and paddings that screens draw with. One
 * builder fills every group, choosing between a dark and a light value where the looks differ and
 * using a single value where they agree. It reads no settings or device state, so the caller
 * decides the brightness beforehand.
 */
import type { Brightness } from './theme_provider';

/**
 * Serves both looks, as the primary colour and as the border of a focused input.
 */
export const BRAND_INDIGO = '#6366F1';

/** The colours and shapes screens draw with, for one brightness. */
export interface AppTheme {
  brightness: Brightness;
  fontFamily: string;
  colors: {
    primary: string;
    onPrimary: string;
    primaryContainer: string;
    secondary: string;
    tertiary: string;
    surface: string;
    onSurface: string;
    /**
     * Translucent, so the result depends on what lies behind it.
     */
    onSurfaceMuted: string;
    /**
     * The light value is also the colour the theme fade test expects when leaving the light look.
     */
    background: string;
    error: string;
  };
  /**
   * Equal to colors.surface in the dark look but not in the light one (#FFFFFF against #F9FAFB),
   * so the two are not interchangeable.
   */
  card: { background: string; radius: number; borderColor: string };
  input: {
    fill: string;
    radius: number;
    focusedBorder: string;
    focusedBorderWidth: number;
    hint: string;
    paddingHorizontal: number;
    paddingVertical: number;
  };
  button: { radius: number; paddingHorizontal: number; paddingVertical: number };
  /**
   * The weight is a literal type because React Native's fontWeight does not accept an arbitrary
   * string.
   */
  appBar: { background: string; foreground: string; titleSize: number; titleWeight: '600' };
  divider: { color: string; thickness: number };
  /**
   * borderColor is null in the light look, so a menu has to handle having no border colour.
   */
  menu: { background: string; radius: number; borderColor: string | null; elevation: number };
  text: { bodyLarge: string; bodyMedium: string };
}

/** The light and dark looks of the root application. */
export function buildModernTheme(brightness: Brightness): AppTheme {
  const dark = brightness === 'dark';
  return {
    brightness,
    fontFamily: 'SF Pro Display',
    colors: {
      primary: BRAND_INDIGO,
      onPrimary: '#FFFFFF',
      primaryContainer: dark ? '#3730A3' : '#E0E0FF',
      secondary: '#EC4899',
      tertiary: '#10B981',
      surface: dark ? '#1E293B' : '#F9FAFB',
      onSurface: dark ? '#FFFFFF' : 'rgba(0,0,0,0.87)',
      onSurfaceMuted: dark ? 'rgba(255,255,255,0.6)' : 'rgba(0,0,0,0.6)',
      background: dark ? '#0F172A' : '#F3F4F6',
      error: dark ? '#FFB4AB' : '#BA1A1A',
    },
    card: {
      background: dark ? '#1E293B' : '#FFFFFF',
      radius: 20,
      borderColor: dark ? 'rgba(255,255,255,0.05)' : '#F5F5F5',
    },
    input: {
      fill: dark ? 'rgba(255,255,255,0.05)' : '#FAFAFA',
      radius: 16,
      focusedBorder: BRAND_INDIGO,
      focusedBorderWidth: 2,
      hint: dark ? '#9E9E9E' : '#BDBDBD',
      paddingHorizontal: 16,
      paddingVertical: 14,
    },
    button: { radius: 16, paddingHorizontal: 24, paddingVertical: 14 },
    appBar: {
      background: dark ? '#1E293B' : '#FFFFFF',
      foreground: dark ? '#FFFFFF' : 'rgba(0,0,0,0.87)',
      titleSize: 18,
      titleWeight: '600',
    },
    divider: { color: dark ? 'rgba(255,255,255,0.05)' : '#F5F5F5', thickness: 1 },
    menu: {
      background: dark ? '#1E293B' : '#FFFFFF',
      radius: 12,
      borderColor: dark ? 'rgba(255,255,255,0.1)' : null,
      elevation: 8,
    },
    text: {
      bodyLarge: dark ? '#FFFFFF' : 'rgba(0,0,0,0.87)',
      bodyMedium: dark ? '#E0E0E0' : 'rgba(0,0,0,0.87)',
    },
  };
}
