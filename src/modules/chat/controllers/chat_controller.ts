import type { ChatConversation } from '../models/chat_conversation';
import type { ChatMessage } from '../models/chat_message';
import { ChangeNotifier } from '../../common/change_notifier';
import { FriendController } from '../../friend/controllers/friend_controller';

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
}
