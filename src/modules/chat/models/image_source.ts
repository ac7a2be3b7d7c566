import { AppConfig } from '../../../utils/config';
import { storedAttachmentPath } from './attachment_path';
import type { ChatMessage } from './chat_message';

/**
 * Whether a picture's address may be fetched when its file is missing: only https on the
 * backend's own host. A message's content is whatever its sender wrote, so any other address
 * (another host, plain http, a link-local or intranet one) is never requested.
 */
export function isTrustedImageUrl(url: string | null | undefined): boolean {
  if (!url) return false;
  try {
    const target = new URL(url);
    const backend = new URL(AppConfig.baseUrl);
    return target.protocol === 'https:' && target.host === backend.host && !target.username;
  } catch {
    return false;
  }
}

export interface ImageViewerArgs {
  imageUrl: string | null;
  localPath: string | null;
  messageId: number;
}

/** What the image viewer opens for a message: its content as address, its file, its local id. */
export function imageViewerArgs(message: ChatMessage): ImageViewerArgs {
  return {
    imageUrl: message.content,
    localPath: storedAttachmentPath(message),
    messageId: message.id,
  };
}
