import type { VideoCompressApi } from './types';

export * from './types';

// Browsers have no video encoder that is fit for this; videos are sent as picked.
export const videoCompress: VideoCompressApi = {
  available: false,
  async compress() {
    throw new Error('此平台不支持视频压缩');
  },
};
