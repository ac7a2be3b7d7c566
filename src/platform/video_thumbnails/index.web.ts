/*
 * Extracts one frame of a video as JPEG bytes by loading, seeking, drawing and encoding in that
 * order. Loading and seeking each wait for a media event, with an error or a timeout ending the
 * wait.
 */
import { files } from '../files';
import type { VideoThumbnailsApi } from './types';

export * from './types';

const LOAD_TIMEOUT_MS = 15000;

function waitFor(video: HTMLVideoElement, event: 'loadeddata' | 'seeked'): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('读取视频帧超时')), LOAD_TIMEOUT_MS);
    video.addEventListener(
      event,
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
    video.addEventListener(
      'error',
      () => {
        clearTimeout(timer);
        reject(new Error('无法读取视频文件'));
      },
      { once: true },
    );
  });
}

// A muted <video> is seeked to the position and its frame drawn onto a canvas.
export const videoThumbnails: VideoThumbnailsApi = {
  async jpegFrame(path, { quality, positionMs }) {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    video.playsInline = true;
    try {
      // The wait is set up before the source, so the event cannot fire unheard; the seek below
      // does the same.
      const loaded = waitFor(video, 'loadeddata');
      video.src = await files.displayUri(path);
      await loaded;
      const seeked = waitFor(video, 'seeked');
      // A position past the end is held to the last moment: 9000 ms in a 4 second clip seeks to 4.
      // An unknown length counts as 0.
      video.currentTime = Math.min(positionMs / 1000, Math.max(0, video.duration || 0));
      await seeked;
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d');
      if (!context || canvas.width === 0) throw new Error('视频没有可用的画面');
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      // The canvas takes quality from 0 to 1, so 80 becomes 0.8, and answers null when it cannot
      // encode.
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', quality / 100),
      );
      if (!blob) throw new Error('缩略图编码失败');
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      video.removeAttribute('src');
      video.load();
    }
  },
};
