import { baseName, files } from '../../../platform/files';
import { registerTestHandle } from '../../../platform/test_hooks';
import { FileStorage } from '../../../utils/file_storage';
import { MediaHelper } from '../../../utils/media_helper';
import { GlobalToast } from '../../common/widgets/global_toast';
import type { ChatApi } from '../api/chat_api';
import type { ChatAnnex } from '../models/chat_annex';
import { ChatMessage } from '../models/chat_message';
import { ChatMessageType } from '../models/message_type';
import { ChatRepository } from '../repositories/chat_repository';
import { FileProcessor } from '../services/file_processor';
import type { ChatStatePort, SendOptions } from './chat_state_port';
import { handleOperationError, isNotMemberRefusal, refusalReason } from './operation_error';
import { beginSend, endSend } from './interrupted_sends';

const FILE_TYPES: ReadonlySet<number> = new Set([
  ChatMessageType.image,
  ChatMessageType.voice,
  ChatMessageType.file,
  ChatMessageType.video,
]);

function errorText(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

/** The current time in microseconds: the echo's id until the store gives it its own. */
function microsNow(): number {
  return Date.now() * 1000;
}

/** Resolves once the screen has drawn its next frame. */
export function _waitForNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
}

/** The sending pipeline: local echo, preparation, upload, and the server's answer applied. */
export class ChatSender {
  constructor(private readonly state: ChatStatePort) {}

  private get repo(): ChatRepository {
    return ChatRepository.instance;
  }

  private get api(): ChatApi {
    return this.repo.deps.api;
  }

  private entryIndex(localId: number): number {
    return this.state.messages.findIndex((m) => m.id === localId);
  }

  private entry(localId: number): ChatMessage | null {
    return this.state.messages[this.entryIndex(localId)] ?? null;
  }

  /** Replaces the loaded entry with that local id, when the chat room holds it. */
  private replaceEntry(localId: number, next: ChatMessage): void {
    const i = this.entryIndex(localId);
    if (i < 0) return;
    const messages = [...this.state.messages];
    messages[i] = next;
    this.state.messages = messages;
  }

  /**
   * Sends one message: the echo is stored and shown at once, a file is prepared and stored as
   * the attachment row, and the upload gives the echo the server's identity or marks it failed.
   * Store failures reach the caller; everything else ends in "sent" or "failed".
   */
  async sendMessage(
    conversationId: number,
    userId: number | null | undefined,
    type: number,
    options: SendOptions = {},
  ): Promise<void> {
    const senderId = userId ?? this.state.currentUserId ?? 0;
    const filePath = options.filePath ?? null;
    const quoteMsgId = options.quoteMsgId ?? null;
    const quoteSliceId = options.quoteSliceId ?? null;
    let echo = new ChatMessage({
      id: microsNow(),
      sliceId: 0,
      msgId: 0,
      userId: senderId,
      conversationId,
      content: options.content ?? '',
      type,
      quoteSliceId,
      quoteMsgId,
      sysMsg: false,
      revoked: false,
      annexCount: 0,
      createTime: new Date(),
      localPath: filePath,
      sending: true,
    });

    const localId = await this.state.inConversation(conversationId, () =>
      this.repo.saveMessage(echo, senderId),
    );
    if (localId === null) throw new Error('消息保存失败');
    echo = new ChatMessage({ ...echo, id: localId });
    beginSend(localId);
    try {
      if (conversationId === this.state.currentConversationId) {
        this.state.messages = [echo, ...this.state.messages];
        this.state.notifyListeners();
      }
      await this.deliver(localId, echo, type, options);
    } finally {
      endSend(localId);
    }
  }

