/*
 * Removes messages by local id and gathers, before any row goes, what only those rows can tell:
 * their conversations and the paths of their files. The paths leave the transaction as its result
 * and drive the file removal, while the conversation ids go back to the caller.
 */
import { ANNEX_OWNED_BY_MESSAGE } from '../repositories/annex_ownership';
import type { ChatRepository } from '../repositories/chat_repository';
import { chunked, placeholders } from '../repositories/sql_text';
import { videoThumbnailPath } from '../repositories/video_thumbnail_path';
import { type ServerId, serverIdOf } from '../../../utils/server_id';
import { exactColumn } from '../../../utils/db_tables/id_columns';

/**
 * The join needs message and attachment rows both present, so this has to run before either
 * delete.
 */
const OWNED_BY_IDS = (ids: readonly number[]) => `SELECT a.local_annex_id, a.local_path,
  m.type AS msg_type, m.conversation_id
FROM chat_message m JOIN chat_annex a ON ${ANNEX_OWNED_BY_MESSAGE}
WHERE m.id IN (${placeholders(ids)})`;

/**
 * Deletes messages with their attachment rows in one transaction, then the attachment files
 * (and video thumbnails). Resolves with the conversations the deleted messages belonged to.
 */
export async function deleteMessagesWithAnnexes(
  repo: ChatRepository,
  localIds: readonly number[],
): Promise<Set<ServerId>> {
  const db = await repo.deps.database();
  const conversations = new Set<ServerId>();
  const paths = await db.transaction(async (tx) => {
    const out: string[] = [];
    // Batches bound the parameters of one statement: 900 ids go as 400, 400 and 100, all in the
    // same transaction. An empty list runs no statement and gives an empty set.
    for (const part of chunked(localIds, 400)) {
      const owners = await tx.getAll(
        `SELECT DISTINCT ${exactColumn('conversation_id')} FROM chat_message WHERE id IN (${placeholders(part)})`,
        part,
      );
      for (const o of owners) {
        const id = serverIdOf(o.conversation_id);
        if (id !== null) conversations.add(id);
      }
      const owned = await tx.getAll(OWNED_BY_IDS(part), part);
      const annexIds = owned.map((r) => Number(r.local_annex_id));
      for (const ids of chunked(annexIds, 400)) {
        await tx.run(`DELETE FROM chat_annex WHERE local_annex_id IN (${placeholders(ids)})`, ids);
      }
      await tx.run(`DELETE FROM chat_message WHERE id IN (${placeholders(part)})`, part);
      for (const row of owned) {
        // Without a stored path there is no file to remove, though the attachment row is deleted
        // all the same.
        if (typeof row.local_path !== 'string' || row.local_path === '') continue;
        out.push(row.local_path);
        if (row.msg_type === 6) out.push(videoThumbnailPath(row.local_path));
      }
    }
    return out;
  });
  // Reached only once the transaction has succeeded: if it throws, no file has been touched and
  // the kept rows still have theirs.
  for (const path of paths) {
    // A file that cannot be removed is left; its row is gone either way.
    await repo.deps.fileStorage.deleteFile(path);
  }
  return conversations;
}
