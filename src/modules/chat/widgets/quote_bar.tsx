/*
 * Previews the message about to be quoted, in a strip with a close button. It reads the message's
 * own sender, content and type, unlike `QuoteBlock`, which reads the quote fields stored on the
 * replying message. Closing is only reported; the parent has to stop rendering the bar.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChatMessage } from '../models/chat_message';
import { quoteSummary } from '../models/quote_text';
import { chatColors } from './chat_colors';

export interface QuoteBarProps {
  message: ChatMessage;
  isDark: boolean;
  onClose: () => void;
}

/** Above the input row while a message is quoted: its sender and summary, and a close control. */
function QuoteBarView({ message, isDark, onClose }: QuoteBarProps) {
  // The sender fallback uses `||`, so an empty name is replaced as well as a missing one. The text
  // column takes the free width, which keeps the close icon at the right edge; its `hitSlop` of 8
  // widens the 18 icon to a touch area of 34.
  return (
    <View
      testID="quote-bar"
      style={[styles.bar, { backgroundColor: isDark ? '#334155' : '#F1F5F9' }]}
    >
      <MaterialIcons name="format-quote" size={20} color={chatColors.accent} />
      <View style={styles.texts}>
        <Text style={[styles.name, { color: isDark ? '#E2E8F0' : '#334155' }]} numberOfLines={1}>
          {message.senderName || '未知用户'}
        </Text>
        <Text style={styles.summary} numberOfLines={2} ellipsizeMode="tail">
          {quoteSummary(message.content, message.type)}
        </Text>
      </View>
      <Pressable
        testID="quote-bar-close"
        onPress={onClose}
        hitSlop={8}
        accessibilityLabel="取消引用"
      >
        <MaterialIcons name="close" size={18} color={chatColors.grey} />
      </Pressable>
    </View>
  );
}

/**
 * Skips redraws while message, theme and `onClose` stay the same, so a stable `onClose` is what
 * makes this useful.
 */
export const QuoteBar = memo(QuoteBarView);

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    marginTop: 8,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    gap: 8,
  },
  texts: { flex: 1 },
  name: { fontSize: 13, fontWeight: 'bold' },
  summary: { fontSize: 12, color: chatColors.grey, marginTop: 2 },
});
