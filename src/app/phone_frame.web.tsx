import type { ReactNode } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';

/** Widest the app's column gets: the screens are laid out for a phone. */
export const PHONE_COLUMN_MAX_WIDTH = 480;

/**
 * In a browser window wider than a phone the app is a centred phone-width column instead of
 * forms stretched across the screen. Overlays, dialogs and toasts stay inside the column.
 */
export function PhoneFrame({ children }: { children: ReactNode }) {
  const dark = useColorScheme() === 'dark';
  return (
    <View style={[styles.page, dark ? styles.pageDark : styles.pageLight]}>
      <View testID="phone-column" style={styles.column}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  pageLight: { backgroundColor: '#E5E7EB' },
  pageDark: { backgroundColor: '#020617' },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: PHONE_COLUMN_MAX_WIDTH,
    overflow: 'hidden',
    boxShadow: '0 0 24px rgba(15, 23, 42, 0.12)',
  },
});
