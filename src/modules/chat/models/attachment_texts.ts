import type { ChatMessage } from './chat_message';

const KB = 1024;
const MB = 1048576;

/** An attachment's size in bytes as B, KB or MB; "未知大小" when unknown or not above 0. */
export function formatFileSize(bytes: number | null | undefined): string {
  if (bytes == null || !Number.isFinite(bytes) || bytes <= 0) return '未知大小';
  if (bytes < KB) return `${Math.trunc(bytes)}B`;
  if (bytes >= MB) return `${(bytes / MB).toFixed(1)}MB`;
  return `${(bytes / KB).toFixed(1)}KB`;
}

/**
 * The size line of a voice or video bubble: empty when unknown. `annexSize` is bytes here as on
 * the file card, so one attachment reads the same on every card.
 */
export function formatAnnexSize(bytes: number | null | undefined): string {
  if (bytes == null || !(bytes > 0)) return '';
  return formatFileSize(bytes);
}

/** The seconds a voice bubble shows and plays: its first attachment's, 5 when none or below 1. */
export function voiceSeconds(message: ChatMessage): number {
  const seconds = message.annexes?.[0]?.duration;
  return seconds == null || seconds < 1 ? 5 : seconds;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A video's length badge, mm:ss (minutes not wrapped); empty without a length above 0. */
export function formatVideoDuration(message: ChatMessage): string {
  const seconds = message.annexes?.[0]?.duration;
  if (seconds == null || seconds <= 0) return '';
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/**
 * Where a stored video keeps its thumbnail: video/2025/03/clip.mp4 →
 * thumbnails/2025/03/thumb_clip.jpg. None for a path without a directory.
 */
export function videoThumbnailPath(videoPath: string | null | undefined): string | null {
  if (!videoPath) return null;
  const slash = videoPath.lastIndexOf('/');
  if (slash < 0) return null;
  const dir = videoPath.slice(0, slash).replace('video/', 'thumbnails/');
  let base = videoPath.slice(slash + 1);
  const dot = base.lastIndexOf('.');
  if (dot > 0) base = base.slice(0, dot);
  return `${dir}/thumb_${base}.jpg`;
}

export type FileOpenKind = 'image' | 'video' | 'audio' | 'other';

const OPEN_KINDS: [FileOpenKind, string[]][] = [
  ['image', ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp']],
  ['video', ['mp4', 'mov', 'avi', 'mkv', '3gp']],
  ['audio', ['mp3', 'wav', 'aac', 'ogg']],
];

/** How a downloaded file opens, by the lower-cased text after its name's last "." (or the name). */
export function fileOpenKind(fileName: string): FileOpenKind {
  const ext = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  return OPEN_KINDS.find(([, exts]) => exts.includes(ext))?.[0] ?? 'other';
}
