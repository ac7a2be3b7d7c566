import { registerTestHandle } from '../../../platform/test_hooks';
import { FileStorage } from '../../../utils/file_storage';
import { type SqlDatabase, type SqlRow, SqliteHelper } from '../../../utils/sqlite_helper';
import { type SessionRef, UserSession } from '../../../utils/user_session';
import { ChatApi, type StaffListResult } from '../api/chat_api';
import type { ChatAnnex } from '../models/chat_annex';
import type { ChatConversation } from '../models/chat_conversation';
import type { ChatConversationStaff } from '../models/chat_conversation_staff';
import type { ChatMessage } from '../models/chat_message';
import type { ChatGroupSimpleVO } from '../models/group_list';
import { AnnexDownloader, inferAnnexType, type ProgressCallback } from './annex_download';
import { AnnexStore } from './annex_store';
import type { ChatStoreDeps } from './chat_store_deps';
import { deleteConversationData } from './conversation_data';
import { ConversationStore } from './conversation_store';
import { formatMessageDisplay } from './message_preview';
import { type IncomingOutcome, MessageStore } from './message_store';
import { MessageSync, type SyncOptions } from './message_sync';
import type { ServerId } from '../../../utils/server_id';

/**
 * The session's database: the file of the session's user, and only while the session lasts. A
 * late reply of a signed-out user therefore fails here instead of landing in the next user's
 * store; what the stores read of one handle stays on that handle, so a call that began before
 * the sign-out ends on the old file or fails once it is closed.
 */
function sessionDatabase(session: SessionRef): () => Promise<SqlDatabase> {
  let path: Promise<string> | null = null;
  return async () => {
    UserSession.assertCurrent(session, '写入聊天数据库');
    const helper = SqliteHelper.instance;
    path ??= helper.databasePathForUser(session.userId);
    const [db, own] = await Promise.all([helper.database, path]);
    UserSession.assertCurrent(session, '写入聊天数据库');
    if (db.path !== own) throw new Error(`打开的数据库不属于当前会话的用户 ${session.userId}`);
    return db;
  };
}

/**
 * The one local store of the messaging core over the signed-in user's database: conversations
 * and members, messages, attachment rows and previews, synchronisation and downloads.
 * `instance` is the store of the session open now: work takes it once, when it begins, and
 * keeps it across its awaits, so what it writes goes to that session's database or nowhere.
 */
/** The session that ended last: work that begins while nobody is signed in writes nowhere. */
let lastEnded: SessionRef | null = null;
UserSession.onEnd((ended) => {
  lastEnded = ended;
});

export class ChatRepository {
  /** The store of no session: before the first sign-in (tests that sign nobody in, tools). */
  private static _unbound: ChatRepository | null = null;
  private static _bound: ChatRepository | null = null;

  static get instance(): ChatRepository {
    const session = UserSession.current ?? lastEnded;
    if (!session) {
      ChatRepository._unbound ??= new ChatRepository();
      return ChatRepository._unbound;
    }
    if (ChatRepository._bound?.deps.session !== session) {
      ChatRepository._bound = new ChatRepository({
        session,
        database: sessionDatabase(session),
      });
    }
    return ChatRepository._bound;
  }

  readonly deps: ChatStoreDeps;
  private readonly conversations: ConversationStore;
  private readonly messages: MessageStore;
  private readonly annexes: AnnexStore;
  private readonly sync: MessageSync;
  private readonly downloads: AnnexDownloader;

  /** Tests may give their own dependencies; the app uses `instance`. */
  constructor(deps?: Partial<ChatStoreDeps>) {
    this.deps = {
      database: deps?.database ?? (() => SqliteHelper.instance.database),
      api: deps?.api ?? new ChatApi(deps?.session ?? null),
      fileStorage: deps?.fileStorage ?? FileStorage.instance,
      session: deps?.session ?? null,
    };
    this.conversations = new ConversationStore(this.deps);
    this.annexes = new AnnexStore(this.deps);
    this.messages = new MessageStore(this.deps, this.conversations, this.annexes);
    this.downloads = new AnnexDownloader(this.deps);
    this.sync = new MessageSync(this.deps, this.conversations, this.messages, this.annexes, (id) =>
      this.downloads.downloadMediaAnnexes(id),
    );
  }

  /** The session this store writes for; null when it is bound to none. */
  get session(): SessionRef | null {
    return this.deps.session;
  }

  /** Whether work that took this store may still write into it and into the screens. */
  get isLive(): boolean {
    return this.deps.session === null || UserSession.isCurrent(this.deps.session);
  }

