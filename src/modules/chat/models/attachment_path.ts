import { files } from '../../../platform/files';
import { FileStorage } from '../../../utils/file_storage';
import type { ChatMessage } from './chat_message';

const ANNEX_PREFIX = 'chat_annex/';

/** The message's attachment file as stored: its in-memory path, else its first attachment's. */
export function storedAttachmentPath(message: ChatMessage): string | null {
  const path = message.localPath || message.annexes?.[0]?.localPath || null;
  return path === '' ? null : path;
}

/**
 * The absolute path of a stored attachment path, which may begin with "chat_annex/"; none when
 * the path is empty or cannot be resolved (no attachment root, an unsafe segment).
 */
export function resolveAttachmentPath(path: string | null | undefined): string | null {
  if (!path) return null;
  const relative = path.startsWith(ANNEX_PREFIX) ? path.slice(ANNEX_PREFIX.length) : path;
  if (!relative) return null;
  try {
    return FileStorage.instance.getAbsolutePath(relative);
  } catch {
    return null;
  }
}

/** The absolute path of the message's attachment file when it is on the device. */
export async function existingAttachmentFile(message: ChatMessage): Promise<string | null> {
  const absolute = resolveAttachmentPath(storedAttachmentPath(message));
  return absolute !== null && (await files.exists(absolute)) ? absolute : null;
}
