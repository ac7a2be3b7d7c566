import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text } from 'react-native';

import { PlaceholderPage } from '../../common/widgets/placeholder_page';
import type { ImageViewerArgs } from '../models/image_source';
import { ImageViewerPage } from './image_viewer_page';

export { ChatRoomPage } from './chat_room_page';

/** The image viewer as a pushed page: closing it goes back to the room. */
export function ImageViewerScreen(args: ImageViewerArgs) {
  const navigation = useNavigation();
  return <ImageViewerPage {...args} onClose={() => navigation.goBack()} />;
}

export function ChatSearchPage({ conversationId }: { conversationId: number }) {
  return (
    <PlaceholderPage title="查找聊天记录">
      <Text style={styles.meta}>会话 {conversationId}</Text>
    </PlaceholderPage>
  );
}

export function ChatHistoryPage({ title }: { title: string }) {
  return <PlaceholderPage title={title} />;
}

const styles = StyleSheet.create({ meta: { fontSize: 13, color: '#9E9E9E' } });
