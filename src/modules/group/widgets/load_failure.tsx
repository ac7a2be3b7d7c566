/*
 * Shows a failure text and a retry button in place of a list; it keeps no state, so the caller's
 * onRetry must start the load and the caller must remove this view when its error clears.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../app/theme/theme_context';
import { palette } from '../../common/widgets/palette';

/** A failed load: the reason and "重试", never a silent empty list. */
export function LoadFailure({ message, onRetry }: { message: string; onRetry?: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.centre}>
      <Text style={[styles.errorText, { color: theme.colors.onSurfaceMuted }]}>{message}</Text>
      <Pressable
        testID="picker-retry"
        accessibilityRole="button"
        onPress={onRetry}
        style={styles.retry}
      >
        <Text style={styles.retryText}>重试</Text>
      </Pressable>
    </View>
  );
}

/**
 * `centre` takes all the space its parent gives it, so the parent needs a height of its own to
 * fill.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorText: { fontSize: 14, marginBottom: 12, textAlign: 'center', paddingHorizontal: 24 },
  retry: {
    paddingHorizontal: 20,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: palette.primary,
  },
  retryText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
});
