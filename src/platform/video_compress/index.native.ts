import { Video } from 'react-native-compressor';

import type { VideoCompressApi } from './types';

export * from './types';

export const videoCompress: VideoCompressApi = {
  available: true,
  // The compressor's automatic setting picks the bit rate from the source's size and length.
  compress: (path) => Video.compress(path, { compressionMethod: 'auto' }),
};
