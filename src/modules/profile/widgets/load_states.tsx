/*
 * Provides the placeholders a screen shows in place of its content while loading, after a failure
 * or when there is nothing to list. They hold no state of their own: the parent decides which one
 * to render and must replace it when the situation changes. All three share one centred layout and
 * take their colours from the app theme.
 */
import { type MaterialIconName, MaterialIcons } from '../../common/widgets/icons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../app/theme/theme_context';

type IconName = MaterialIconName;

/** A centred spinner, with a line under it where the screen has one. */
export function LoadingState({ text, testID }: { text?: string; testID?: string }) {
  // An empty text counts as none, so only the spinner is drawn; it carries its own accessibility
  // label either way.
  const theme = useAppTheme();
  return (
    <View style={styles.center} testID={testID}>
      <ActivityIndicator accessibilityLabel="加载中" color={theme.colors.primary} />
      {text ? (
        <Text style={[styles.line, { color: theme.colors.onSurfaceMuted }]}>{text}</Text>
      ) : null}
    </View>
  );
}

/** A failed load: an error icon, what went wrong and a button that tries again. */
export function ErrorState({
  text,
  action,
  onRetry,
  iconColor,
}: {
  text: string;
  action: string;
  /**
   * Called on each press, with no guard against repeats, so the parent has to switch to another
   * state if a second tap must not start a second load.
   */
  onRetry: () => void;
  /**
   * When left out, the icon takes the theme's muted text colour.
   */
  iconColor?: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.center} testID="load-error">
      <MaterialIcons
        name="error-outline"
        size={56}
        color={iconColor ?? theme.colors.onSurfaceMuted}
      />
      <Text style={[styles.line, { color: theme.colors.onSurfaceMuted }]}>{text}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={[styles.button, { backgroundColor: theme.colors.primary }]}
      >
        <Text style={styles.buttonText}>{action}</Text>
      </Pressable>
    </View>
  );
}

/** Nothing to list: an icon and a line. */
export function EmptyState({ icon, text }: { icon: IconName; text: string }) {
  // The fixed test ID differs from the error state's, so a test can tell an empty result from a
  // failed load.
  const theme = useAppTheme();
  return (
    <View style={styles.center} testID="load-empty">
      <MaterialIcons name={icon} size={56} color={theme.colors.onSurfaceMuted} />
      <Text style={[styles.line, { color: theme.colors.onSurfaceMuted }]}>{text}</Text>
    </View>
  );
}

/**
 * The container fills its parent through flex, so it centres vertically only where the parent
 * gives it height.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  line: { fontSize: 14, textAlign: 'center' },
  button: { borderRadius: 12, paddingHorizontal: 24, paddingVertical: 10, marginTop: 4 },
  buttonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
