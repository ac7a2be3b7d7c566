/*
 * Draws a bar with two actions for the selected messages, switched on and off together by the
 * selected count. The bar holds no selection itself: it reads the count and reports presses, so
 * the parent has to know which messages are meant.
 */
import { type MaterialIconName, MaterialIcons } from '../../common/widgets/icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { chatColors } from './chat_colors';

type IconName = MaterialIconName;

export interface MultiSelectFooterProps {
  selectedCount: number;
  isDark: boolean;
  onForward: () => void;
  onDelete: () => void;
}

/**
 * `enabled` drives the colour, the press handling and the state told to screen readers, so the
 * three cannot disagree.
 */
function FooterAction({
  icon,
  label,
  enabled,
  isDark,
  onPress,
}: {
  icon: IconName;
  label: string;
  enabled: boolean;
  isDark: boolean;
  onPress: () => void;
}) {
  // Disabled wins over the theme: the same grey is used in light and dark.
  const color = enabled ? (isDark ? '#FFFFFF' : '#424242') : chatColors.grey;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={styles.action}
    >
      <MaterialIcons name={icon} size={24} color={color} />
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** Replaces the input bar in multi-select: forward and delete, grey while nothing is selected. */
export function MultiSelectFooter({
  selectedCount,
  isDark,
  onForward,
  onDelete,
}: MultiSelectFooterProps) {
  // The bottom inset is added to the bar's own padding of 8, so with an inset of 34 the bar pads
  // 42 and its buttons stay above the system's gesture area.
  const insets = useSafeAreaInsets();
  // Zero disables both actions, so neither callback runs with an empty selection.
  const enabled = selectedCount > 0;
  return (
    <View
      testID="multi-select-footer"
      style={[
        styles.bar,
        {
          paddingBottom: 8 + insets.bottom,
          backgroundColor: isDark ? chatColors.barBackgroundDark : chatColors.barBackground,
        },
      ]}
    >
      <FooterAction
        icon="share"
        label="转发"
        enabled={enabled}
        isDark={isDark}
        onPress={onForward}
      />
      <FooterAction
        icon="delete-outline"
        label="删除"
        enabled={enabled}
        isDark={isDark}
        onPress={onDelete}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(0, 0, 0, 0.12)',
  },
  action: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 4 },
  label: { fontSize: 12, marginTop: 2 },
});
