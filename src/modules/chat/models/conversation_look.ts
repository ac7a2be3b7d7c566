import type { ChatConversation } from './chat_conversation';
import type { ServerId } from '../../../utils/server_id';

/** The name a conversation row shows, also the chat room's title. */
export function conversationDisplayName(c: ChatConversation): string {
  const own = c.name ?? (c.type === 'private' ? '单聊会话' : '未命名会话');
  if (c.type !== 'private' || !c.friendInfo) return own;
  return c.friendInfo.remarkName ?? c.friendInfo.name ?? own;
}

/** The row's second line. */
export function conversationPreview(c: ChatConversation): string {
  return c.lastMessageDisplay ?? (c.type === 'private' ? '点击开始聊天' : '暂无消息');
}

/** The argument map of "/chat_room" for a conversation. */
export function chatRoomArgs(c: ChatConversation): {
  name: string;
  isGroup: boolean;
  conversationId: ServerId;
} {
  return {
    name: conversationDisplayName(c),
    isGroup: c.type === 'group',
    conversationId: c.conversationId,
  };
}

/** Whether two copies of a conversation draw the same row; reloads make new copies of all. */
export function sameRowLook(a: ChatConversation, b: ChatConversation): boolean {
  return (
    a === b ||
    (a.conversationId === b.conversationId &&
      a.name === b.name &&
      a.type === b.type &&
      a.lastMessageDisplay === b.lastMessageDisplay &&
      a.lastMessageTime?.getTime() === b.lastMessageTime?.getTime() &&
      a.unreadCount === b.unreadCount &&
      a.top === b.top &&
      a.inGroup === b.inGroup &&
      a.deleted === b.deleted &&
      a.friendInfo?.remarkName === b.friendInfo?.remarkName &&
      a.friendInfo?.name === b.friendInfo?.name &&
      a.friendInfo?.avatar === b.friendInfo?.avatar)
  );
}