  get _syncingConversations(): ReadonlyMap<ServerId, unknown> {
    return this.conversations._syncingConversations;
  }

  get _downloadingAnnexes(): ReadonlyMap<ServerId, Promise<void>> {
    return this.downloads._downloadingAnnexes;
  }

  get _progressListeners(): ReadonlyMap<ServerId, ProgressCallback[]> {
    return this.downloads._progressListeners;
  }

  // Conversations and members.

  getConversations(
    currentUserId?: ServerId | null,
    options?: { limit?: number; ids?: readonly ServerId[] },
  ): Promise<ChatConversation[]> {
    return this.conversations.getConversations(currentUserId, options);
  }

  getConversation(
    conversationId: ServerId,
    options?: { currentUserId?: ServerId | null },
  ): Promise<ChatConversation | null> {
    return this.conversations.getConversation(conversationId, options);
  }

  getOrSyncConversation(conversationId: ServerId): Promise<ChatConversation | null> {
    return this.conversations.getOrSyncConversation(conversationId);
  }

  saveConversation(conversation: ChatConversation): Promise<void> {
    return this.conversations.saveConversation(conversation);
  }

  updateInGroupStatus(conversationId: ServerId, inGroup: boolean): Promise<void> {
    return this.conversations.updateInGroupStatus(conversationId, inGroup);
  }

  updateConversationStatus(
    conversationId: ServerId,
    flags: { top?: boolean | null; hide?: boolean | null },
  ): Promise<void> {
    return this.conversations.updateConversationStatus(conversationId, flags);
  }

  incrementUnreadCount(
    conversationId: ServerId,
    options?: { messagesCount?: number | null },
  ): Promise<void> {
    return this.conversations.incrementUnreadCount(conversationId, options);
  }

  setListTimeIfUnset(conversationId: ServerId, time: Date): Promise<void> {
    return this.conversations.setListTimeIfUnset(conversationId, time);
  }

  clearUnreadCount(conversationId: ServerId): Promise<void> {
    return this.conversations.clearUnreadCount(conversationId);
  }

  markConversationAsDeleted(conversationId: ServerId): Promise<void> {
    return this.conversations.markConversationAsDeleted(conversationId);
  }

  syncConversationStaffs(conversationId: ServerId): Promise<void> {
    return this.conversations.syncConversationStaffs(conversationId);
  }

  storeConversationStaffs(conversationId: ServerId, result: StaffListResult): Promise<void> {
    return this.conversations.storeConversationStaffs(conversationId, result);
  }

  isRemovedMember(conversationId: ServerId, userId: ServerId): Promise<boolean> {
    return this.conversations.isRemovedMember(conversationId, userId);
  }

  getGroupMembersFromLocal(conversationId: ServerId): Promise<ChatConversationStaff[]> {
    return this.conversations.getGroupMembersFromLocal(conversationId);
  }

  getConversationStaffsWithInfo(conversationId: ServerId): Promise<SqlRow[]> {
    return this.conversations.getConversationStaffsWithInfo(conversationId);
  }

  getAllGroupConversations(): Promise<ChatConversation[]> {
    return this.conversations.getAllGroupConversations();
  }

  upsertGroupConversation(group: ChatGroupSimpleVO): Promise<void> {
    return this.conversations.upsertGroupConversation(group);
  }

  /**
   * Deletes the conversation, its members, messages and attachment rows in one transaction,
   * then the attachment files. Resolves with the number of files removed.
   */
  deleteConversationData(conversationId: ServerId): Promise<number> {
    return deleteConversationData(this.deps, conversationId);
  }

  // Messages, attachment rows and previews.

  saveMessage(message: ChatMessage, currentUserId?: ServerId | null): Promise<number | null> {
    return this.messages.saveMessage(message, currentUserId);
  }

  storeIncoming(
    messages: readonly ChatMessage[],
    currentUserId: ServerId | null | undefined,
    countsAsUnread: (m: ChatMessage) => boolean,
  ): Promise<IncomingOutcome[]> {
    return this.messages.storeIncoming(messages, currentUserId, countsAsUnread);
  }

  updateMessageRevoked(sliceId: ServerId, msgId: ServerId, currentUserId?: ServerId | null) {
    return this.messages.updateMessageRevoked(sliceId, msgId, currentUserId);
  }

  updateMessageByLocalId(localId: number, message: ChatMessage): Promise<void> {
    return this.messages.updateMessageByLocalId(localId, message);
  }

