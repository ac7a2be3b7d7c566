import { registerTestHandle } from '../../../platform/test_hooks';
import { NotificationService } from '../../../services/notification_service';
import { notificationIdFor } from '../../../services/notification_id';
import { ChangeNotifier } from '../../common/change_notifier';
import { FriendController } from '../../friend/controllers/friend_controller';
import { UserSession } from '../../../utils/user_session';
import { ChatApi } from '../api/chat_api';
import type { ChatConversation } from '../models/chat_conversation';
import type { ChatMessage } from '../models/chat_message';
import { ChatMessageType } from '../models/message_type';
import { ChatRepository } from '../repositories/chat_repository';
import { compareListed } from '../repositories/conversation_store';
import { ChatGroupActions } from './chat_group_actions';
import { ChatMessageActions } from './chat_message_actions';
import { ChatNoticeHandlers } from './chat_notice_handlers';
import { ChatSender } from './chat_sender';
import { ChatWork } from './chat_work';
import type { ChatStatePort, SendOptions } from './chat_state_port';
import { NO_ID, type ServerId } from '../../../utils/server_id';

const PAGE_SIZE = 15;
/** Server pages one scroll past the oldest stored message may fetch before it gives up. */
const OLDER_FETCH_PAGES = 3;
/** Rows a first read of the list shows before reading the rest: more than a screen holds. */
const FIRST_SCREEN = 40;
/** How long after the list's first read of a session the keyword index starts catching up. */
const SEARCH_INDEX_DELAY_MS = 3000;
/** Conversations re-read one by one at most; beyond that the whole list is read. */
const REFRESH_MAX = 200;
const FETCHED_ON_ENTRY: ReadonlySet<number> = new Set([
  ChatMessageType.voice,
  ChatMessageType.file,
  ChatMessageType.video,
]);

function errorText(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

/** Whether a loaded voice, file or video message still lacks its file. */
export function lacksFile(m: ChatMessage): boolean {
  if (!FETCHED_ON_ENTRY.has(m.type) || !m.annexes?.length) return false;
  const path = m.localPath ?? m.annexes[0].localPath;
  return !path;
}

/** Same message: the same local row, or the same non-zero server ids. */
function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  if (a.id !== 0 && a.id === b.id) return true;
  return a.sliceId !== NO_ID && a.msgId !== NO_ID && a.sliceId === b.sliceId && a.msgId === b.msgId;
}

/**
 * The one observable chat state: the conversation list, the open conversation's messages and
 * paging, download marks and the managed group. Every chat and group operation enters here;
 * each writes the store first and then refreshes these copies.
 */
export class ChatController extends ChangeNotifier implements ChatStatePort {
  private static _instance: ChatController | null = null;

  static get instance(): ChatController {
    ChatController._instance ??= ChatController._internal();
    return ChatController._instance;
  }

  private static _internal(): ChatController {
    return new ChatController();
  }

  /** A fresh state with fresh subscriptions; tests only. */
  static _resetForTests(): void {
    ChatController._instance?._dispose();
    ChatController._instance = null;
  }

  conversations: ChatConversation[] = [];
  currentUserId: ServerId | null = null;
  messages: ChatMessage[] = [];
  private _currentConversationId: ServerId | null = null;
  private _hasMoreHistory = true;
  readonly pageSize = PAGE_SIZE;
  /** Loaded entries of the open conversation, those inserted at the newest end included. */
  loadedCount = 0;
  managementConversationId: ServerId | null = null;
  groupInfoChangedAt: Date | null = null;
  downloadingMessageIds = new Set<ServerId>();
  downloadProgress = new Map<ServerId, number>();

  /** The store of the session open now; work takes it once, when it begins (`ChatWork`). */
  get repository(): ChatRepository {
    return ChatRepository.instance;
  }

  readonly api = new ChatApi();
  private readonly _sender: ChatSender;
  private readonly _messageActions: ChatMessageActions;
  private readonly _groupActions: ChatGroupActions;
  private readonly _handlers: ChatNoticeHandlers;
  private readonly _unsubscribeFriends: () => void;
  private readonly _unsubscribeSession: () => void;
  /** Tail of each conversation's serial queue. */
  private readonly _chains = new Map<ServerId, Promise<unknown>>();
  /** Counts sign-outs: work begun for an earlier session leaves the state alone. */
  private _session = 0;
  private _listLoad: Promise<void> | null = null;
  /** Set once the whole list has been read in this session; until then no row is patched in. */
  private _listRead = false;
  private _listReload: Promise<void> | null = null;
  /** The session whose keyword index build was started. */
  private _indexedSession: number | null = null;

