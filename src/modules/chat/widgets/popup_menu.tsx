import { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppOverlay } from '../../../app/overlay_host';

export interface PopupMenuItem<T> {
  value: T;
  label: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  danger?: boolean;
}

const MENU_WIDTH = 160;
const ITEM_HEIGHT = 48;
const DANGER = '#EF4444';

/**
 * A menu at a point of the screen, above every screen; resolves with the chosen value, or
 * undefined when a tap outside dismisses it (or no overlay host is mounted).
 */
export function showPopupMenu<T>(
  at: { x: number; y: number },
  items: readonly PopupMenuItem<T>[],
  isDark: boolean,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const { width, height } = Dimensions.get('window');
    // Kept on screen: a tap near the right or bottom edge opens the menu towards the inside.
    const left = Math.max(8, Math.min(at.x, width - MENU_WIDTH - 8));
    const top = Math.max(8, Math.min(at.y, height - items.length * ITEM_HEIGHT - 24));
    let done = false;
    const close = (value?: T) => {
      if (done) return;
      done = true;
      entry?.remove();
      resolve(value);
    };
    const entry = AppOverlay.insert('dialog', () => (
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
          {items.map((item) => {
            const color = item.danger ? DANGER : isDark ? '#F1F5F9' : '#1E293B';
            return (
              <Pressable
                key={item.label}
                accessibilityRole="menuitem"
                onPress={() => close(item.value)}
                style={styles.item}
              >
                <MaterialIcons name={item.icon} size={20} color={color} />
                <Text style={[styles.label, { color }]}>{item.label}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    ));
    if (!entry) resolve(undefined);
  });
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

/** A sheet of entries at the bottom of the screen; resolves like `showPopupMenu`. */
export function showActionSheet<T>(
  items: readonly PopupMenuItem<T>[],
  isDark: boolean,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    let done = false;
    const close = (value?: T) => {
      if (done) return;
      done = true;
      entry?.remove();
      resolve(value);
    };
    const entry = AppOverlay.insert('dialog', () => (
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
          {items.map((item) => {
            const color = item.danger ? DANGER : isDark ? '#F1F5F9' : '#1E293B';
            return (
              <Pressable
                key={item.label}
                accessibilityRole="menuitem"
                onPress={() => close(item.value)}
                style={styles.sheetItem}
              >
                <MaterialIcons name={item.icon} size={22} color={color} />
                <Text style={[styles.label, { color }]}>{item.label}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    ));
    if (!entry) resolve(undefined);
  });
}
