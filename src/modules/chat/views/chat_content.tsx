import { FlashList } from '@shopify/flash-list';
import { StyleSheet, Text, View } from 'react-native';

import { useController } from '../../../app/controller_registry';
import { useAppTheme } from '../../../app/theme/theme_context';
import { ChatController } from '../controllers/chat_controller';

/**
 * The conversations tab of the home screen. Until the conversation list arrives it shows the
 * held conversations' names and unread counts.
 */
export function ChatContent() {
  const theme = useAppTheme();
  const chat = useController(ChatController);
  const c = theme.colors;
  if (chat.conversations.length === 0) {
    return (
      <View style={styles.empty} testID="chat-content">
        <Text style={[styles.hint, { color: c.onSurfaceMuted }]}>暂无会话</Text>
      </View>
    );
  }
  return (
    <View style={styles.fill} testID="chat-content">
      <FlashList
        data={chat.conversations}
        keyExtractor={(item) => String(item.conversationId)}
        renderItem={({ item }) => (
          <View style={[styles.row, { backgroundColor: theme.card.background }]}>
            <Text style={[styles.name, { color: c.onSurface }]} numberOfLines={1}>
              {item.name || (item.type === 'group' ? '群聊' : '聊天')}
            </Text>
            {item.unreadCount > 0 ? (
              <Text style={[styles.meta, { color: c.onSurfaceMuted }]}>{item.unreadCount}</Text>
            ) : null}
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  hint: { fontSize: 15 },
  row: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 16 },
  name: { flex: 1, fontSize: 16 },
  meta: { fontSize: 13 },
});
