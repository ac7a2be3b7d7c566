/**
 * Where a stored video's thumbnail lives, relative to the user's file root: under
 * "thumbnails", in the video's directory without its first "video/", named "thumb_" + the
 * video's name without extension + ".jpg" (video/2025/03/clip.mp4 → thumbnails/2025/03/thumb_clip.jpg).
 */
export function videoThumbnailPath(videoPath: string): string {
  const slash = videoPath.lastIndexOf('/');
  const dir = slash > 0 ? videoPath.slice(0, slash).replace('video/', '') : '';
  const fileName = slash >= 0 ? videoPath.slice(slash + 1) : videoPath;
  const dot = fileName.lastIndexOf('.');
  const base = dot > 0 ? fileName.slice(0, dot) : fileName;
  const parts = ['thumbnails'];
  if (dir !== '') parts.push(dir);
  parts.push(`thumb_${base}.jpg`);
  return parts.join('/');
}