  private constructor() {
    super();
    this._sender = new ChatSender(this);
    this._messageActions = new ChatMessageActions(this);
    this._groupActions = new ChatGroupActions(this);
    this._handlers = new ChatNoticeHandlers(this);
    this._handlers._initWsHandler();
    // Whatever ends the user's session makes the state's copies stale, before they are cleared.
    this._unsubscribeSession = UserSession.onEnd(() => this._session++);
    this._unsubscribeFriends = FriendController.onFriendUpdated.listen(() => {
      console.log('📋 [ChatController] 收到好友更新通知，刷新会话列表');
      this.loadConversations().catch(() => undefined);
    });
  }

  private _dispose(): void {
    this._handlers.cancel();
    this._unsubscribeFriends();
    this._unsubscribeSession();
  }

  get notifications(): NotificationService {
    return NotificationService.instance;
  }

  get session(): number {
    return this._session;
  }

  get currentConversationId(): ServerId | null {
    return this._currentConversationId;
  }

  get hasMoreHistory(): boolean {
    return this._hasMoreHistory;
  }

  set hasMoreHistory(value: boolean) {
    this._hasMoreHistory = value;
  }

  get totalUnreadCount(): number {
    return this.conversations.reduce((sum, c) => sum + (c.unreadCount ?? 0), 0);
  }

  // ---- conversation list -----------------------------------------------------------------

  /**
   * Re-reads the list. A call while a read runs joins the one read that starts after it, so a
   * burst of notices costs two reads, and every caller sees a list read after its call.
   */
  loadConversations(currentUserId?: ServerId): Promise<void> {
    if (currentUserId !== undefined) this.currentUserId = currentUserId;
    if (!this._listLoad) {
      const load = this._readConversations().finally(() => {
        if (this._listLoad === load) this._listLoad = null;
      });
      this._listLoad = load;
      return load;
    }
    this._listReload ??= this._listLoad
      .catch(() => undefined)
      .then(() => {
        this._listReload = null;
        return this.loadConversations();
      });
    return this._listReload;
  }

  private async _readConversations(): Promise<void> {
    const session = this._session;
    this._startSearchIndex(session);
    if (this.conversations.length === 0) {
      // Nothing shown yet: the first screenful goes up before the rest of a long list is read.
      const first = await this.repository.getConversations(this.currentUserId, {
        limit: FIRST_SCREEN,
      });
      if (session !== this._session) return;
      const whole = first.length < FIRST_SCREEN;
      if (whole || this.conversations.length === 0) {
        this.conversations = first;
        this._listRead = whole;
        this.notifyListeners();
      }
      if (whole) return;
    }
    const list = await this.repository.getConversations(this.currentUserId);
    if (session !== this._session) return;
    this.conversations = list;
    this._listRead = true;
    this.notifyListeners();
  }

  /**
   * The keyword index catches up once per session, after the start-up's own reads and syncs
   * had a head start; a store that predates the index builds it whole, in the background.
   */
  private _startSearchIndex(session: number): void {
    if (this._indexedSession === session) return;
    this._indexedSession = session;
    const repo = this.repository;
    setTimeout(() => {
      if (repo.isLive && this._session === session) void repo.buildSearchIndex();
    }, SEARCH_INDEX_DELAY_MS);
  }