  deleteMessagesByIds(ids: readonly number[]): Promise<void> {
    return this.messages.deleteMessagesByIds(ids);
  }

  getLatestMessages(
    conversationId: ServerId,
    limit: number,
    options?: { offset?: number },
  ): Promise<ChatMessage[]> {
    return this.messages.getLatestMessages(conversationId, limit, options);
  }

  getMessageCount(conversationId: ServerId): Promise<number> {
    return this.messages.getMessageCount(conversationId);
  }

  hasMessagesBeyond(conversationId: ServerId, offset: number): Promise<boolean> {
    return this.messages.hasMessagesBeyond(conversationId, offset);
  }

  searchMessages(conversationId: ServerId, keyword: string): Promise<ChatMessage[]> {
    return this.messages.searchMessages(conversationId, keyword);
  }

  /** Brings the keyword index up to the newest stored message, in the background. */
  buildSearchIndex(): Promise<void> {
    return this.messages.buildSearchIndex();
  }

  getMessageById(localId: number): Promise<SqlRow | null> {
    return this.messages.getMessageById(localId);
  }

  getMessageByIdWithSenderName(
    conversationId: ServerId,
    sliceId: ServerId,
    msgId: ServerId,
  ): Promise<ChatMessage | null> {
    return this.messages.getMessageByIdWithSenderName(conversationId, sliceId, msgId);
  }

  getAnnexesBySliceMsg(sliceId: ServerId, msgId: ServerId): Promise<ChatAnnex[]> {
    return this.annexes.getAnnexesBySliceMsg(sliceId, msgId);
  }

  getAnnexesByLocalMessageId(localMessageId: number): Promise<ChatAnnex[]> {
    return this.annexes.getAnnexesByLocalMessageId(localMessageId);
  }

  saveAnnexMetadata(annex: ChatAnnex): Promise<void> {
    return this.annexes.saveAnnexMetadata(annex);
  }

  saveAnnexToDatabaseSimple(
    fileName: string,
    size: number,
    annexType: string,
    duration: number | null | undefined,
    relativePath: string,
    localMessageId: number,
  ): Promise<number> {
    return this.annexes.saveAnnexToDatabaseSimple(
      fileName,
      size,
      annexType,
      duration,
      relativePath,
      localMessageId,
    );
  }

  updateAnnexServerId(
    localAnnexId: number,
    annexId: ServerId,
    msgId: ServerId,
    sliceId: ServerId,
  ): Promise<void> {
    return this.annexes.updateAnnexServerId(localAnnexId, annexId, msgId, sliceId);
  }

  formatMessageDisplay(message: ChatMessage): string {
    return formatMessageDisplay(message);
  }

  refreshConversationLastMessage(conversationId: ServerId): Promise<void> {
    return this.messages.refreshConversationLastMessage(conversationId);
  }

  updateConversationLastMessageAfterDelete(
    conversationId: ServerId,
    text: string,
    options?: { messageTime?: Date | null },
  ): Promise<void> {
    return this.messages.updateConversationLastMessageAfterDelete(conversationId, text, options);
  }

  // Synchronisation and downloads.

  syncConversationMessages(
    conversationId: ServerId,
    openConversationId?: ServerId | null,
    currentUserId?: ServerId | null,
    options?: SyncOptions,
  ): Promise<void> {
    return this.sync.syncConversationMessages(
      conversationId,
      openConversationId,
      currentUserId,
      options,
    );
  }

  /** Whether the server still holds pages of the conversation this device has not stored. */
  hasUnfetchedPages(conversationId: ServerId): boolean {
    return this.sync.hasUnfetchedPages(conversationId);
  }

  _downloadMediaAnnexes(conversationId: ServerId): Promise<void> {
    return this.downloads.downloadMediaAnnexes(conversationId);
  }

  downloadAnnex(annexId: ServerId, options?: { onProgress?: ProgressCallback }): Promise<void> {
    return this.downloads.downloadAnnex(annexId, options);
  }

  _inferAnnexType(messageType: number): string {
    return inferAnnexType(messageType);
  }

  _generateVideoThumbnail(absolutePath: string): Promise<Uint8Array | null> {
    return this.downloads.generateVideoThumbnail(absolutePath);
  }

  _saveVideoThumbnail(videoRelativePath: string, jpeg: Uint8Array): Promise<void> {
    return this.downloads.saveVideoThumbnail(videoRelativePath, jpeg);
  }
}

// Browser tests read the stores from the page.
registerTestHandle('ChatRepository', ChatRepository);
