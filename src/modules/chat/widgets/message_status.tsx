/*
 * Shows how far an own message has got on its way to the server, judged from the message's two
 * server ids and its `sending` flag. It keeps no state; a tap on the failed mark hands the local
 * id to the parent.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChatMessage } from '../models/chat_message';
import { chatColors } from './chat_colors';
import { NO_ID } from '../../../utils/server_id';

export interface MessageStatusProps {
  message: ChatMessage;
  onResend: (localId: number) => void;
}

/** Beside an own bubble: nothing once the server holds it, a spinner while sending, else a resend. */
function MessageStatusView({ message, onResend }: MessageStatusProps) {
  // One server id is enough to hide the status. The ids are tested before `sending`, so a flag
  // still set on a message that has an id shows no spinner.
  if (message.sliceId !== NO_ID || message.msgId !== NO_ID) return null;
  if (message.sending) {
    return (
      <View style={styles.box} testID="message-sending">
        <ActivityIndicator size="small" color={chatColors.accent} />
      </View>
    );
  }
  // Reached with both server ids unset, so the resend has to go by the local `id`.
  return (
    <Pressable
      testID="message-failed"
      accessibilityRole="button"
      accessibilityLabel="重新发送"
      onPress={() => onResend(message.id)}
      style={styles.failed}
      hitSlop={6}
    >
      <MaterialIcons name="error" size={18} color={chatColors.error} />
      <View style={styles.badge}>
        <Text style={styles.badgeText}>发送失败</Text>
      </View>
    </Pressable>
  );
}

export const MessageStatus = memo(MessageStatusView);

const styles = StyleSheet.create({
  box: { width: 24, alignItems: 'center', marginRight: 6, alignSelf: 'center' },
  failed: { alignItems: 'center', marginRight: 6, alignSelf: 'center' },
  badge: {
    backgroundColor: 'rgba(239, 68, 68, 0.1)',
    borderRadius: 4,
    paddingHorizontal: 4,
    marginTop: 2,
  },
  badgeText: { color: chatColors.error, fontSize: 10 },
});
