/*
 * Finds a video's length from the metadata of a <video> element outside the page, within a time
 * limit.
 */
import { files } from '../files';
import type { VideoProbeApi } from './types';

export * from './types';

const LOAD_TIMEOUT_MS = 15000;

// A <video> element reads the file's header; nothing is played.
export const videoProbe: VideoProbeApi = {
  async durationOf(path) {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    try {
      return await new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('读取视频时长超时')), LOAD_TIMEOUT_MS);
        video.onloadedmetadata = () => {
          clearTimeout(timer);
          // A length that is infinite or NaN is refused, so callers get finite seconds only.
          if (Number.isFinite(video.duration)) resolve(video.duration);
          else reject(new Error('视频时长未知'));
        };
        video.onerror = () => {
          clearTimeout(timer);
          reject(new Error('无法读取视频文件'));
        };
        files.displayUri(path).then((uri) => {
          video.src = uri;
        }, reject);
      });
    } finally {
      // Dropping the source and loading again makes the element let go of the file, after failure
      // too.
      video.removeAttribute('src');
      video.load();
    }
  },
};
