/*
 * Shows the emoji list as a scrolling grid with two buttons floating over it. It holds no text
 * itself: picks, backspace and send all go to the caller, which owns the input. The caller also
 * gives the size, and the cell width is worked out from it.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { chatEmojiList } from '../models/chat_emoji';
import { chatColors } from './chat_colors';

export interface EmojiPanelProps {
  width: number;
  height: number;
  isDark: boolean;
  onPick: (emoji: string) => void;
  onBackspace: () => void;
  onSend: () => void;
}

/** The emoji page: a 7-column grid, with backspace and send floating at its lower right. */
function EmojiPanelView({ width, height, isDark, onPick, onBackspace, onSend }: EmojiPanelProps) {
  // The 16 is the grid's padding of 8 on both sides. Rounding down keeps seven cells within one
  // line: at width 375, 359 / 7 gives 51, and 7 × 51 = 357 fits. Rounding up to 52 would need 364
  // and wrap the seventh cell.
  const cell = Math.floor((width - 16) / 7);
  return (
    <View style={{ width, height }} testID="emoji-panel">
      <ScrollView contentContainerStyle={styles.grid}>
        {chatEmojiList.map((emoji, i) => (
          <Pressable
            // The list holds "🎉" twice.
            key={`${i}_${emoji}`}
            testID={`emoji-${i}`}
            onPress={() => onPick(emoji)}
            style={[styles.cell, { width: cell }]}
          >
            <Text style={styles.emoji}>{emoji}</Text>
          </Pressable>
        ))}
      </ScrollView>
      <View style={styles.actions}>
        <Pressable
          testID="emoji-backspace"
          onPress={onBackspace}
          style={[styles.action, { backgroundColor: isDark ? '#334155' : '#FFFFFF' }]}
        >
          <MaterialIcons name="backspace" size={20} color={isDark ? '#E2E8F0' : '#475569'} />
        </Pressable>
        <Pressable testID="emoji-send" onPress={onSend} style={[styles.action, styles.send]}>
          <Text style={styles.sendText}>发送</Text>
        </Pressable>
      </View>
    </View>
  );
}

export const EmojiPanel = memo(EmojiPanelView);

/**
 * The grid's bottom padding of 56 clears the floating buttons, which reach 48 up (36 high, 12 from
 * the edge), so the last emojis can be scrolled free of them.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: 8, paddingBottom: 56 },
  cell: { height: 44, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 26 },
  actions: { position: 'absolute', right: 12, bottom: 12, flexDirection: 'row', gap: 8 },
  action: {
    height: 36,
    minWidth: 52,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  send: { backgroundColor: chatColors.accent },
  sendText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
});
