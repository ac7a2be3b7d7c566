import { PrefsCache } from '../../../utils/prefs_cache';
import { notificationIdFor } from '../../../services/notification_id';
import type { NotificationService } from '../../../services/notification_service';
import type { Subscription } from '../../../utils/ws/frame_broadcast';
import { subscribeNotice } from '../../../utils/ws/base_ws_module_service';
import type { ChatApi } from '../api/chat_api';
import { ChatMessage } from '../models/chat_message';
import { asObject, type JsonMap } from '../models/json_read';
import { ChatMessageType } from '../models/message_type';
import type { ChatRepository } from '../repositories/chat_repository';
import type { ChatStatePort } from './chat_state_port';
import { newMessageNotificationText } from './new_message_notification';
import { handleOperationError, isNetworkFailure } from './operation_error';
import { type BatchOutcome, TurnBatch } from './turn_batch';

/** What the handlers need of the chat state beyond what every chat operation may use. */
export interface ChatNoticeHost extends ChatStatePort {
  readonly repository: ChatRepository;
  readonly api: ChatApi;
  readonly notifications: NotificationService;
  /** As `inConversation`, for work on several conversations: it holds all of them. */
  inConversations<T>(conversationIds: readonly number[], work: () => Promise<T>): Promise<T>;
  /** Re-reads these conversations into the list. */
  refreshConversations(conversationIds: readonly number[]): Promise<void>;
  /** Changes at every sign-out; a handler of an earlier session leaves the state alone. */
  readonly session: number;
  loadedCount: number;
  downloadMessageAnnexes(message: ChatMessage): Promise<void>;
  /** Reads the newest page into the loaded messages; false when the room closed meanwhile. */
  _reloadNewestPage(conversationId: number): Promise<boolean>;
  /** Starts the fetch of loaded voice, file and video messages without a file. */
  _startMissingDownloads(): boolean;
}

interface IncomingMessage {
  message: ChatMessage;
  session: number;
}

const LIST_SETTLE_MS = 50;
const MEDIA_TYPES: ReadonlySet<number> = new Set([
  ChatMessageType.image,
  ChatMessageType.voice,
  ChatMessageType.file,
  ChatMessageType.video,
]);

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function errorText(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

function conversationIdOf(data: JsonMap): number | null {
  const v = data.conversationId;
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError('conversationId: expected an integer');
  }
  return v;
}

function noticeObject(data: unknown): JsonMap {
  return asObject(data, 'data');
}

/**
 * The realtime chat notices: "new_message", "sync_required" and "group_info_changed". Each
 * notice's store writes run in its conversation's queue, so notices of one conversation apply
 * in arrival order; a replayed notice changes nothing twice. The "new_message" notices handed
 * out together are stored together, in one transaction holding each of their conversations.
 */
export class ChatNoticeHandlers {
  private readonly subscriptions: Subscription[] = [];
  private readonly incoming = new TurnBatch<IncomingMessage>((b) => this._storeBatch(b));
  private batchSession = 0;
  private localIdSeq = 0;

  constructor(private readonly host: ChatNoticeHost) {}

  _initWsHandler(): void {
    this.subscriptions.push(
      subscribeNotice(
        'new_message',
        (m: ChatMessage) => this._handleNewMessage(m),
        (d) => ChatMessage.fromJson(noticeObject(d)),
      ),
      subscribeNotice(
        'group_info_changed',
        (d: JsonMap) => this._handleGroupInfoChanged(d),
        noticeObject,
      ),
      subscribeNotice('sync_required', (d: JsonMap) => this._handleSyncRequired(d), noticeObject),
    );
  }

  cancel(): void {
    for (const s of this.subscriptions.splice(0)) s.cancel();
  }

  /** Another user's message in a conversation whose room is not open. */
  private _countsAsUnread(message: ChatMessage): boolean {
    return (
      (message.userId ?? null) !== (this.host.currentUserId ?? null) &&
      message.conversationId !== this.host.currentConversationId &&
      message.type !== ChatMessageType.recall
    );
  }

