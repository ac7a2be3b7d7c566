import { useNavigation } from '@react-navigation/native';

import type { ImageViewerArgs } from '../models/image_source';
import { ImageViewerPage } from './image_viewer_page';
import { VideoPlayerPage } from './video_player_page';

export { ChatRoomPage } from './chat_room_page';

/** The image viewer as a pushed page: closing it goes back to the room. */
export function ImageViewerScreen(args: ImageViewerArgs) {
  const navigation = useNavigation();
  return <ImageViewerPage {...args} onClose={() => navigation.goBack()} />;
}

/** The video player as a pushed page for one local file. */
export function VideoPlayerScreen({ filePath }: { filePath: string }) {
  const navigation = useNavigation();
  return <VideoPlayerPage filePath={filePath} onClose={() => navigation.goBack()} />;
}

export { ChatHistoryPage } from './chat_history_page';
export { ChatSearchPage } from './chat_search_page';
