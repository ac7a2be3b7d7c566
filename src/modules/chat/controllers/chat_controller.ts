import type { ChatConversation } from '../models/chat_conversation';
import type { ChatMessage } from '../models/chat_message';
import { ChangeNotifier } from '../../common/change_notifier';
import { FriendController } from '../../friend/controllers/friend_controller';
import { ChatGroupActions } from './chat_group_actions';
import type { ChatStatePort } from './chat_state_port';

const PAGE_SIZE = 15;

/**
 * The one observable chat state, shared by the screens and the services outside the screen
 * tree. The messaging operations fill it; until then it holds the empty state.
 */
export class ChatController extends ChangeNotifier {
  private static _instance: ChatController | null = null;

  static get instance(): ChatController {
    ChatController._instance ??= new ChatController();
    return ChatController._instance;
  }

  conversations: ChatConversation[] = [];
  currentUserId: number | null = null;
  messages: ChatMessage[] = [];
  private _currentConversationId: number | null = null;
  private _hasMoreHistory = true;
  readonly pageSize = PAGE_SIZE;
  loadedCount = 0;
  managementConversationId: number | null = null;
  groupInfoChangedAt: Date | null = null;
  downloadingMessageIds = new Set<number>();
  downloadProgress = new Map<number, number>();
  // The chat state fills the rest of the port as the messaging operations arrive.
  private readonly _groupActions = new ChatGroupActions(this as unknown as ChatStatePort);

  private constructor() {
    super();
    FriendController.onFriendUpdated.listen(() => {
      console.log('📋 [ChatController] 收到好友更新通知，刷新会话列表');
      void this.loadConversations();
    });
  }

  /** Re-reads the conversation list; the conversation store fills it. */
  async loadConversations(currentUserId?: number): Promise<void> {
    if (currentUserId !== undefined) this.currentUserId = currentUserId;
    this.notifyListeners();
  }

  /** The stored conversation, once the conversation store exists. */
  async getConversation(
    _conversationId: number,
    _userId?: number | null,
  ): Promise<ChatConversation | null> {
    return null;
  }

  get currentConversationId(): number | null {
    return this._currentConversationId;
  }

  get hasMoreHistory(): boolean {
    return this._hasMoreHistory;
  }

  get totalUnreadCount(): number {
    return this.conversations.reduce((sum, c) => sum + (c.unreadCount ?? 0), 0);
  }

  async leaveConversation(): Promise<void> {
    this._currentConversationId = null;
    this.messages = [];
    this.loadedCount = 0;
    this._hasMoreHistory = true;
    this.notifyListeners();
  }

  enterManagement(conversationId: number): void {
    this.managementConversationId = conversationId;
  }

  leaveManagement(): void {
    this.managementConversationId = null;
  }

  /** Drops everything of the signed-out user so the next one never sees it. */
  clearState(): void {
    this.conversations = [];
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

  // ---- group operations --------------------------------------------------------------------

  createGroup(friendIds: readonly number[], groupName: string): Promise<boolean> {
    return this._groupActions.createGroup(friendIds, groupName);
  }

  addGroupMembers(conversationId: number, friendIds: readonly number[]): Promise<boolean> {
    return this._groupActions.addGroupMembers(conversationId, friendIds);
  }

  removeGroupMember(conversationId: number, memberUserId: number): Promise<boolean> {
    return this._groupActions.removeGroupMember(conversationId, memberUserId);
  }

  transferGroup(conversationId: number, newOwnerId: number): Promise<boolean> {
    return this._groupActions.transferGroup(conversationId, newOwnerId);
  }

  addManager(conversationId: number, userId: number): Promise<boolean> {
    return this._groupActions.addManager(conversationId, userId);
  }

  removeManager(conversationId: number, userId: number): Promise<boolean> {
    return this._groupActions.removeManager(conversationId, userId);
  }
}
