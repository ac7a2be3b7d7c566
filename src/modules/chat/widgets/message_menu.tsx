/*
 * Shows a message's actions as a floating menu over the room. A full-size barrier lies beneath the
 * menu and turns outside taps into a dismissal. Choosing an entry only reports it; the owner has
 * to remove the menu in both cases.
 */
import { type MaterialIconName, MaterialIcons } from '../../common/widgets/icons';

import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useColumnMetrics } from '../../../app/window_metrics';
import type { MessageMenuAction } from '../models/message_menu';
import { chatColors } from './chat_colors';
import type { TapPosition } from './message_row';

type IconName = MaterialIconName;

/**
 * An action's value is also its visible label and its React key, so the entries must not repeat.
 */
const ICONS: Record<MessageMenuAction, IconName> = {
  复制: 'content-copy',
  引用: 'format-quote',
  多选: 'checklist',
  撤回: 'restore',
  删除: 'delete-outline',
};

const WIDTH = 140;
const ENTRY_HEIGHT = 44;

export interface MessageMenuProps {
  entries: readonly MessageMenuAction[];
  /** Where the long press landed, in the room's own coordinates. */
  position: TapPosition;
  isDark: boolean;
  onChoose: (action: MessageMenuAction) => void;
  /** A tap outside the menu: closes it without a choice. */
  onDismiss: () => void;
}

/** The long-press menu of a message, opened at the touch and kept inside the room. */
export function MessageMenu({ entries, position, isDark, onChoose, onDismiss }: MessageMenuProps) {
  const { width, height } = useColumnMetrics();
  // The 8 is the menu's vertical padding, 4 above and 4 below: five entries give 5 × 44 + 8 = 228.
  // The entry style uses the same height constant, which keeps this sum true.
  const menuHeight = entries.length * ENTRY_HEIGHT + 8;
  // Keeps a margin of 8 at both edges. With width 390 a touch at x 350 is pulled back to 242. The
  // outer max wins when space is too small, so the menu then starts at 8.
  const left = Math.max(8, Math.min(position.x, width - WIDTH - 8));
  const top = Math.max(8, Math.min(position.y, height - menuHeight - 8));
  const ink = isDark ? '#E0E0E0' : '#424242';
  return (
    <View style={StyleSheet.absoluteFill} testID="message-menu">
      <Pressable
        testID="message-menu-barrier"
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        accessible={false}
      />
      <View
        style={[
          styles.menu,
          { left, top, backgroundColor: isDark ? chatColors.barBackgroundDark : '#FFFFFF' },
        ]}
      >
        {entries.map((label) => {
          // Only the delete action stands out in the error colour.
          const color = label === '删除' ? chatColors.error : ink;
          return (
            <Pressable
              key={label}
              accessibilityRole="menuitem"
              onPress={() => onChoose(label)}
              style={styles.entry}
            >
              <MaterialIcons name={ICONS[label]} size={20} color={color} />
              <Text style={[styles.label, { color }]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    width: WIDTH,
    borderRadius: 8,
    paddingVertical: 4,
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  entry: {
    height: ENTRY_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  label: { fontSize: 15, marginLeft: 12 },
});