  private async deliver(
    localId: number,
    echo: ChatMessage,
    type: number,
    options: SendOptions,
  ): Promise<void> {
    const conversationId = echo.conversationId ?? 0;
    const filePath = options.filePath ?? null;
    let uploadPath: string | null = filePath;
    let localAnnexIds: number[] | null = null;
    let storedRow: ChatAnnex | null = null;

    if (filePath || FILE_TYPES.has(type)) {
      // A message of a file type never goes without its file: a missing, unreadable or
      // oversize file fails the send and the user is told why.
      const prepared = filePath
        ? await FileProcessor.instance.prepareForUpload(
            options.duration ?? undefined,
            localId,
            filePath,
            type,
          )
        : ({ ok: false, reason: '没有要发送的文件' } as const);
      if (!prepared.ok) {
        console.log(`❌ 文件无法发送: ${prepared.reason}`);
        GlobalToast.error(`发送失败: ${prepared.reason}`);
        await this.markFailed(localId, echo, { reload: true });
        return;
      }
      uploadPath = prepared.uploadPath;
      if (prepared.processed) {
        const processed = prepared.processed;
        const shown = this.entry(localId);
        if (shown)
          this.replaceEntry(localId, shown.copyWith({ localPath: processed.relativePath }));
        this.state.notifyListeners();
        await _waitForNextFrame();
        const localAnnexId = await this.repo.saveAnnexToDatabaseSimple(
          baseName(filePath!),
          prepared.size,
          prepared.ext,
          processed.duration,
          processed.relativePath,
          localId,
        );
        localAnnexIds = [localAnnexId];
        const rows = await this.repo.getAnnexesByLocalMessageId(localId);
        storedRow = rows[0] ?? null;
        if (storedRow?.localPath) {
          uploadPath = FileStorage.instance.getAbsolutePath(storedRow.localPath);
          const current = this.entry(localId);
          if (current) {
            this.replaceEntry(
              localId,
              current.copyWith({ annexes: rows, localPath: storedRow.localPath }),
            );
            this.state.notifyListeners();
          }
        }
      }
    }

    let sent: ChatMessage | null = null;
    let failure: unknown = null;
    try {
      sent = await this.api.uploadMessageOrFail(
        conversationId,
        options.quoteMsgId ?? null,
        options.quoteSliceId ?? null,
        type,
        { content: options.content, filePath: uploadPath, localAnnexIds },
      );
    } catch (e) {
      console.log(`❌ 消息上传失败: ${errorText(e)}`);
      failure = e;
    }

    if (!sent) {
      // A server that says the user has left the group is believed; otherwise the stored
      // conversation decides.
      if (isNotMemberRefusal(failure))
        await handleOperationError(this.state, conversationId, failure);
      else await this.checkMembership(conversationId);
      await this.markFailed(localId, echo, { reload: true });
      // A refusal carries the server's reason ("你已不在该群聊中…"); a cut line only the badge.
      const reason = refusalReason(failure);
      if (reason) GlobalToast.error(`发送失败: ${reason}`);
      return;
    }

    const current = this.entry(localId);
    const final = new ChatMessage({
      ...sent,
      id: localId,
      sending: false,
      localPath: storedRow?.localPath ?? uploadPath,
      annexes: current ? current.annexes : sent.annexes,
    });
    if (storedRow && filePath && filePath.includes('/cache/')) {
      try {
        if (await files.exists(filePath)) await files.remove(filePath);
      } catch (e) {
        console.log(`⚠️ 删除缓存文件失败: ${errorText(e)}`);
      }
    }
    this.replaceEntry(localId, final);
    await this.applySent(localId, final, sent);
    await this.state.loadConversations();
    this.state.notifyListeners();
  }

  /** Stores the sent message and maps its attachment rows to the server's ids. */
  private async applySent(localId: number, final: ChatMessage, sent: ChatMessage): Promise<void> {
    await this.state.inConversation(final.conversationId ?? 0, async () => {
      await this.repo.updateMessageByLocalId(localId, final);
      const mappings = sent.annexMappings ?? [];
      for (const m of mappings) {
        await this.repo.updateAnnexServerId(m.localAnnexId, m.annexId, sent.msgId, sent.sliceId);
      }
      if (mappings.length) console.log(`✅ 更新了 ${mappings.length} 个附件的服务器ID映射`);
    });
  }

  /** After a failed upload: is the user still in the conversation? */
  private async checkMembership(conversationId: number): Promise<void> {
    try {
      const conversation = await this.repo.getOrSyncConversation(conversationId);
      const inGroup = conversation !== null && conversation.deleted !== true;
      await this.repo.updateInGroupStatus(conversationId, inGroup);
    } catch (e) {
      console.log(`❌ [sendMessage] 验证群状态失败: ${errorText(e)}`);
      await handleOperationError(this.state, conversationId, e);
    }
  }

