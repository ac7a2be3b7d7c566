import type { ChatMessage } from '../models/chat_message';
import type { SessionScoped } from './chat_work';
import type { ServerId } from '../../../utils/server_id';

/**
 * What the chat operations (sending, message actions, group actions) may read and change of the
 * one chat state. `ChatController` implements it; the operations hold it instead of the
 * controller so each lives in a file of its own.
 */
export interface ChatStatePort extends SessionScoped {
  readonly currentUserId: ServerId | null;
  readonly currentConversationId: ServerId | null;
  readonly managementConversationId: ServerId | null;
  /** Loaded messages of the open conversation, newest first; replaced or patched in place. */
  messages: ChatMessage[];
  readonly downloadingMessageIds: Set<ServerId>;
  readonly downloadProgress: Map<ServerId, number>;
  notifyListeners(): void;
  loadConversations(currentUserId?: ServerId): Promise<void>;
  /** Re-reads the open conversation's loaded messages after an attachment fetch; never fails. */
  _reloadCurrentMessages(): Promise<void>;
  /** Stamps `groupInfoChangedAt` (and notifies) when `conversationId` is the managed group. */
  stampGroupInfoChanged(conversationId: ServerId): void;
  /** Runs store writes of one conversation one after another, in call order. */
  inConversation<T>(conversationId: ServerId, work: () => Promise<T>): Promise<T>;
}

/** Optional fields of one send. */
export interface SendOptions {
  content?: string | null;
  duration?: number | null;
  filePath?: string | null;
  /** The attachment's name when the file at `filePath` is not named as the user knows it. */
  fileName?: string | null;
  quoteMsgId?: ServerId | null;
  quoteSliceId?: ServerId | null;
}
