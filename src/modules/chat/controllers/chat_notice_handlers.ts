import { PrefsCache } from '../../../utils/prefs_cache';
import { notificationIdFor } from '../../../services/notification_id';
import type { NotificationService } from '../../../services/notification_service';
import type { Subscription } from '../../../utils/ws/frame_broadcast';
import { subscribeNotice } from '../../../utils/ws/base_ws_module_service';
import type { ChatApi } from '../api/chat_api';
import type { ChatConversation } from '../models/chat_conversation';
import { ChatMessage } from '../models/chat_message';
import { asObject, type JsonMap } from '../models/json_read';
import { ChatMessageType } from '../models/message_type';
import type { ChatRepository } from '../repositories/chat_repository';
import type { PageOutcome } from '../repositories/message_sync';
import { ChatWork } from './chat_work';
import { HistoryBackfill } from './history_backfill';
import { windowIndex } from './loaded_window';
import type { ChatStatePort } from './chat_state_port';
import { newMessageNotificationText } from './new_message_notification';
import { handleOperationError, isNetworkFailure } from './operation_error';
import { type BatchOutcome, TurnBatch } from './turn_batch';
import { isPositiveId, NO_ID, type ServerId, serverIdOf } from '../../../utils/server_id';

/** What the handlers need of the chat state beyond what every chat operation may use. */
export interface ChatNoticeHost extends ChatStatePort {
  readonly repository: ChatRepository;
  /** The conversation list as shown. */
  readonly conversations: readonly ChatConversation[];
  readonly api: ChatApi;
  readonly notifications: NotificationService;
  /** As `inConversation`, for work on several conversations: it holds all of them. */
  inConversations<T>(conversationIds: readonly ServerId[], work: () => Promise<T>): Promise<T>;
  /** Re-reads these conversations into the list. */
  refreshConversations(conversationIds: readonly ServerId[]): Promise<void>;
  /** Changes at every sign-out; a handler of an earlier session leaves the state alone. */
  readonly session: number;
  loadedCount: number;
  /** Whether older stored messages lie beyond the loaded ones. */
  readonly hasMoreHistory: boolean;
  downloadMessageAnnexes(message: ChatMessage): Promise<void>;
  /** Reads the newest page into the loaded messages; false when the room closed meanwhile. */
  _reloadNewestPage(conversationId: ServerId): Promise<boolean>;
  /** A sync stored a page of the open room's conversation: it joins the loaded messages. */
  _joinSyncedPage(conversationId: ServerId): Promise<boolean>;
  /** Starts the fetch of loaded voice, file and video messages without a file. */
  _startMissingDownloads(): boolean;
}

interface IncomingMessage {
  message: ChatMessage;
  /** The session the notice arrived in: its store, and the state's copies of that session. */
  work: ChatWork;
}

const LIST_SETTLE_MS = 50;
/** Conversation syncs run at once: a fresh device is told of every conversation together. */
const SYNC_SLOTS = 4;

/** A few slots, handed out in request order; a sync the open room waits for never waits. */
class SyncSlots {
  private used = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  /** Whether a sync holds a slot or waits for one. */
  get busy(): boolean {
    return this.used > 0;
  }

  async take(urgent: boolean): Promise<() => void> {
    if (!urgent && this.used >= this.size) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.used += 1;
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.waiting.shift();
      // The slot passes straight to the next waiter.
      if (next) next();
      else this.used -= 1;
    };
  }
}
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

function conversationIdOf(data: JsonMap): ServerId | null {
  const v = data.conversationId;
  if (v === undefined || v === null) return null;
  const id = serverIdOf(v);
  if (id === null) throw new TypeError('conversationId: expected a 64-bit id');
  return id;
}

