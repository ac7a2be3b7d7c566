import { files } from '../../../platform/files';
import { MAX_VIDEO_SECONDS, MediaHelper } from '../../../utils/media_helper';

/** What the video dialog promises: at most 15 s and 10 MB. */
export const MAX_VIDEO_BYTES = 10 * 1024 * 1024;

const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(1);

/**
 * Why a picked or recorded video may not be sent, or null when it keeps to the limits. Lengths
 * count in whole seconds, as the message stores them; a length that cannot be read is not held
 * against the video (the size still is).
 */
export async function videoLimitRefusal(path: string): Promise<string | null> {
  const stat = await files.stat(path).catch(() => null);
  if (stat && !stat.isDirectory && stat.size > MAX_VIDEO_BYTES) {
    return `视频过大（${mb(stat.size)} MB），不能超过 10 MB`;
  }
  const seconds = await MediaHelper.getVideoDuration(path);
  if (seconds !== null && Math.floor(seconds) > MAX_VIDEO_SECONDS) {
    return `视频过长（${Math.floor(seconds)} 秒），不能超过 ${MAX_VIDEO_SECONDS} 秒`;
  }
  return null;
}
