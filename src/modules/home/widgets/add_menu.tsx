/*
 * Stretches an invisible pressable over the parent and draws the menu card above it, so a press on
 * a row picks its route and a press beside the card closes the menu. Being open isn't stored here:
 * the menu shows for as long as the parent renders it, and both outcomes are only reported through
 * callbacks.
 */
import { type MaterialIconName, MaterialIcons } from '../../common/widgets/icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../app/theme/theme_context';

type IconName = MaterialIconName;

/**
 * The route is both the React key and the value handed to the pick callback, so two entries can't
 * share one.
 */
export const ADD_MENU_ENTRIES: readonly { label: string; icon: IconName; route: string }[] = [
  { label: '发起群聊', icon: 'group-add', route: '/create_group' },
  { label: '添加好友', icon: 'person-add', route: '/add_friend' },
  { label: '扫一扫', icon: 'qr-code-scanner', route: '/scan' },
  { label: '我的二维码', icon: 'qr-code', route: '/my_qr_code' },
];

/** The "+" menu, dropped 50 below the top bar's add button; a tap outside closes it. */
export function AddMenu({
  onPick,
  onClose,
}: {
  /**
   * Picking doesn't close the menu by itself; the caller has to do that, as the home page does
   * before it navigates.
   */
  onPick: (route: string) => void;
  onClose: () => void;
}) {
  const theme = useAppTheme();
  // The backdrop comes before the card, which keeps it underneath. The border width is fixed and
  // only its colour falls back to transparent, so the card measures the same in a theme without a
  // border.
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessibilityLabel="关闭菜单"
        testID="add-menu-backdrop"
      />
      <View
        style={[
          styles.menu,
          {
            backgroundColor: theme.menu.background,
            borderRadius: theme.menu.radius,
            borderColor: theme.menu.borderColor ?? 'transparent',
          },
        ]}
        accessibilityRole="menu"
        testID="add-menu"
      >
        {ADD_MENU_ENTRIES.map((entry) => (
          <Pressable
            key={entry.route}
            accessibilityRole="menuitem"
            onPress={() => onPick(entry.route)}
            style={styles.entry}
          >
            <MaterialIcons name={entry.icon} size={20} color={theme.colors.onSurface} />
            <Text style={[styles.label, { color: theme.colors.onSurface }]}>{entry.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Four rows of 48 and 4 of padding at each end make the card 200 high, plus its hairline borders.
 * The shadow properties serve iOS and the elevation Android.
 */
const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    top: 50,
    right: 8,
    minWidth: 160,
    paddingVertical: 4,
    borderWidth: StyleSheet.hairlineWidth,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  entry: { height: 48, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16 },
  label: { fontSize: 15 },
});
