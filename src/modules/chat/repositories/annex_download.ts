/*
 * Fetches attachment files from the server, saves them in the file store and records the result in
 * the `chat_annex` row. A conversation's missing media and single requests both go through
 * `downloadAnnex`, which keeps one running promise and one listener list per attachment id. The
 * work behind it reads the row, skips a file already on the device, checks after the transfer that
 * the session still lasts, then saves the file and only afterwards updates the row. A voice length
 * or video thumbnail comes last, and failing to make one does not fail the download.
 */
import { strictId } from '../models/json_read';
import { audio } from '../../../platform/audio';
import { files, parentPath } from '../../../platform/files';
import { videoThumbnails } from '../../../platform/video_thumbnails';
import { FileStorage } from '../../../utils/file_storage';
import { ChatMessageType } from '../models/message_type';
import { assertLive, type ChatStoreDeps, errorText } from './chat_store_deps';
import { ANNEX_WITH_TYPE_SQL, MISSING_MEDIA_SQL } from './message_queries';
import { videoThumbnailPath } from './video_thumbnail_path';
import { NO_ID, type ServerId } from '../../../utils/server_id';

export type ProgressCallback = (received: number, total: number) => void;

export const MEDIA_BATCH_SIZE = 3;
const THUMBNAIL = { quality: 60, positionMs: 500 };
/**
 * 'mp4' passes; '.mp4', 'tar.gz', '../x' and an empty string do not, and the extension then comes
 * from the message type.
 */
const SAFE_EXTENSION = /^[A-Za-z0-9]{1,10}$/;

/** The extension of an attachment whose row has no type, from its message's type. */
export function inferAnnexType(messageType: number): string {
  switch (messageType) {
    case ChatMessageType.video:
      return 'mp4';
    case ChatMessageType.voice:
      return 'mp3';
    case ChatMessageType.image:
      return 'jpg';
    default:
      return 'bin';
  }
}

/** Attachment files fetched into the user's file store, one transfer per attachment id. */
export class AnnexDownloader {
  readonly _downloadingAnnexes = new Map<ServerId, Promise<void>>();
  readonly _progressListeners = new Map<ServerId, ProgressCallback[]>();

  constructor(private readonly deps: ChatStoreDeps) {}

  /**
   * Fetches the conversation's missing image, voice and video files three at a time. A failed
   * download is reported and the remaining batches still run.
   */
  async downloadMediaAnnexes(conversationId: ServerId): Promise<void> {
    const db = await this.deps.database();
    const rows = await db.getAll(MISSING_MEDIA_SQL, [conversationId]);
    if (rows.length === 0) {
      console.log('✅ 没有需要下载的媒体附件');
      return;
    }
    const ids = rows.map((r) => strictId(r.annex_id, 'annex_id') ?? NO_ID);
    let failed = 0;
    // Seven ids go as 3, 3 and 1, and a batch starts only when the one before has settled
    // completely.
    for (let i = 0; i < ids.length; i += MEDIA_BATCH_SIZE) {
      const batch = ids.slice(i, i + MEDIA_BATCH_SIZE);
      // `allSettled` keeps the results in batch order, so `k` finds the id below, and one
      // rejection does not end the loop.
      const results = await Promise.allSettled(batch.map((id) => this.downloadAnnex(id)));
      results.forEach((r, k) => {
        if (r.status === 'rejected') {
          failed++;
          console.log(`❌ 附件 ${batch[k]} 下载失败: ${errorText(r.reason)}`);
        }
      });
    }
    console.log(
      failed === 0
        ? `🎉 会话 ${conversationId} 的媒体附件下载完成`
        : `⚠️ 会话 ${conversationId} 的媒体附件下载结束，${failed} 个失败`,
    );
  }

  /** Ends when the file is on the device or its download ended without one; callers share it. */
  downloadAnnex(annexId: ServerId, options: { onProgress?: ProgressCallback } = {}): Promise<void> {
    let listeners = this._progressListeners.get(annexId);
    if (!listeners) {
      listeners = [];
      this._progressListeners.set(annexId, listeners);
    }
    // Added before the check for a running transfer, so a caller who joins late hears the rest of
    // its progress.
    if (options.onProgress) listeners.push(options.onProgress);
    // No await lies between this lookup and the `set` below, so two calls for one id cannot both
    // start a transfer.
    const running = this._downloadingAnnexes.get(annexId);
    if (running) {
      console.log(`⏳ 附件 ${annexId} 正在下载中，等待已有任务完成`);
      return running;
    }
    const report: ProgressCallback = (received, total) => {
      // Reads the list anew on each report to include late joiners, and walks a copy so that a
      // callback may join the same download without changing the loop.
      for (const cb of [...(this._progressListeners.get(annexId) ?? [])]) cb(received, total);
    };
    // The cleanup runs on failure too, so a later call can try again. The promise kept in the map
    // is the one that settles after this cleanup.
    const download = this.doDownloadAnnex(annexId, report).finally(() => {
      this._downloadingAnnexes.delete(annexId);
      this._progressListeners.delete(annexId);
    });
    this._downloadingAnnexes.set(annexId, download);
    return download;
  }

