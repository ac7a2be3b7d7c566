import type { TextStyle } from 'react-native';

/**
 * The browser's focus ring, which the app's own field decoration replaces. React Native Web
 * takes "none", which the native style types do not list.
 */
export const NO_FOCUS_RING = { outlineStyle: 'none' } as unknown as TextStyle;