/** Whether `entry` is the unanswered echo of the user's own `message`, as far as it shows. */
function isEchoOf(entry: ChatMessage, message: ChatMessage, userId: ServerId | null): boolean {
  return (
    userId !== null &&
    message.userId === userId &&
    entry.sending === true &&
    entry.sliceId === NO_ID &&
    entry.msgId === NO_ID &&
    entry.userId === userId &&
    entry.conversationId === message.conversationId &&
    entry.type === message.type &&
    (entry.content ?? '') === (message.content ?? '') &&
    (entry.quoteSliceId ?? NO_ID) === (message.quoteSliceId ?? NO_ID) &&
    (entry.quoteMsgId ?? NO_ID) === (message.quoteMsgId ?? NO_ID)
  );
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
  private readonly syncSlots = new SyncSlots(SYNC_SLOTS);
  private readonly incoming = new TurnBatch<IncomingMessage>((b) => this._storeBatch(b));
  private batchWork: ChatWork | null = null;
  private localIdSeq = 0;
  private readonly backfill: HistoryBackfill;

  constructor(private readonly host: ChatNoticeHost) {
    this.backfill = new HistoryBackfill(
      host,
      (work, id, outcome) => this._backfillPageStored(work, id, outcome),
      () => this.syncSlots.busy,
    );
  }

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
    // A batch belongs to one session: what is handed in after a sign-out starts a new one.
    let work = this.batchWork;
    if (!work?.live || work.repo !== this.host.repository) {
      this.incoming.cut();
      work = new ChatWork(this.host);
      this.batchWork = work;
    }
    // A message without server ids is shown under a local id until the list is read again.
    const message =
      incoming.id === 0
        ? incoming.copyWith({ id: Date.now() * 1000 + (this.localIdSeq++ % 1000) })
        : incoming;
    return this.incoming.add({ message, work });
  }

  /** A page of messages: stored, then alerted, shown in the open room and in the list. */
  private async _storeBatch(batch: readonly IncomingMessage[]): Promise<BatchOutcome[]> {
    // Conversations the list or the open room shows are stored: their messages never wait
    // behind the detail fetch of a conversation the device may lack, which the rest may need.
    // Each conversation falls in one part, and both parts take their places in the queues now.
    const host = this.host;
    const known = new Set(host.conversations.map((c) => c.conversationId));
    if (host.currentConversationId !== null) known.add(host.currentConversationId);
    const isKnown = (b: IncomingMessage) => known.has(b.message.conversationId ?? NO_ID);
    const listed = batch.filter(isKnown);
    const other = batch.filter((b) => !isKnown(b));
    if (listed.length === 0 || other.length === 0) return this._storePart(batch);
    const [a, b] = await Promise.all([this._storePart(listed), this._storePart(other)]);
    const byItem = new Map<IncomingMessage, BatchOutcome>();
    listed.forEach((item, i) => byItem.set(item, a[i]));
    other.forEach((item, i) => byItem.set(item, b[i]));
    return batch.map((item) => byItem.get(item)!);
  }

  private _storePart(batch: readonly IncomingMessage[]): Promise<BatchOutcome[]> {
    const host = this.host;
    const work = batch[0].work;
    const repo = work.repo;
    const messages = batch.map((b) => b.message);
    const conversationIds = [...new Set(messages.map((m) => m.conversationId ?? NO_ID))];
    // Taken now, when the page is cut: notices of these conversations handed in later wait.
    const stored = host.inConversations(conversationIds, async () => {
      const outcomes = await repo.storeIncoming(messages, host.currentUserId, (m) =>
        this._countsAsUnread(m),
      );
      const displays = new Map<ChatMessage, Promise<ChatMessage>>();
      const displayOf = (m: ChatMessage) => {
        let d = displays.get(m);
        if (!d) {
          d = this._storedDisplay(repo, m);
          displays.set(m, d);
        }
        return d;
      };
      // One alert per conversation, for its latest unread message: each replaces the last.
      const alerts = new Map<ServerId, ChatMessage>();
      outcomes.forEach((o, i) => {
        if (o.ok && o.unread) alerts.set(messages[i].conversationId ?? NO_ID, messages[i]);
      });
      for (const m of alerts.values()) {
        const display = await displayOf(m);
        if (!work.still('新消息通知')) break;
        await this._showNewMessageNotification(m, display, repo);
      }
      let shown = false;
      for (const [i, m] of messages.entries()) {
        if (!outcomes[i].ok) continue;
        if (!work.live || m.conversationId !== host.currentConversationId) continue;
        const display = await displayOf(m);
        if (!work.live || m.conversationId !== host.currentConversationId) continue;
        this._applyToOpenRoom(display);
        shown = true;
      }
      // The open room shows its stored messages now; the list is reloaded after it settles.
      if (shown && work.live) host.notifyListeners();
      return outcomes;
    });
    return stored.then(async (outcomes) => {
      await pause(LIST_SETTLE_MS);
      if (!work.still('新消息的列表刷新')) return outcomes;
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
  private async _storedDisplay(repo: ChatRepository, message: ChatMessage): Promise<ChatMessage> {
    if (message.sliceId === NO_ID || message.msgId === NO_ID || message.conversationId === null) {
      return message;
    }
    const stored = await repo.getMessageByIdWithSenderName(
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
    const hasIds = display.sliceId !== NO_ID && display.msgId !== NO_ID;
    const same = hasIds
      ? list.findIndex((m) => m.sliceId === display.sliceId && m.msgId === display.msgId)
      : -1;
    if (same >= 0) {
      const next = [...list];
      const old = list[same];
      // The sender's own file stays the one shown.
      next[same] =
        old.localPath && !display.localPath
          ? display.copyWith({ localPath: old.localPath })
          : display;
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
    // The user's own message whose upload is still answering is already shown by its echo;
    // the reply makes the two one.
    if (hasIds && list.some((m) => isEchoOf(m, display, host.currentUserId))) return;
    const at = windowIndex(list, display, host.hasMoreHistory);
    if (at === null) return;
    host.messages = [...list.slice(0, at), display, ...list.slice(at)];
    host.loadedCount += 1;
  }

  async _showNewMessageNotification(
    message: ChatMessage,
    display: ChatMessage,
    repo: ChatRepository = this.host.repository,
  ): Promise<void> {
    try {
      const conversationId = message.conversationId;
      if (conversationId === null) return;
      const conversation = await repo.getConversation(conversationId, {
        currentUserId: this.host.currentUserId,
      });
      if (!conversation) {
        console.log('⚠️ 未找到会话信息，不显示通知');
        return;
      }
      const text = newMessageNotificationText(conversation, message, display);
      if (!text || !repo.isLive) return;
      await this.host.notifications.showNewMessageNotification({
        ...text,
        id: notificationIdFor(conversationId),
        payload: `conversationId:${conversationId}`,
      });
    } catch (e) {
      console.log(`❌ 显示通知失败: ${errorText(e)}`);
    }
  }

  /**
   * Pulls the conversation's newest page, shows the conversation, and leaves its older pages to
   * the background walk: on a new device every conversation told of shows its newest messages
   * before any conversation's history is fetched. The pages are fetched outside the
   * conversation's queue and only their store writes wait in it, so a send or a notice never
   * waits for the network.
   */
  async _handleSyncRequired(data: JsonMap): Promise<void> {
    const conversationId = conversationIdOf(data);
    if (conversationId === null) {
      console.log('⚠️ 同步请求中没有 conversationId');
      return;
    }
    const host = this.host;
    const work = new ChatWork(host);
    // Messages handed in before this notice are stored before its pages.
    this.incoming.cut();
    const inQueue = <T>(write: () => Promise<T>) => host.inConversation(conversationId, write);
    const release = await this.syncSlots.take(conversationId === host.currentConversationId);
    try {
      await work.repo.syncConversationMessages(
        conversationId,
        host.currentConversationId,
        host.currentUserId,
        { inQueue, onPageStored: () => this._showSyncedPage(work, conversationId), maxPages: 1 },
      );
      if (!work.still(`会话 ${conversationId} 的同步结果`)) return;
      await inQueue(() => work.repo.refreshConversationLastMessage(conversationId));
    } finally {
      release();
    }
    if (work.repo.hasUnfetchedPages(conversationId)) this.backfill.add(work, conversationId);
    await pause(LIST_SETTLE_MS);
    if (!work.still(`会话 ${conversationId} 的同步结果`)) return;
    await host.refreshConversations([conversationId]);
    if (conversationId === host.currentConversationId) {
      if ((await host._reloadNewestPage(conversationId)) && work.live) {
        host._startMissingDownloads();
      }
    }
    if (work.live) host.notifyListeners();
  }

  /**
   * A background page: the open room shows it, and the list shows the conversation again when
   * the page held its newest message (messages posted since the last sync come after the first).
   */
  private async _backfillPageStored(
    work: ChatWork,
    conversationId: ServerId,
    outcome: PageOutcome,
  ): Promise<void> {
    await this._showSyncedPage(work, conversationId);
    if (outcome.previewMoved && work.live) await this.host.refreshConversations([conversationId]);
  }

  /** The open room shows each stored page at once: its newest messages come first. */
  private async _showSyncedPage(work: ChatWork, conversationId: ServerId): Promise<void> {
    const host = this.host;
    if (!work.live || conversationId !== host.currentConversationId) return;
    if (await host._joinSyncedPage(conversationId)) host.notifyListeners();
  }

  async _handleGroupInfoChanged(data: JsonMap): Promise<void> {
    const conversationId = conversationIdOf(data);
    if (conversationId === null) {
      console.log('⚠️ 群聊信息变更通知中没有 conversationId');
      return;
    }
    const host = this.host;
    const work = new ChatWork(host);
    this.incoming.cut();
    const stored = await work.repo.getConversation(conversationId, {
      currentUserId: host.currentUserId,
    });
    if (!stored || stored.type !== 'group') return;
    await this._refreshGroup(work, conversationId);
    if (!work.still(`群聊 ${conversationId} 的变更`)) return;
    await host.loadConversations();
    if (conversationId === host.currentConversationId) {
      if ((await host._reloadNewestPage(conversationId)) && work.live) host.notifyListeners();
    }
    if (work.live) host.stampGroupInfoChanged(conversationId);
  }

  /**
   * The group's detail and members from the server; pin, hide and unread stay as they are.
   * Both are fetched first; only their store writes run in the conversation's queue.
   */
  private async _refreshGroup(work: ChatWork, conversationId: ServerId): Promise<void> {
    const repo = work.repo;
    const api = repo.deps.api;
    try {
      const result = await api.fetchConversationDetail(conversationId);
      if (!work.still(`群聊 ${conversationId} 的详情`)) return;
      if (result.kind === 'failed') {
        // Unreachable or unreadable says nothing about membership.
        console.log('🌐 群聊详情获取失败，不修改 in_group 状态');
        return;
      }
      const members =
        result.kind === 'detail' ? await api.fetchConversationStaffList(conversationId) : null;
      if (!work.still(`群聊 ${conversationId} 的成员`)) return;
      await this.host.inConversation(conversationId, async () => {
        if (result.kind === 'refused') {
          await repo.updateInGroupStatus(conversationId, false);
          return;
        }
        const detail = result.conversation;
        await repo.saveConversation(detail);
        await repo.updateInGroupStatus(conversationId, !detail.deleted);
        if (members) await repo.storeConversationStaffs(conversationId, members);
        // A member removed from the group still reads it; its member list marks them removed.
        const me =
          this.host.currentUserId ??
          (isPositiveId(PrefsCache.currentUserId) ? PrefsCache.currentUserId : null);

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
      });
    } catch (e) {
      if (work.still(`群聊 ${conversationId} 的刷新失败`)) {
        await this._handleOperationError(conversationId, e);
      }
    }
  }

  /** The shared rule: only the server saying the user is no member marks the group left. */
  async _handleOperationError(conversationId: ServerId, error: unknown): Promise<void> {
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
