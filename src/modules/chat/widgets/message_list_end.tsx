import { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { chatColors } from './chat_colors';

export interface MessageListEndProps {
  isLoadingMore: boolean;
  hasMoreHistory: boolean;
}

/** The row at the oldest end: a spinner while a page loads, the end note when none is left. */
function MessageListEndView({ isLoadingMore, hasMoreHistory }: MessageListEndProps) {
  if (isLoadingMore) {
    return (
      <View style={styles.box} testID="history-loading">
        <ActivityIndicator size="small" color={chatColors.accent} />
      </View>
    );
  }
  if (hasMoreHistory) return <View style={styles.gap} />;
  return (
    <View style={styles.box}>
      <Text style={styles.note}>没有更多消息了</Text>
    </View>
  );
}

export const MessageListEnd = memo(MessageListEndView);

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: 12 },
  gap: { height: 16 },
  note: { fontSize: 12, color: chatColors.grey },
});