  /**
   * Re-reads only these conversations and puts each where the list order places it (a hidden
   * one leaves the list): a message to a few conversations need not read a long list again. A
   * whole read under way, or asked for, is joined instead, so no older read lands later.
   */
  async refreshConversations(conversationIds: readonly ServerId[]): Promise<void> {
    const ids = [...new Set(conversationIds)];
    if (!this._listRead || this._listLoad || this._listReload || ids.length > REFRESH_MAX) {
      return this.loadConversations();
    }
    const session = this._session;
    const fresh = await this.repository.getConversations(this.currentUserId, { ids });
    if (session !== this._session) return;
    // A whole read that began meanwhile read after these rows changed: it holds them too.
    if (this._listLoad) return this._listLoad;
    const changed = new Set(ids);
    const next = this.conversations.filter((c) => !changed.has(c.conversationId));
    for (const c of fresh) {
      let lo = 0;
      let hi = next.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (compareListed(next[mid], c) <= 0) lo = mid + 1;
        else hi = mid;
      }
      next.splice(lo, 0, c);
    }
    this.conversations = next;
    this.notifyListeners();
  }

  getConversation(
    conversationId: ServerId,
    userId?: ServerId | null,
  ): Promise<ChatConversation | null> {
    return this.repository.getConversation(conversationId, {
      currentUserId: userId ?? this.currentUserId,
    });
  }

  async toggleTop(conversationId: ServerId, top: boolean): Promise<void> {
    await this.repository.updateConversationStatus(conversationId, { top });
    await this.loadConversations();
  }

  async toggleHide(conversationId: ServerId, hide: boolean): Promise<void> {
    await this.repository.updateConversationStatus(conversationId, { hide });
    await this.loadConversations();
  }

  // ---- the open conversation -------------------------------------------------------------

  async enterConversation(conversationId: ServerId): Promise<void> {
    await this._enter(conversationId, false);
  }

  /** As entering, with the unread count cleared before any download starts. */
  async enterConversationWithPrefetch(conversationId: ServerId): Promise<void> {
    await this._enter(conversationId, true);
  }

  private async _enter(conversationId: ServerId, clearUnreadFirst: boolean): Promise<void> {
    // Set before the first wait: from here on every notice of this conversation counts as read.
    this._currentConversationId = conversationId;
    this.messages = [];
    this.loadedCount = 0;
    this._hasMoreHistory = true;
    try {
      await this.notifications.cancelNotification(notificationIdFor(conversationId));
    } catch (e) {
      console.log(`⚠️ 取消通知失败: ${errorText(e)}`);
    }
    const work = new ChatWork(this);
    // Read and shown in the conversation's turn: a send's reply or a notice stored meanwhile
    // either is in the page or finds the entries to update, never a stale page shown after it.
    const shown = await this.inConversation(conversationId, async () => {
      const page = await work.repo.getLatestMessages(conversationId, PAGE_SIZE, {
        offset: 0,
      });
      if (this._currentConversationId !== conversationId || !work.live) return false;
      // Entries a notice or a send inserted meanwhile stay in front of the page.
      this.messages = [
        ...this.messages,
        ...page.filter((m) => !this.messages.some((x) => sameMessage(x, m))),
      ];
      this.loadedCount = this.messages.length;
      return true;
    });
    if (!shown) return;
    if (!clearUnreadFirst) this._startMissingDownloads();
    // Older messages exist when one lies beyond those loaded; a count of a long history is slow.
    const more =
      (await work.repo.hasMessagesBeyond(conversationId, this.loadedCount)) ||
      work.repo.hasUnfetchedPages(conversationId);
    if (this._currentConversationId !== conversationId || !work.live) return;
    this._hasMoreHistory = more;
    await work.repo.clearUnreadCount(conversationId);
    this._patchUnread(conversationId, 0);
    if (clearUnreadFirst) this._startMissingDownloads();
    this.notifyListeners();
  }

  /** Starts the fetch of every loaded voice, file or video message without its file. */
  _startMissingDownloads(): boolean {
    const missing = this.messages.filter(lacksFile);
    for (const m of missing) {
      this.downloadMessageAnnexes(m).catch((e: unknown) =>
        console.log(`⚠️ 下载附件失败: ${errorText(e)}`),
      );
    }
    if (missing.length > 0) this.notifyListeners();
    return missing.length > 0;
  }

  private _patchUnread(conversationId: ServerId, unreadCount: number): void {
    const i = this.conversations.findIndex((c) => c.conversationId === conversationId);
    if (i < 0) return;
    const next = [...this.conversations];
    next[i] = next[i].copyWith({ unreadCount });
    this.conversations = next;
  }

  /**
   * The next older page. Its offset counts every loaded entry, those a notice or a send put at
   * the newest end included, so the page neither repeats nor skips a message. Past the oldest
   * stored message, the server's next pages are fetched and stored first while it holds pages
   * this device lacks (a new device stores older history over time).
   */
  async loadMoreMessages(): Promise<void> {
    const conversationId = this._currentConversationId;
    if (conversationId === null || !this._hasMoreHistory) return;
    const work = new ChatWork(this);
    const repo = work.repo;
    const offset = this.messages.length;
    const still = () => this._currentConversationId === conversationId && work.live;
    let page = await repo.getLatestMessages(conversationId, PAGE_SIZE, { offset });
    // Newer messages may come first from the server: a few pages are asked for at most.
    for (let i = 0; i < OLDER_FETCH_PAGES && page.length < PAGE_SIZE; i++) {
      if (!still() || !repo.hasUnfetchedPages(conversationId)) break;
      let failed = false;
      await repo.syncConversationMessages(conversationId, conversationId, this.currentUserId, {
        inQueue: (write) => this.inConversation(conversationId, write),
        maxPages: 1,
        onFetchFailed: () => {
          failed = true;
        },
      });
      if (!still()) return;
      page = await repo.getLatestMessages(conversationId, PAGE_SIZE, { offset });
      if (failed) break;
    }
    if (!still()) return;
    const unfetched = repo.hasUnfetchedPages(conversationId);
    if (page.length === 0) {
      this._hasMoreHistory = unfetched;
      this.notifyListeners();
      return;
    }
    const fresh = page.filter((m) => !this.messages.some((x) => sameMessage(x, m)));
    this.messages = [...this.messages, ...fresh];
    this.loadedCount = this.messages.length;
    this._hasMoreHistory = page.length === PAGE_SIZE || unfetched;
    this.notifyListeners();
  }

  async leaveConversation(): Promise<void> {
    const id = this._currentConversationId;
    this._currentConversationId = null;
    this.messages = [];
    this.loadedCount = 0;
    this._hasMoreHistory = true;
    if (id === null) return;
    try {
      const stored = await this.getConversation(id);
      if (!stored || !this.conversations.some((c) => c.conversationId === id)) return;
      this._patchUnread(id, stored.unreadCount ?? 0);
      this.notifyListeners();
    } catch (e) {
      console.log(`⚠️ 离开会话时读取会话失败: ${errorText(e)}`);
    }
  }

  /**
   * Re-reads the loaded window of the open conversation after an attachment fetch: every
   * loaded entry is refreshed in place, older pages included. Does not notify.
   */
  async _reloadCurrentMessages(): Promise<void> {
    const conversationId = this._currentConversationId;
    if (conversationId === null) return;
    try {
      const window = Math.max(PAGE_SIZE, this.messages.length);
      const fresh = await this.repository.getLatestMessages(conversationId, window, { offset: 0 });
      if (this._currentConversationId !== conversationId || fresh.length === 0) return;
      const loaded = this.messages;
      this.messages = fresh.map((m) => {
        const old = loaded.find((x) => sameMessage(x, m));
        return old?.localPath && !m.localPath ? m.copyWith({ localPath: old.localPath }) : m;
      });
      this.loadedCount = this.messages.length;
    } catch (e) {
      console.log(`⚠️ 重新加载消息失败: ${errorText(e)}`);
    }
  }

  /**
   * The newest page of the open conversation replaces the loaded messages, read in the
   * conversation's turn so that no write stored meanwhile is undone by an older page.
   */
  async _reloadNewestPage(conversationId: ServerId): Promise<boolean> {
    return this.inConversation(conversationId, () => this._replaceWithNewestPage(conversationId));
  }

  private async _replaceWithNewestPage(conversationId: ServerId): Promise<boolean> {
    const page = await this.repository.getLatestMessages(conversationId, PAGE_SIZE, { offset: 0 });
    const more =
      (await this.repository.hasMessagesBeyond(conversationId, page.length)) ||
      this.repository.hasUnfetchedPages(conversationId);
    if (this._currentConversationId !== conversationId) return false;
    this.messages = page;
    this.loadedCount = page.length;
    this._hasMoreHistory = more;
    return true;
  }

  /**
   * A sync stored a page of the open conversation. An empty room reads the newest page; else
   * stored messages newer than the newest loaded one join at the newest end, and older ones
   * become reachable by paging. False when the room closed meanwhile.
   */
  async _joinSyncedPage(conversationId: ServerId): Promise<boolean> {
    return this.inConversation(conversationId, async () => {
      if (this.messages.length === 0) return this._replaceWithNewestPage(conversationId);
      const page = await this.repository.getLatestMessages(conversationId, PAGE_SIZE, {
        offset: 0,
      });
      if (this._currentConversationId !== conversationId) return false;
      const newest = this.messages[0].createTime?.getTime() ?? -Infinity;
      const newer = page.filter(
        (m) =>
          (m.createTime?.getTime() ?? -Infinity) > newest &&
          !this.messages.some((x) => sameMessage(x, m)),
      );
      this.messages = [...newer, ...this.messages];
      this.loadedCount = this.messages.length;
      this._hasMoreHistory = true;
      return true;
    });
  }

  // ---- group settings --------------------------------------------------------------------

  enterManagement(conversationId: ServerId): void {
    this.managementConversationId = conversationId;
  }

  leaveManagement(): void {
    this.managementConversationId = null;
  }

  stampGroupInfoChanged(conversationId: ServerId): void {
    if (this.managementConversationId !== conversationId) return;
    this.groupInfoChangedAt = new Date();
    this.notifyListeners();
  }

  /** The operation-error rule: a failure that is not the network's means the user left. */
  _handleOperationError(conversationId: ServerId, error: unknown): Promise<void> {
    return this._handlers._handleOperationError(conversationId, error);
  }

  // ---- ordering --------------------------------------------------------------------------

  inConversation<T>(conversationId: ServerId, work: () => Promise<T>): Promise<T> {
    return this.inConversations([conversationId], work);
  }

  /** Runs `work` after the earlier work of each conversation, holding all of them until it ends. */
  inConversations<T>(conversationIds: readonly ServerId[], work: () => Promise<T>): Promise<T> {
    const ids = [...new Set(conversationIds)];
    // Tails never reject, so this waits for every one of them.
    const previous = Promise.all(ids.map((id) => this._chains.get(id)));
    const result = previous.then(work);
    const tail = result.catch(() => undefined);
    for (const id of ids) this._chains.set(id, tail);
    void tail.then(() => {
      for (const id of ids) if (this._chains.get(id) === tail) this._chains.delete(id);
    });
    return result;
  }

  /** Drops everything of the signed-out user so the next one never sees it. */
  clearState(): void {
    this._session++;
    this.conversations = [];
    this._listRead = false;
    this.currentUserId = null;
    this.messages = [];
    this._currentConversationId = null;
    this._hasMoreHistory = true;
    this.loadedCount = 0;
    this.managementConversationId = null;
    this.groupInfoChangedAt = null;
    this.downloadingMessageIds = new Set();
    this.downloadProgress = new Map();
    this.notifyListeners();
  }

  // ---- sending -----------------------------------------------------------------------------

  sendMessage(
    conversationId: ServerId,
    userId: ServerId | null | undefined,
    type: number,
    options: SendOptions = {},
  ): Promise<void> {
    return this._sender.sendMessage(conversationId, userId, type, options);
  }

  sendTextMessage(
    conversationId: ServerId,
    content: string,
    userId?: ServerId | null,
  ): Promise<void> {
    return this._sender.sendTextMessage(conversationId, content, userId);
  }

  pickAndSendImage(callback: (path: string) => void): Promise<void> {
    return this._sender.pickAndSendImage(callback);
  }

  takeAndSendPhoto(callback: (path: string) => void): Promise<void> {
    return this._sender.takeAndSendPhoto(callback);
  }

  pickAndSendFile(conversationId: ServerId, userId?: ServerId | null): Promise<void> {
    return this._sender.pickAndSendFile(conversationId, userId);
  }

  resendMessage(localId: number): Promise<void> {
    return this._sender.resendMessage(localId);
  }

  // ---- recall, delete, attachment fetch ----------------------------------------------------

  recallMessage(msgId: ServerId, sliceId?: ServerId | null): Promise<void> {
    return this._messageActions.recallMessage(msgId, sliceId);
  }

  deleteMessages(localIds: readonly number[]): Promise<void> {
    return this._messageActions.deleteMessages(localIds);
  }

  downloadMessageAnnexes(message: ChatMessage): Promise<void> {
    return this._messageActions.downloadMessageAnnexes(message);
  }

  // ---- group operations --------------------------------------------------------------------

  createGroup(friendIds: readonly ServerId[], groupName: string): Promise<boolean> {
    return this._groupActions.createGroup(friendIds, groupName);
  }

  addGroupMembers(conversationId: ServerId, friendIds: readonly ServerId[]): Promise<boolean> {
    return this._groupActions.addGroupMembers(conversationId, friendIds);
  }

  removeGroupMember(conversationId: ServerId, memberUserId: ServerId): Promise<boolean> {
    return this._groupActions.removeGroupMember(conversationId, memberUserId);
  }

  transferGroup(conversationId: ServerId, newOwnerId: ServerId): Promise<boolean> {
    return this._groupActions.transferGroup(conversationId, newOwnerId);
  }

  addManager(conversationId: ServerId, userId: ServerId): Promise<boolean> {
    return this._groupActions.addManager(conversationId, userId);
  }

  removeManager(conversationId: ServerId, userId: ServerId): Promise<boolean> {
    return this._groupActions.removeManager(conversationId, userId);
  }

  updateGroupInfo(conversationId: ServerId, groupName: string): Promise<boolean> {
    return this._groupActions.updateGroupInfo(conversationId, groupName);
  }

  updateGroupRemark(conversationId: ServerId, groupRemark: string): Promise<boolean> {
    return this._groupActions.updateGroupRemark(conversationId, groupRemark);
  }

  exitGroup(conversationId: ServerId, keepData: boolean): Promise<boolean> {
    return this._groupActions.exitGroup(conversationId, keepData);
  }
}

// Browser tests send and resend through the signed-in user's controller.
registerTestHandle('ChatController', ChatController);