  /** "failed": on screen when shown, in the store in any case. */
  private async markFailed(
    localId: number,
    echo: ChatMessage,
    after: { reload: boolean; createTime?: Date },
  ): Promise<void> {
    const base = this.entry(localId) ?? echo;
    const failed = base.copyWith({ sending: false, createTime: after.createTime });
    this.replaceEntry(localId, failed);
    await this.state.inConversation(failed.conversationId ?? 0, () =>
      this.repo.updateMessageByLocalId(localId, failed),
    );
    if (after.reload) await this.state.loadConversations();
    this.state.notifyListeners();
  }

  sendTextMessage(conversationId: number, content: string, userId?: number | null): Promise<void> {
    return this.sendMessage(conversationId, userId, 1, { content });
  }

  async pickAndSendImage(callback: (path: string) => void): Promise<void> {
    const path = await MediaHelper.pickImage();
    if (path) callback(path);
  }

  async takeAndSendPhoto(callback: (path: string) => void): Promise<void> {
    const path = await MediaHelper.takePhoto();
    if (path) callback(path);
  }

  async pickAndSendFile(conversationId: number, userId?: number | null): Promise<void> {
    const path = await MediaHelper.pickFile();
    if (path)
      await this.sendMessage(conversationId, userId, ChatMessageType.file, { filePath: path });
  }

  /** Sends a failed message again with what its first attempt stored. */
  async resendMessage(localId: number): Promise<void> {
    const row = await this.repo.getMessageById(localId);
    if (!row) {
      console.log(`❌ 未找到消息: localId=${localId}`);
      return;
    }
    const stored = ChatMessage.fromMap(row);
    if (stored.sending === true) return;
    const sending = stored.copyWith({ sending: true });
    await this.state.inConversation(stored.conversationId ?? 0, () =>
      this.repo.updateMessageByLocalId(localId, sending),
    );
    this.replaceEntry(localId, sending);
    this.state.notifyListeners();
    beginSend(localId);
    try {
      await this._retrySendMessage(localId, sending);
    } finally {
      endSend(localId);
    }
  }

  async _retrySendMessage(localId: number, stored: ChatMessage): Promise<void> {
    const conversationId = stored.conversationId ?? 0;
    let filePath: string | null = null;
    let localAnnexIds: number[] | null = null;
    let relativePath: string | null = null;
    try {
      const rows = await this.repo.getAnnexesByLocalMessageId(localId);
      if (rows.length > 0 && rows[0].localPath) {
        relativePath = rows[0].localPath;
        const shown = this.entry(localId);
        if (shown) this.replaceEntry(localId, shown.copyWith({ localPath: relativePath }));
        localAnnexIds = rows.map((r) => r.localAnnexId ?? 0);
        const absolute = FileStorage.instance.getAbsolutePath(relativePath);
        if (await files.exists(absolute)) filePath = absolute;
        else console.log(`⚠️ 最终存储路径文件不存在: ${absolute}`);
      }
    } catch (e) {
      console.log(`⚠️ 查询附件失败: ${errorText(e)}`);
    }

    if (FILE_TYPES.has(stored.type) && filePath === null) {
      GlobalToast.error('发送失败: 文件不存在或已被删除，无法重新发送');
      await this.markFailed(localId, stored, { reload: false, createTime: new Date() });
      return;
    }

    const sent = await this.api.uploadMessage(
      conversationId,
      stored.quoteMsgId,
      stored.quoteSliceId,
      stored.type,
      { content: stored.content ?? '', filePath, localAnnexIds },
    );
    if (!sent) {
      await this.markFailed(localId, stored, { reload: false, createTime: new Date() });
      return;
    }
    const final = stored.copyWith({
      sliceId: sent.sliceId,
      msgId: sent.msgId,
      createTime: sent.createTime ?? undefined,
      sending: false,
      localPath: relativePath ?? filePath ?? undefined,
    });
    this.replaceEntry(localId, final);
    await this.applySent(localId, final, sent);
    await this.state.loadConversations();
  }
}

// Browser tests send through the pipeline from the page.
registerTestHandle('ChatSender', ChatSender);