  /**
   * Stores the message with the others of its page: one transaction for all of them (each
   * commit syncs the disk, the slow part of storing). Resolves once the batch has been stored
   * and shown.
   */
  _handleNewMessage(incoming: ChatMessage): Promise<void> {
    if (incoming.conversationId === null) return Promise.resolve();
    const session = this.host.session;
    // A batch belongs to one session: what is handed in after a sign-out starts a new one.
    if (this.batchSession !== session) this.incoming.cut();
    this.batchSession = session;
    // A message without server ids is shown under a local id until the list is read again.
    const message =
      incoming.id === 0
        ? incoming.copyWith({ id: Date.now() * 1000 + (this.localIdSeq++ % 1000) })
        : incoming;
    return this.incoming.add({ message, session });
  }

  /** A page of messages: stored, then alerted, shown in the open room and in the list. */
  private _storeBatch(batch: readonly IncomingMessage[]): Promise<BatchOutcome[]> {
    const host = this.host;
    const session = batch[0].session;
    const messages = batch.map((b) => b.message);
    const conversationIds = [...new Set(messages.map((m) => m.conversationId ?? 0))];
    // Taken now, when the page is cut: notices of these conversations handed in later wait.
    const stored = host.inConversations(conversationIds, async () => {
      const repo = host.repository;
      const outcomes = await repo.storeIncoming(messages, host.currentUserId, (m) =>
        this._countsAsUnread(m),
      );
      const displays = new Map<ChatMessage, Promise<ChatMessage>>();
      const displayOf = (m: ChatMessage) => {
        let d = displays.get(m);
        if (!d) {
          d = this._storedDisplay(m);
          displays.set(m, d);
        }
        return d;
      };
      // One alert per conversation, for its latest unread message: each replaces the last.
      const alerts = new Map<number, ChatMessage>();
      outcomes.forEach((o, i) => {
        if (o.ok && o.unread) alerts.set(messages[i].conversationId ?? 0, messages[i]);
      });
      for (const m of alerts.values()) {
        await this._showNewMessageNotification(m, await displayOf(m));
      }
      let shown = false;
      for (const [i, m] of messages.entries()) {
        if (!outcomes[i].ok) continue;
        if (session !== host.session || m.conversationId !== host.currentConversationId) continue;
        this._applyToOpenRoom(await displayOf(m));
        shown = true;
      }
      // The open room shows its stored messages now; the list is reloaded after it settles.
      if (shown && session === host.session) host.notifyListeners();
      return outcomes;
    });
    return stored.then(async (outcomes) => {
      await pause(LIST_SETTLE_MS);
      if (session !== host.session) return outcomes;
      await host.refreshConversations(conversationIds);
      host.notifyListeners();
      for (const [i, m] of messages.entries()) {
        if (!outcomes[i].ok || !m.annexes?.length || !MEDIA_TYPES.has(m.type)) continue;
        host
          .downloadMessageAnnexes(m)
          .catch((e: unknown) => console.log(`⚠️ 下载附件失败: ${errorText(e)}`));
      }
      return outcomes;
    });
  }

  /** The message as stored, with its sender's name and attachments; itself without server ids. */
  private async _storedDisplay(message: ChatMessage): Promise<ChatMessage> {
    if (message.sliceId === 0 || message.msgId === 0 || message.conversationId === null) {
      return message;
    }
    const stored = await this.host.repository.getMessageByIdWithSenderName(
      message.conversationId,
      message.sliceId,
      message.msgId,
    );
    return stored ?? message;
  }

  /** Shows the message in the open room: replaces its entry, marks a recall, or adds it. */
  private _applyToOpenRoom(display: ChatMessage): void {
    const host = this.host;
    const list = host.messages;
    const hasIds = display.sliceId !== 0 && display.msgId !== 0;
    const same = hasIds
      ? list.findIndex((m) => m.sliceId === display.sliceId && m.msgId === display.msgId)
      : -1;
    if (same >= 0) {
      const next = [...list];
      next[same] = display;
      host.messages = next;
      return;
    }
    if (display.type === ChatMessageType.recall) {
      const target = list.findIndex(
        (m) => m.sliceId === display.quoteSliceId && m.msgId === display.quoteMsgId,
      );
      if (target >= 0) {
        const next = [...list];
        next[target] = next[target].copyWith({ revoked: true });
        host.messages = next;
      }
      return;
    }
    host.messages = [display, ...list];
    host.loadedCount += 1;
  }

