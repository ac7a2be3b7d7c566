import { ANNEX_OWNED_BY_MESSAGE } from './annex_ownership';
import { assertLive, type ChatStoreDeps } from './chat_store_deps';
import { videoThumbnailPath } from './video_thumbnail_path';
import type { ServerId } from '../../../utils/server_id';

export const OWNED_ANNEXES = `SELECT a.local_annex_id, a.local_path, m.type AS msg_type
FROM chat_message m JOIN chat_annex a ON ${ANNEX_OWNED_BY_MESSAGE}
WHERE m.conversation_id = ?`;

/**
 * Removes a conversation with its members, messages and attachment rows in one transaction, so
 * a failure leaves it whole; the attachment files (and video thumbnails) go after the commit.
 * Resolves with the number of files removed.
 */
export async function deleteConversationData(
  deps: ChatStoreDeps,
  conversationId: ServerId,
): Promise<number> {
  const db = await deps.database();
  const paths = await db.transaction(async (tx) => {
    const owned = await tx.getAll(OWNED_ANNEXES, [conversationId]);
    await tx.run(
      `DELETE FROM chat_annex WHERE local_annex_id IN (SELECT local_annex_id FROM (${OWNED_ANNEXES}))`,
      [conversationId],
    );
    await tx.run('DELETE FROM chat_message WHERE conversation_id = ?', [conversationId]);
    await tx.run('DELETE FROM chat_conversation_staff WHERE conversation_id = ?', [conversationId]);
    await tx.run('DELETE FROM chat_conversations WHERE conversation_id = ?', [conversationId]);
    const out: string[] = [];
    for (const row of owned) {
      if (typeof row.local_path !== 'string' || row.local_path === '') continue;
      out.push(row.local_path);
      if (row.msg_type === 6) out.push(videoThumbnailPath(row.local_path));
    }
    return out;
  });
  let removed = 0;
  for (const path of paths) {
    // Relative paths name files of whoever is signed in: none is removed after a sign-out.
    assertLive(deps, '删除会话的附件文件');
    // A file that cannot be removed is skipped; the rows are gone either way.
    if (await deps.fileStorage.deleteFile(path)) removed++;
  }
  return removed;
}
