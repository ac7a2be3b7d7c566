import { baseName, files } from '../../../platform/files';
import { registerTestHandle } from '../../../platform/test_hooks';
import { FileStorage } from '../../../utils/file_storage';
import { MediaHelper } from '../../../utils/media_helper';
import { GlobalToast } from '../../common/widgets/global_toast';
import type { ChatAnnex } from '../models/chat_annex';
import { ChatMessage } from '../models/chat_message';
import { ChatMessageType } from '../models/message_type';
import { FileProcessor } from '../services/file_processor';
import type { ChatStatePort, SendOptions } from './chat_state_port';
import { handleOperationError, isNotMemberRefusal, refusalReason } from './operation_error';
import { ChatWork } from './chat_work';
import { beginSend, endSend, isSending } from './interrupted_sends';
import { NO_ID, type ServerId } from '../../../utils/server_id';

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

/** What the server answered to an upload: the sent message, or why there is none. */
interface UploadOutcome {
  sent: ChatMessage | null;
  failure: unknown;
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

  private entryIndex(localId: number): number {
    return this.state.messages.findIndex((m) => m.id === localId);
  }

  private entry(work: ChatWork, localId: number): ChatMessage | null {
    if (!work.live) return null;
    return this.state.messages[this.entryIndex(localId)] ?? null;
  }

  /**
   * Replaces the loaded entry with that local id, when the chat room holds it. Local ids are
   * only unique in one user's store: after a sign-out the entry is another user's message.
   */
  private replaceEntry(work: ChatWork, localId: number, next: ChatMessage): void {
    if (!work.live) return;
    const i = this.entryIndex(localId);
    if (i < 0) return;
    const messages = [...this.state.messages];
    messages[i] = next;
    this.state.messages = messages;
  }

  private notify(work: ChatWork): void {
    if (work.live) this.state.notifyListeners();
  }

