/*
 * Offers a list of choices in an overlay, either as a small menu at a point or as a sheet at the
 * bottom, and hands back the choice as a promise. Both forms build their layout around the same
 * item list and pass it the overlay's `close`, so choosing an entry closes the overlay and settles
 * the promise in one step. A barrier behind the entries closes it without a value.
 */
import { type MaterialIconName, MaterialIcons } from '../../common/widgets/icons';
import type { JSX } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { AppOverlay } from '../../../app/overlay_host';
import { currentColumnMetrics } from '../../../app/window_metrics';

export interface PopupMenuItem<T> {
  /**
   * Should not be undefined, since the caller could not tell that choice from a dismissal.
   */
  value: T;
  label: string;
  icon: MaterialIconName;
  danger?: boolean;
}

/**
 * Used by both the style and the clamping in `showPopupMenu`, so the computed position matches the
 * drawn width.
 */
const MENU_WIDTH = 160;
/**
 * The menu's height is worked out from this before it is drawn, so the item style must keep this
 * fixed height.
 */
const ITEM_HEIGHT = 48;
const DANGER = '#EF4444';

/**
 * Shows `render` above every screen until it closes; resolves with the chosen value, or
 * undefined when a tap outside dismisses it (or no overlay host is mounted).
 */
function showChoice<T>(
  render: (close: (value?: T) => void) => JSX.Element,
): Promise<T | undefined> {
  // The inner arrow lets `render` call `close()` with no argument, which resolves as undefined.
  return AppOverlay.showSheet<T | undefined>((close) => render((value) => close(value)), undefined);
}

function MenuItems<T>(props: {
  items: readonly PopupMenuItem<T>[];
  isDark: boolean;
  itemStyle: ViewStyle;
  iconSize: number;
  onChoose: (value: T) => void;
}) {
  const { items, isDark, itemStyle, iconSize, onChoose } = props;
  // The label is the React key, so two entries of one menu need different labels.
  return items.map((item) => {
    const color = item.danger ? DANGER : isDark ? '#F1F5F9' : '#1E293B';
    return (
      <Pressable
        key={item.label}
        accessibilityRole="menuitem"
        onPress={() => onChoose(item.value)}
        style={itemStyle}
      >
        <MaterialIcons name={item.icon} size={iconSize} color={color} />
        <Text style={[styles.label, { color }]}>{item.label}</Text>
      </Pressable>
    );
  });
}

/** A menu at a point of the screen; resolves like `showChoice`. */
export function showPopupMenu<T>(
  at: { x: number; y: number },
  items: readonly PopupMenuItem<T>[],
  isDark: boolean,
): Promise<T | undefined> {
  // The tap is in page coordinates while the menu is placed inside the column, so the column's
  // left edge is subtracted. With a column 400 wide starting at 100, a tap at x 480 becomes 380
  // and is then held to 400 - 160 - 8 = 232.
  const { width, height, left: columnLeft } = currentColumnMetrics();
  // Kept inside the column: a tap near its right or bottom edge opens the menu towards the inside.
  const left = Math.max(8, Math.min(at.x - columnLeft, width - MENU_WIDTH - 8));
  // The 24 covers the menu's vertical padding of 16 and a gap of 8. Three items in a height of 800
  // give a limit of 800 - 144 - 24 = 632, so a tap at 700 opens at 632. The outer maximum wins
  // when the menu is taller than the screen, keeping its top at 8.
  const top = Math.max(8, Math.min(at.y, height - items.length * ITEM_HEIGHT - 24));
  // The barrier comes first so that the menu lies over it and receives its own taps.
  return showChoice<T>((close) => (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        testID="popup-menu-barrier"
        style={StyleSheet.absoluteFill}
        onPress={() => close()}
        accessible={false}
      />
      <View
        testID="popup-menu"
        accessibilityRole="menu"
        style={[styles.menu, { left, top, backgroundColor: isDark ? '#1E293B' : '#FFFFFF' }]}
      >
        <MenuItems
          items={items}
          isDark={isDark}
          itemStyle={styles.item}
          iconSize={20}
          onChoose={close}
        />
      </View>
    </View>
  ));
}

/** A sheet of entries at the bottom of the screen; resolves like `showChoice`. */
export function showActionSheet<T>(
  items: readonly PopupMenuItem<T>[],
  isDark: boolean,
): Promise<T | undefined> {
  // The barrier is absolutely positioned and takes no part in the layout, so the frame's
  // `flex-end` pushes just the sheet to the bottom.
  return showChoice<T>((close) => (
    <View style={[StyleSheet.absoluteFill, styles.sheetFrame]}>
      <Pressable
        testID="action-sheet-barrier"
        style={[StyleSheet.absoluteFill, styles.sheetBarrier]}
        onPress={() => close()}
        accessible={false}
      />
      <View
        testID="action-sheet"
        accessibilityRole="menu"
        style={[styles.sheet, { backgroundColor: isDark ? '#1E293B' : '#FFFFFF' }]}
      >
        <MenuItems
          items={items}
          isDark={isDark}
          itemStyle={styles.sheetItem}
          iconSize={22}
          onChoose={close}
        />
      </View>
    </View>
  ));
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    width: MENU_WIDTH,
    borderRadius: 12,
    paddingVertical: 8,
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  item: {
    height: ITEM_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 12,
  },
  label: { fontSize: 15 },
  sheetFrame: { justifyContent: 'flex-end' },
  sheetBarrier: { backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingVertical: 8 },
  sheetItem: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    gap: 16,
  },
});
