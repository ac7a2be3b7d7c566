/*
 * Draws the quoted part of a reply from the quote fields that the replying message carries, so the
 * quoted message itself need not be loaded. Colours follow the bubble beneath.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ChatMessage } from '../models/chat_message';
import { quoteSummary } from '../models/quote_text';

export interface QuoteBlockProps {
  message: ChatMessage;
  isOwn: boolean;
  isDark: boolean;
}

/** Inside a bubble that quotes another message: who wrote it and what it said. */
function QuoteBlockView({ message, isOwn, isDark }: QuoteBlockProps) {
  // One tone colours the side bar, the name and the summary. Own bubbles are tested first because
  // their accent background is the same in both themes, so `isDark` matters for the other side
  // alone.
  const tone = isOwn ? 'rgba(255, 255, 255, 0.85)' : isDark ? '#CBD5E1' : '#64748B';
  return (
    <View
      testID="quote-block"
      style={[
        styles.block,
        {
          backgroundColor: isOwn
            ? 'rgba(255, 255, 255, 0.15)'
            : isDark
              ? 'rgba(255,255,255,0.06)'
              : 'rgba(0,0,0,0.04)',
        },
      ]}
    >
      <View style={[styles.bar, { backgroundColor: tone }]} />
      <View style={styles.texts}>
        <Text style={[styles.sender, { color: tone }]} numberOfLines={1}>
          {message.quoteSenderName || '未知用户'}
        </Text>
        <Text style={[styles.summary, { color: tone }]} numberOfLines={2} ellipsizeMode="tail">
          {quoteSummary(message.quoteContent, message.quoteType)}
        </Text>
      </View>
    </View>
  );
}

export const QuoteBlock = memo(QuoteBlockView);

/**
 * The text column may shrink, so a long summary wraps to its two lines within the bubble instead
 * of pushing past it.
 */
const styles = StyleSheet.create({
  block: { flexDirection: 'row', borderRadius: 6, padding: 6, marginBottom: 6 },
  bar: { width: 3, borderRadius: 2, marginRight: 6 },
  texts: { flexShrink: 1 },
  sender: { fontSize: 12, fontWeight: 'bold' },
  summary: { fontSize: 12, marginTop: 2 },
});
