import { getThumbnailAsync } from 'expo-video-thumbnails';

import { files } from '../files';
import type { VideoThumbnailsApi } from './types';

export * from './types';

export const videoThumbnails: VideoThumbnailsApi = {
  async jpegFrame(path, { quality, positionMs }) {
    const { uri } = await getThumbnailAsync(path, { quality: quality / 100, time: positionMs });
    try {
      return await files.readBytes(uri);
    } finally {
      // The extraction leaves its JPEG in the cache; the caller stores its own copy.
      await files.remove(uri).catch(() => undefined);
    }
  },
};
