import type { SqlExecutor, SqlValue } from '../../../utils/sqlite_helper';
import { ChatAnnex } from '../models/chat_annex';
import type { ChatStoreDeps } from './chat_store_deps';
import { localIsoText } from './sql_text';
import { isPositiveId, type ServerId } from '../../../utils/server_id';

/** The server-side columns of an attachment row; its local id, path and owner stay. */
function annexServerColumns(annex: ChatAnnex): Record<string, SqlValue> {
  const row = annex.toMap();
  return {
    annex_id: row.annex_id,
    slice_id: row.slice_id,
    msg_id: row.msg_id,
    annex_name: row.annex_name,
    annex_type: row.annex_type,
    annex_size: row.annex_size,
    annex_sync: row.annex_sync,
    is_encrypted: row.is_encrypted,
    download_url: row.download_url,
    saved_to_local: row.saved_to_local,
    duration: row.duration,
    create_time: row.create_time,
  };
}

/** Attachment rows: the server's details, rows of files being sent and their server ids. */
export class AnnexStore {
  constructor(private readonly deps: ChatStoreDeps) {}

  async getAnnexesBySliceMsg(sliceId: ServerId, msgId: ServerId): Promise<ChatAnnex[]> {
    const db = await this.deps.database();
    const rows = await db.query('chat_annex', {
      where: 'slice_id = ? AND msg_id = ?',
      whereArgs: [sliceId, msgId],
    });
    return rows.map((r) => ChatAnnex.fromMap(r));
  }

  async getAnnexesByLocalMessageId(localMessageId: number): Promise<ChatAnnex[]> {
    const db = await this.deps.database();
    const rows = await db.query('chat_annex', {
      where: 'message_id = ?',
      whereArgs: [localMessageId],
    });
    return rows.map((r) => ChatAnnex.fromMap(r));
  }

  /** The server's details of an attachment, one row per server attachment id. */
  async saveAnnexMetadata(annex: ChatAnnex): Promise<void> {
    const db = await this.deps.database();
    await db.transaction((tx) => this.storeAnnexMetadata(tx, annex));
  }

  async storeAnnexMetadata(tx: SqlExecutor, annex: ChatAnnex): Promise<void> {
    // Unsent rows all carry annex id 0: an attachment without a server id of its own would
    // take one of them over, so it is not stored.
    if (!isPositiveId(annex.annexId)) {
      console.log(`⚠️ 附件缺少服务器ID，不保存: ${annex.annexName ?? ''}`);
      return;
    }
    const columns = annexServerColumns(annex);
    const keys = Object.keys(columns);
    // A file already on the device stays marked so, and a length measured here is not
    // replaced by a server that sends none.
    const changed = await tx.run(
      `UPDATE chat_annex SET ${keys
        .map((k) => {
          if (k === 'annex_sync' || k === 'saved_to_local') {
            return `${k} = CASE WHEN local_path IS NOT NULL AND local_path != '' AND ${k} = 1 THEN 1 ELSE ? END`;
          }
          if (k === 'duration')
            return 'duration = CASE WHEN COALESCE(?, 0) > 0 THEN ? ELSE duration END';
          return `${k} = ?`;
        })
        .join(', ')} WHERE annex_id = ?`,
      [
        ...keys.flatMap((k) => (k === 'duration' ? [columns[k], columns[k]] : [columns[k]])),
        annex.annexId,
      ],
    );
    if (changed.changes > 0) return;
    const { local_annex_id: _local, ...row } = annex.toMap();
    await tx.insert('chat_annex', { ...row, annex_id: annex.annexId });
  }

  /** The row of an attachment about to be sent; resolves with its local attachment id. */
  async saveAnnexToDatabaseSimple(
    fileName: string,
    size: number,
    annexType: string,
    duration: number | null | undefined,
    relativePath: string,
    localMessageId: number,
  ): Promise<number> {
    try {
      const db = await this.deps.database();
      return await db.insert('chat_annex', {
        annex_id: 0,
        slice_id: 0,
        msg_id: 0,
        message_id: localMessageId,
        annex_name: fileName,
        annex_type: annexType,
        local_path: relativePath,
        annex_size: size,
        duration: duration ?? null,
        annex_sync: 0,
        is_encrypted: 0,
        saved_to_local: 1,
        create_time: localIsoText(),
      });
    } catch (e) {
      console.log(`❌ 保存附件失败（简化版）: ${String(e)}`);
      throw e;
    }
  }

  async updateAnnexServerId(
    localAnnexId: number,
    annexId: ServerId,
    msgId: ServerId,
    sliceId: ServerId,
  ): Promise<void> {
    const db = await this.deps.database();
    await db.transaction(async (tx) => {
      // The row a notice of the same message stored first gives way to the one with the file.
      if (isPositiveId(annexId)) {
        await tx.run('DELETE FROM chat_annex WHERE annex_id = ? AND local_annex_id != ?', [
          annexId,
          localAnnexId,
        ]);
      }
      await tx.update(
        'chat_annex',
        { annex_id: annexId, slice_id: sliceId, msg_id: msgId, message_id: 0 },
        'local_annex_id = ?',
        [localAnnexId],
      );
    });
  }
}
