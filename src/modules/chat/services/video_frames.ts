import { videoThumbnails } from '../../../platform/video_thumbnails';

/**
 * JPEG bytes of the frame a sent video's thumbnail shows (quality 60, at 500 ms). Fails when
 * no frame can be had; the video is then sent without a thumbnail.
 */
export type VideoFrameSource = (path: string) => Promise<Uint8Array>;

export const videoThumbnailFrame: VideoFrameSource = (path) =>
  videoThumbnails.jpegFrame(path, { quality: 60, positionMs: 500 });
