import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { type MaterialIconName, MaterialIcons } from '../../common/widgets/icons';
import { palette } from '../../common/widgets/palette';

/**
 * What a wallet page shows in place of its content (a failed load, nothing to list): a large
 * icon, its texts, and "重新加载" when there is something to load again.
 */
export function PageState({
  icon,
  iconColor,
  onReload,
  style,
  children,
}: {
  icon: MaterialIconName;
  iconColor: string;
  onReload?: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View style={[styles.center, style]}>
      <MaterialIcons name={icon} size={56} color={iconColor} />
      {children}
      {onReload ? (
        <Pressable accessibilityRole="button" onPress={onReload} style={styles.retry}>
          <Text style={styles.retryText}>重新加载</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export const pageStateStyles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: '600' },
});

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
  retry: {
    backgroundColor: palette.primary,
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  retryText: { color: '#FFFFFF', fontWeight: '600' },
});