  /**
   * Sends one message: the echo is shown at once and stored, a file is prepared and stored as
   * the attachment row, and the upload gives the echo the server's identity or marks it failed.
   * Store failures reach the caller; everything else ends in "sent" or "failed". A reply that
   * arrives after the session ended is dropped.
   */
  async sendMessage(
    conversationId: ServerId,
    userId: ServerId | null | undefined,
    type: number,
    options: SendOptions = {},
  ): Promise<void> {
    const work = new ChatWork(this.state);
    const senderId = userId ?? this.state.currentUserId ?? NO_ID;
    const filePath = options.filePath ?? null;
    const quoteMsgId = options.quoteMsgId ?? null;
    const quoteSliceId = options.quoteSliceId ?? null;
    let echo = new ChatMessage({
      id: microsNow(),
      sliceId: NO_ID,
      msgId: NO_ID,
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
    const provisionalId = echo.id;
    // Shown before the first await: the echo waits neither for the store nor for other work.
    if (conversationId === this.state.currentConversationId) {
      this.state.messages = [echo, ...this.state.messages];
      this.state.notifyListeners();
    }

    // Queued now, before the request leaves: a notice of this message, which can only follow
    // the request, is stored after the echo's row and finds it.
    const storing = this.state.inConversation(conversationId, () =>
      work.repo.saveMessage(echo, senderId),
    );
    // A message without a file leaves at once, not after the echo's redraw and its insert;
    // whatever handles the reply waits for the insert first, so it always finds the row.
    const early =
      filePath || FILE_TYPES.has(type)
        ? null
        : this.upload(work, conversationId, type, options, null, null);

    let localId: number | null = null;
    let storeError: unknown = null;
    try {
      localId = await storing;
    } catch (e) {
      storeError = e;
    }
    if (localId === null) {
      if (early && (await this.shownWithoutRow(work, provisionalId, early))) return;
      if (work.live) {
        this.state.messages = this.state.messages.filter((m) => m.id !== provisionalId);
        this.state.notifyListeners();
      }
      throw storeError ?? new Error('消息保存失败');
    }
    echo = new ChatMessage({ ...echo, id: localId });
    if (work.live) {
      if (this.entryIndex(provisionalId) >= 0) {
        this.replaceEntry(work, provisionalId, echo);
      } else if (
        conversationId === this.state.currentConversationId &&
        this.entryIndex(localId) < 0
      ) {
        // The room was re-read before the echo was stored.
        this.state.messages = [echo, ...this.state.messages];
      }
      this.state.notifyListeners();
    }
    beginSend(localId, work.repo.session);
    try {
      await this.deliver(work, localId, echo, type, options, early);
    } finally {
      endSend(localId, work.repo.session);
    }
  }

  /** The upload, its failure caught: the send goes on to "sent" or "failed" either way. */
  private async upload(
    work: ChatWork,
    conversationId: ServerId,
    type: number,
    options: SendOptions,
    uploadPath: string | null,
    localAnnexIds: number[] | null,
  ): Promise<UploadOutcome> {
    try {
      const sent = await work.repo.deps.api.uploadMessageOrFail(
        conversationId,
        options.quoteMsgId ?? null,
        options.quoteSliceId ?? null,
        type,
        { content: options.content, filePath: uploadPath, localAnnexIds },
      );
      return { sent, failure: null };
    } catch (e) {
      console.log(`❌ 消息上传失败: ${errorText(e)}`);
      return { sent: null, failure: e };
    }
  }

  /**
   * The echo's insert failed while its upload was already out. A message the server took is
   * the user's message: it stays shown as sent (a later sync stores it), never as failed and
   * never gone. True when so; false when the server did not take it (the send then fails as a
   * store failure, with nothing sent).
   */
  private async shownWithoutRow(
    work: ChatWork,
    provisionalId: number,
    upload: Promise<UploadOutcome>,
  ): Promise<boolean> {
    const { sent } = await upload;
    if (!sent) return false;
    console.log(`⚠️ 消息已发送但未能保存到本地，等待同步: ${sent.sliceId}/${sent.msgId}`);
    if (!work.live) return true;
    const shown = this.entry(work, provisionalId);
    if (shown) {
      this.replaceEntry(
        work,
        provisionalId,
        new ChatMessage({ ...sent, id: provisionalId, sending: false, annexes: shown.annexes }),
      );
      this.notify(work);
    }
    return true;
  }

  private async deliver(
    work: ChatWork,
    localId: number,
    echo: ChatMessage,
    type: number,
    options: SendOptions,
    early: Promise<UploadOutcome> | null,
  ): Promise<void> {
    const repo = work.repo;
    const conversationId = echo.conversationId ?? NO_ID;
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
      if (!work.still(`消息 ${localId} 的文件准备结果`)) return;
      if (!prepared.ok) {
        console.log(`❌ 文件无法发送: ${prepared.reason}`);
        GlobalToast.error(`发送失败: ${prepared.reason}`);
        await this.markFailed(work, localId, echo, { reload: true });
        return;
      }
      uploadPath = prepared.uploadPath;
      if (prepared.processed) {
        const processed = prepared.processed;
        const shown = this.entry(work, localId);
        if (shown)
          this.replaceEntry(work, localId, shown.copyWith({ localPath: processed.relativePath }));
        this.notify(work);
        await _waitForNextFrame();
        const localAnnexId = await repo.saveAnnexToDatabaseSimple(
          options.fileName || baseName(filePath!),
          prepared.size,
          prepared.ext,
          processed.duration,
          processed.relativePath,
          localId,
        );
        localAnnexIds = [localAnnexId];
        const rows = await repo.getAnnexesByLocalMessageId(localId);
        storedRow = rows[0] ?? null;
        if (storedRow?.localPath) {
          uploadPath = FileStorage.instance.getAbsolutePath(storedRow.localPath);
          const current = this.entry(work, localId);
          if (current) {
            this.replaceEntry(
              work,
              localId,
              current.copyWith({ annexes: rows, localPath: storedRow.localPath }),
            );
            this.notify(work);
          }
        }
      }
    }

    const { sent, failure } = await (early ??
      this.upload(work, conversationId, type, options, uploadPath, localAnnexIds));
    // The local id names another user's message in the next session's store.
    if (!work.still(`消息 ${localId} 的发送结果`)) return;

    if (!sent) {
      // A server that says the user has left the group is believed; otherwise it is asked.
      if (isNotMemberRefusal(failure))
        await handleOperationError(this.state, conversationId, failure, repo);
      else await this.checkMembership(work, conversationId);
      await this.markFailed(work, localId, echo, { reload: true });
      // A refusal carries the server's reason ("你已不在该群聊中…"); a cut line only the badge.
      const reason = refusalReason(failure);
      if (reason) GlobalToast.error(`发送失败: ${reason}`);
      return;
    }

    const current = this.entry(work, localId);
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
    if (!(await this.applySent(work, localId, final, sent))) return;
    await this.state.loadConversations();
    this.notify(work);
  }

  /**
   * Stores the sent message, maps its attachment rows to the server's ids and shows it, in one
   * turn of the conversation's queue: a notice of the same message is stored and shown either
   * wholly before (then merged into this row and entry) or wholly after (then it finds them).
   * False, with nothing written, when the session ended before its turn came.
   */
  private async applySent(
    work: ChatWork,
    localId: number,
    final: ChatMessage,
    sent: ChatMessage,
  ): Promise<boolean> {
    return this.state.inConversation(final.conversationId ?? NO_ID, async () => {
      if (!work.still(`消息 ${localId} 的发送结果`)) return false;
      await work.repo.updateMessageByLocalId(localId, final);
      const mappings = sent.annexMappings ?? [];
      for (const m of mappings) {
        await work.repo.updateAnnexServerId(m.localAnnexId, m.annexId, sent.msgId, sent.sliceId);
      }
      if (mappings.length) console.log(`✅ 更新了 ${mappings.length} 个附件的服务器ID映射`);
      this.showSent(localId, final);
      return true;
    });
  }

  /** The echo's entry becomes the sent message; an entry a notice made of it leaves the list. */
  private showSent(localId: number, final: ChatMessage): void {
    const list = this.state.messages;
    const hasIds = final.sliceId !== NO_ID && final.msgId !== NO_ID;
    const twin = (m: ChatMessage) =>
      hasIds && m.id !== localId && m.sliceId === final.sliceId && m.msgId === final.msgId;
    const next = list.filter((m) => !twin(m));
    const i = next.findIndex((m) => m.id === localId);
    if (i >= 0) next[i] = final;
    if (i >= 0 || next.length !== list.length) this.state.messages = next;
  }

  /**
   * After a failed upload: is the user still in the conversation? Only the server's answer
   * says so: a refusal clears the flag, a detail sets it, no answer leaves it as it is.
   */
  private async checkMembership(work: ChatWork, conversationId: ServerId): Promise<void> {
    try {
      const result = await work.repo.deps.api.fetchConversationDetail(conversationId);
      if (!work.still(`会话 ${conversationId} 的成员状态`)) return;
      if (result.kind === 'failed') {
        console.log('🌐 会话详情获取失败，不修改 in_group 状态');
        return;
      }
      let inGroup = result.kind === 'detail' && result.conversation.deleted !== true;
      const me = this.state.currentUserId;
      if (inGroup && me && (await work.repo.isRemovedMember(conversationId, me))) inGroup = false;
      await work.repo.updateInGroupStatus(conversationId, inGroup);
    } catch (e) {
      console.log(`❌ [sendMessage] 验证群状态失败: ${errorText(e)}`);
      await handleOperationError(this.state, conversationId, e, work.repo);
    }
  }

  /** "failed": on screen when shown, in the store in any case (of the session it began in). */
  private async markFailed(
    work: ChatWork,
    localId: number,
    echo: ChatMessage,
    after: { reload: boolean; createTime?: Date },
  ): Promise<void> {
    if (!work.still(`消息 ${localId} 的失败标记`)) return;
    const base = this.entry(work, localId) ?? echo;
    const failed = base.copyWith({ sending: false, createTime: after.createTime });
    this.replaceEntry(work, localId, failed);
    await this.state.inConversation(failed.conversationId ?? NO_ID, async () => {
      if (work.still(`消息 ${localId} 的失败标记`)) {
        await work.repo.updateMessageByLocalId(localId, failed);
      }
    });
    if (after.reload && work.live) await this.state.loadConversations();
    this.notify(work);
  }

  sendTextMessage(
    conversationId: ServerId,
    content: string,
    userId?: ServerId | null,
  ): Promise<void> {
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

  async pickAndSendFile(conversationId: ServerId, userId?: ServerId | null): Promise<void> {
    const picked = await MediaHelper.pickDocument();
    if (picked) {
      await this.sendMessage(conversationId, userId, ChatMessageType.file, {
        filePath: picked.path,
        fileName: picked.name,
      });
    }
  }

  /** Sends a failed message again with what its first attempt stored. */
  async resendMessage(localId: number): Promise<void> {
    const work = new ChatWork(this.state);
    // Claimed before the first await: a second tap meanwhile finds it taken and does nothing.
    if (isSending(localId, work.repo.session)) return;
    beginSend(localId, work.repo.session);
    try {
      const row = await work.repo.getMessageById(localId);
      if (!row) {
        console.log(`❌ 未找到消息: localId=${localId}`);
        return;
      }
      const stored = ChatMessage.fromMap(row);
      if (stored.sending === true) return;
      const sending = stored.copyWith({ sending: true });
      await this.state.inConversation(stored.conversationId ?? NO_ID, () =>
        work.repo.updateMessageByLocalId(localId, sending),
      );
      this.replaceEntry(work, localId, sending);
      this.notify(work);
      await this._retrySendMessage(localId, sending, work);
    } finally {
      endSend(localId, work.repo.session);
    }
  }

  async _retrySendMessage(
    localId: number,
    stored: ChatMessage,
    work: ChatWork = new ChatWork(this.state),
  ): Promise<void> {
    const repo = work.repo;
    const conversationId = stored.conversationId ?? NO_ID;
    let filePath: string | null = null;
    let localAnnexIds: number[] | null = null;
    let relativePath: string | null = null;
    try {
      const rows = await repo.getAnnexesByLocalMessageId(localId);
      if (rows.length > 0 && rows[0].localPath) {
        relativePath = rows[0].localPath;
        const shown = this.entry(work, localId);
        if (shown) this.replaceEntry(work, localId, shown.copyWith({ localPath: relativePath }));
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
      await this.markFailed(work, localId, stored, { reload: false, createTime: new Date() });
      return;
    }

    const sent = await repo.deps.api.uploadMessage(
      conversationId,
      stored.quoteMsgId,
      stored.quoteSliceId,
      stored.type,
      { content: stored.content ?? '', filePath, localAnnexIds },
    );
    if (!work.still(`消息 ${localId} 的重发结果`)) return;
    if (!sent) {
      await this.markFailed(work, localId, stored, { reload: false, createTime: new Date() });
      return;
    }
    const final = stored.copyWith({
      sliceId: sent.sliceId,
      msgId: sent.msgId,
      createTime: sent.createTime ?? undefined,
      sending: false,
      localPath: relativePath ?? filePath ?? undefined,
    });
    if (!(await this.applySent(work, localId, final, sent))) return;
    await this.state.loadConversations();
  }
}

// Browser tests send through the pipeline from the page.
registerTestHandle('ChatSender', ChatSender);