  async _showNewMessageNotification(message: ChatMessage, display: ChatMessage): Promise<void> {
    try {
      const conversationId = message.conversationId;
      if (conversationId === null) return;
      const conversation = await this.host.repository.getConversation(conversationId, {
        currentUserId: this.host.currentUserId,
      });
      if (!conversation) {
        console.log('⚠️ 未找到会话信息，不显示通知');
        return;
      }
      const text = newMessageNotificationText(conversation, message, display);
      if (!text) return;
      await this.host.notifications.showNewMessageNotification({
        ...text,
        id: notificationIdFor(conversationId),
        payload: `conversationId:${conversationId}`,
      });
    } catch (e) {
      console.log(`❌ 显示通知失败: ${errorText(e)}`);
    }
  }

  async _handleSyncRequired(data: JsonMap): Promise<void> {
    const conversationId = conversationIdOf(data);
    if (conversationId === null) {
      console.log('⚠️ 同步请求中没有 conversationId');
      return;
    }
    const host = this.host;
    const session = host.session;
    // Messages handed in before this notice are stored before it.
    this.incoming.cut();
    await host.inConversation(conversationId, async () => {
      await host.repository.syncConversationMessages(
        conversationId,
        host.currentConversationId,
        host.currentUserId,
      );
      await host.repository.refreshConversationLastMessage(conversationId);
    });
    await pause(LIST_SETTLE_MS);
    if (session !== host.session) return;
    await host.loadConversations();
    if (conversationId === host.currentConversationId) {
      if (await host._reloadNewestPage(conversationId)) host._startMissingDownloads();
    }
    host.notifyListeners();
  }

  async _handleGroupInfoChanged(data: JsonMap): Promise<void> {
    const conversationId = conversationIdOf(data);
    if (conversationId === null) {
      console.log('⚠️ 群聊信息变更通知中没有 conversationId');
      return;
    }
    const host = this.host;
    const session = host.session;
    this.incoming.cut();
    const stored = await host.repository.getConversation(conversationId, {
      currentUserId: host.currentUserId,
    });
    if (!stored || stored.type !== 'group') return;
    await host.inConversation(conversationId, () => this._refreshGroup(conversationId));
    if (session !== host.session) return;
    await host.loadConversations();
    if (conversationId === host.currentConversationId) {
      if (await host._reloadNewestPage(conversationId)) host.notifyListeners();
    }
    host.stampGroupInfoChanged(conversationId);
  }

  /** The group's detail and members from the server; pin, hide and unread stay as they are. */
  private async _refreshGroup(conversationId: number): Promise<void> {
    const repo = this.host.repository;
    try {
      const result = await this.host.api.fetchConversationDetail(conversationId);
      if (result.kind === 'refused') {
        await repo.updateInGroupStatus(conversationId, false);
        return;
      }
      if (result.kind === 'failed') {
        // Unreachable or unreadable says nothing about membership.
        console.log('🌐 群聊详情获取失败，不修改 in_group 状态');
        return;
      }
      const detail = result.conversation;
      await repo.saveConversation(detail);
      await repo.updateInGroupStatus(conversationId, !detail.deleted);
      await repo.syncConversationStaffs(conversationId);
      // A member removed from the group still reads it; its member list marks them removed.
      const me = this.host.currentUserId ?? (Number(PrefsCache.currentUserId) || null);
      if (me && (await repo.isRemovedMember(conversationId, me))) {
        await repo.updateInGroupStatus(conversationId, false);
      }
      const [newest] = await repo.getLatestMessages(conversationId, 1);
      if (newest) {
        await repo.updateConversationLastMessageAfterDelete(
          conversationId,
          repo.formatMessageDisplay(newest),
          { messageTime: newest.createTime },
        );
      }
    } catch (e) {
      await this._handleOperationError(conversationId, e);
    }
  }

  /** The shared rule: only the server saying the user is no member marks the group left. */
  async _handleOperationError(conversationId: number, error: unknown): Promise<void> {
    if (this._isNetworkError(error)) {
      const kind = error instanceof Error ? error.name : typeof error;
      console.log(`🌐 检测到网络异常 (${kind})，不修改 in_group 状态`);
      return;
    }
    await handleOperationError(this.host, conversationId, error);
  }

  _isNetworkError(error: unknown): boolean {
    return isNetworkFailure(error);
  }
}
