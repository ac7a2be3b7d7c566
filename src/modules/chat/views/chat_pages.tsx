import { StyleSheet, Text } from 'react-native';

import { PlaceholderPage } from '../../common/widgets/placeholder_page';

export function ChatRoomPage({
  name,
  isGroup,
  conversationId,
}: {
  name: string;
  isGroup: boolean;
  conversationId: number;
}) {
  return (
    <PlaceholderPage title={name}>
      <Text style={styles.meta}>
        {isGroup ? '群聊' : '私聊'} · 会话 {conversationId}
      </Text>
    </PlaceholderPage>
  );
}

export { ChatHistoryPage } from './chat_history_page';
export { ChatSearchPage } from './chat_search_page';

const styles = StyleSheet.create({ meta: { fontSize: 13, color: '#9E9E9E' } });
