/**
 * JPEG bytes of the frame a sent video's thumbnail shows (quality 60, at 500 ms). Fails when
 * no frame can be had; the video is then sent without a thumbnail.
 */
export type VideoFrameSource = (path: string) => Promise<Uint8Array>;

export const videoThumbnailFrame: VideoFrameSource = async () => {
  throw new Error('视频缩略图不可用');
};
