import { ChatController } from '../src/modules/chat/controllers/chat_controller';
import { ChatMessage, type ChatMessageFields } from '../src/modules/chat/models/chat_message';
import { type ChatFixture, openChatFixture, serverTime } from './chat_fixtures';

export interface ChatStateFixture extends ChatFixture {
  chat: ChatController;
  /** Stores a server message of `conversationId` as a row, bypassing previews. */
  stored(
    conversationId: number,
    msgId: number,
    extra?: Partial<ChatMessageFields>,
  ): Promise<number>;
  /** A conversation row; `type` "private" unless given. */
  conversation(id: number, extra?: Record<string, string | number | null>): Promise<number>;
  /** The stored unread count and flags of a conversation. */
  flags(id: number): Promise<{ unread: number; top: number; hide: number; inGroup: number }>;
}

/** A server message of another user (2 unless given), as a notice carries it. */
export function serverMessage(
  conversationId: number | string,
  msgId: number,
  extra: Partial<ChatMessageFields> = {},
): ChatMessage {
  return new ChatMessage({
    sliceId: String(conversationId),
    msgId: String(msgId),
    userId: '2',
    conversationId: String(conversationId),
    content: `m${msgId}`,
    type: 1,
    createTime: new Date(Date.UTC(2025, 2, 1, 0, msgId)),
    ...extra,
  });
}

/** The JSON a "new_message" notice carries for `serverMessage`. */
export function noticeJson(
  conversationId: number,
  msgId: number,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    sliceId: conversationId,
    msgId,
    userId: '2',
    conversationId,
    content: `m${msgId}`,
    type: 1,
    createTime: serverTime(msgId),
    ...extra,
  };
}

/** A fresh database, signed in as the fixture's user, and a fresh chat state over it. */
export async function openChatState(): Promise<ChatStateFixture> {
  const f = await openChatFixture();
  ChatController._resetForTests();
  const chat = ChatController.instance;
  chat.currentUserId = String(f.userId);
  return {
    ...f,
    chat,
    stored: (conversationId, msgId, extra = {}) => {
      const { id: _id, ...row } = serverMessage(conversationId, msgId, extra).toMap();
      return f.row('chat_message', row);
    },
    conversation: (id, extra = {}) =>
      f.row('chat_conversations', {
        conversation_id: id,
        type: 'private',
        name: `会话${id}`,
        not_read_count: 0,
        ...extra,
      }),
    flags: async (id) => {
      const [r] = await f.db.getAll(
        `SELECT not_read_count AS unread, top, hide, in_group AS inGroup
         FROM chat_conversations WHERE conversation_id = ?`,
        [id],
      );
      return r as { unread: number; top: number; hide: number; inGroup: number };
    },
  };
}
