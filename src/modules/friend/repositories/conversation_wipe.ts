import { FileStorage } from '../../../utils/file_storage';
import type { SqlExecutor } from '../../../utils/sqlite_helper';
import type { ServerId } from '../../../utils/server_id';

const ANNEX_PREFIX = 'chat_annex/';

/**
 * Inside the caller's transaction: deletes a conversation's messages and their attachment rows
 * and marks the conversation deleted. Answers the stored paths of the attachment files, which
 * the caller removes only after the commit, so a rollback never leaves rows without files.
 */
export async function wipeConversationIn(
  tx: SqlExecutor,
  conversationId: ServerId,
): Promise<string[]> {
  // An attachment without server ids belongs to the message with its local id, any other to
  // the message with the same server ids.
  const ofConversation = `local_annex_id IN (SELECT a.local_annex_id
    FROM chat_message m JOIN chat_annex a ON (
      (COALESCE(a.slice_id, 0) = 0 AND COALESCE(a.msg_id, 0) = 0 AND a.message_id = m.id)
      OR ((COALESCE(a.slice_id, 0) != 0 OR COALESCE(a.msg_id, 0) != 0)
          AND a.slice_id = m.slice_id AND a.msg_id = m.msg_id))
    WHERE m.conversation_id = ?)`;
  const args = [conversationId];
  const annexes = await tx.query('chat_annex', {
    columns: ['local_path'],
    where: ofConversation,
    whereArgs: args,
  });
  await tx.delete('chat_annex', ofConversation, args);
  await tx.delete('chat_message', 'conversation_id = ?', [conversationId]);
  await tx.update('chat_conversations', { deleted: 1 }, 'conversation_id = ?', [conversationId]);
  return annexes
    .map((r) => r.local_path)
    .filter((p): p is string => typeof p === 'string' && p !== '');
}

/** Removes attachment files by their stored paths; a file that cannot go is only logged. */
export async function deleteAttachmentFiles(paths: readonly string[]): Promise<void> {
  for (const stored of paths) {
    const path = stored.startsWith(ANNEX_PREFIX) ? stored.slice(ANNEX_PREFIX.length) : stored;
    await FileStorage.instance.deleteFile(path);
  }
}