  private async doDownloadAnnex(annexId: ServerId, onProgress: ProgressCallback): Promise<void> {
    const db = await this.deps.database();
    const [row] = await db.getAll(ANNEX_WITH_TYPE_SQL, [annexId]);
    if (!row) {
      console.log(`⚠️ 附件 ${annexId} 不存在`);
      return;
    }
    // A row without a message type is handled as an image: with no usable `annex_type` its file
    // gets 'jpg'.
    const messageType = row.msg_type == null ? ChatMessageType.image : Number(row.msg_type);
    const storedType = typeof row.annex_type === 'string' ? row.annex_type : null;
    // The type comes from the server; only a plain extension may name a file.
    const extension =
      storedType !== null && SAFE_EXTENSION.test(storedType)
        ? storedType
        : inferAnnexType(messageType);
    const storage = this.deps.fileStorage;

    const localPath = typeof row.local_path === 'string' ? row.local_path : '';
    if (localPath !== '' && (await storage.fileExists(localPath))) {
      await db.update('chat_annex', { annex_sync: 1 }, 'annex_id = ?', [annexId]);
      console.log(`✅ 附件 ${annexId} 已存在本地，跳过下载`);
      return;
    }

    const bytes = await this.deps.api.downloadAnnex(annexId, onProgress);
    // Getting no bytes is an ordinary end here: the promise resolves and the row stays as it was.
    if (!bytes || bytes.length === 0) {
      console.log(`⚠️ 附件 ${annexId} 下载失败`);
      return;
    }
    // The file store is the signed-in user's: bytes that arrive after a sign-out are dropped.
    assertLive(this.deps, `附件 ${annexId} 的下载结果`);
    const name = FileStorage.safeFileName(
      typeof row.annex_name === 'string' && row.annex_name !== '' ? row.annex_name : 'unknown',
    );
    const relative = await storage.saveFile(name, bytes, extension, {
      forceFileDir: messageType === ChatMessageType.file,
    });
    // Comes after `saveFile`, so when saving throws, the row is not pointed at a file that was
    // never written.
    await db.update(
      'chat_annex',
      { local_path: relative, saved_to_local: 1, annex_sync: 1 },
      'annex_id = ?',
      [annexId],
    );

    if (messageType === ChatMessageType.voice) await this.storeVoiceLength(annexId, relative);
    if (messageType === ChatMessageType.video) await this.storeVideoThumbnail(relative);
    console.log(`✅ 附件 ${annexId} 下载完成: ${relative}`);
  }

  private async storeVoiceLength(annexId: ServerId, relative: string): Promise<void> {
    try {
      // Whole seconds only: 3.9 becomes 3, and 0.8 becomes 0, which is not stored and leaves the
      // row's duration alone.
      const seconds = Math.trunc(
        await audio.durationOf(this.deps.fileStorage.getAbsolutePath(relative)),
      );
      if (seconds > 0) {
        const db = await this.deps.database();
        await db.update('chat_annex', { duration: seconds }, 'annex_id = ?', [annexId]);
        console.log(`🎤 语音时长已提取: ${seconds}s`);
      }
    } catch (e) {
      console.log(`⚠️ 提取语音时长失败: ${errorText(e)}`);
    }
  }

  private async storeVideoThumbnail(relative: string): Promise<void> {
    try {
      const jpeg = await this.generateVideoThumbnail(
        this.deps.fileStorage.getAbsolutePath(relative),
      );
      if (jpeg) {
        await this.saveVideoThumbnail(relative, jpeg);
        console.log('🖼️ 视频缩略图已生成');
      }
    } catch (e) {
      console.log(`⚠️ 视频缩略图生成失败: ${errorText(e)}`);
    }
  }

  /** JPEG bytes of a frame near the start of the video, or null when none can be made. */
  async generateVideoThumbnail(absolutePath: string): Promise<Uint8Array | null> {
    try {
      // The `await` matters inside the try: returning the bare promise would let a rejection pass
      // this catch and reach the caller instead of null.
      return await videoThumbnails.jpegFrame(absolutePath, THUMBNAIL);
    } catch (e) {
      console.log(`⚠️ 缩略图生成失败: ${errorText(e)}`);
      return null;
    }
  }

  /** Writes the thumbnail at the place that follows from the video's relative path. */
  async saveVideoThumbnail(videoRelativePath: string, jpeg: Uint8Array): Promise<void> {
    const absolute = this.deps.fileStorage.getAbsolutePath(videoThumbnailPath(videoRelativePath));
    await files.makeDirectory(parentPath(absolute));
    await files.writeBytes(absolute, jpeg);
  }
}
