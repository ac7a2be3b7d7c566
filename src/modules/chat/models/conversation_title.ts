import type { ChatConversation } from './chat_conversation';

/**
 * A conversation's title: a private chat's friend remark, else the friend's name, else the
 * conversation's own name, else the default for its type.
 */
export function conversationTitle(conversation: ChatConversation): string {
  const own = conversation.name || (conversation.type === 'private' ? '单聊会话' : '未命名会话');
  if (conversation.type !== 'private' || !conversation.friendInfo) return own;
  return conversation.friendInfo.remarkName || conversation.friendInfo.name || own;
}
