import { File } from 'expo-file-system';
import { getThumbnailAsync } from 'expo-video-thumbnails';

import type { VideoThumbnailsApi } from './types';

export * from './types';

export const videoThumbnails: VideoThumbnailsApi = {
  async jpegFrame(path, { quality, positionMs }) {
    const { uri } = await getThumbnailAsync(path, { quality: quality / 100, time: positionMs });
    const frame = new File(uri);
    try {
      return await frame.bytes();
    } finally {
      // The extraction leaves its JPEG in the cache; the caller stores its own copy.
      if (frame.exists) frame.delete();
    }
  },
};
