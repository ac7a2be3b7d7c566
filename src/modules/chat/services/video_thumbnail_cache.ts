import { files, parentPath } from '../../../platform/files';
import { videoThumbnails } from '../../../platform/video_thumbnails';
import { resolveAttachmentPath } from '../models/attachment_path';
import { videoThumbnailPath } from '../models/attachment_texts';

// The extractor's own defaults: full quality, the first frame.
const FRAME = { quality: 100, positionMs: 0 };

/** Where a stored video's thumbnail lives (absolute), or none when it has no place. */
export function thumbnailFileOf(videoPath: string | null): string | null {
  return resolveAttachmentPath(videoThumbnailPath(videoPath));
}

/**
 * Writes the thumbnail of the video at `videoPath` (stored form) to `thumbnailPath` (absolute);
 * true when it was written. Failures give false: the bubble keeps its placeholder.
 */
export async function generateVideoThumbnail(
  videoPath: string,
  thumbnailPath: string,
): Promise<boolean> {
  try {
    const video = resolveAttachmentPath(videoPath);
    if (!video) return false;
    const bytes = await videoThumbnails.jpegFrame(video, FRAME);
    if (bytes.length === 0) return false;
    await files.makeDirectory(parentPath(thumbnailPath));
    await files.writeBytes(thumbnailPath, bytes);
    return true;
  } catch {
    return false;
  }
}
