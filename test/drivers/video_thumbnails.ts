/*
 * Answers each frame request with the same few bytes, or with an error while failing is set, and
 * keeps the requests for tests to read.
 */
import type {
  ThumbnailOptions,
  VideoThumbnailsApi,
} from '../../src/platform/video_thumbnails/types';

export * from '../../src/platform/video_thumbnails/types';

/** The start of a JPEG file: enough for a test to recognise what was written. */
export const FAKE_JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

let failing = false;
const requests: { path: string; options: ThumbnailOptions }[] = [];

export const videoThumbnails: VideoThumbnailsApi = {
  async jpegFrame(path, options) {
    // Recorded before the failure check, so failed requests are listed too.
    requests.push({ path, options });
    if (failing) throw new Error('无法读取视频帧');
    // One shared array: a caller that wrote to it would change later answers.
    return FAKE_JPEG;
  },
};

export function setThumbnailFailing(value: boolean): void {
  failing = value;
}

export function thumbnailRequests(): readonly { path: string; options: ThumbnailOptions }[] {
  return requests;
}

export function resetVideoThumbnails(): void {
  failing = false;
  requests.length = 0;
}
