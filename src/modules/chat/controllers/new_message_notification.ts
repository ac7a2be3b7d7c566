import type { ChatConversation } from '../models/chat_conversation';
import type { ChatMessage } from '../models/chat_message';
import { ChatMessageType } from '../models/message_type';

/**
 * Title and body of a new message's local notification; null for a recall, and for a message
 * recalled by the time it is stored (its recall came with it).
 */
export function newMessageNotificationText(
  conversation: ChatConversation,
  message: ChatMessage,
  display: ChatMessage,
): { title: string; body: string } | null {
  if (message.type === ChatMessageType.recall || display.revoked) return null;
  const content = message.content ?? '';
  const sender = display.senderName || '未知用户';
  if (conversation.type === 'group') {
    const group = `[群聊:${conversation.name || '群聊'}]`;
    return message.sysMsg
      ? { title: `${group}系统通知`, body: content }
      : { title: `${group}${sender}`, body: bodyOf(message.type, content) };
  }
  return message.sysMsg
    ? { title: '系统通知', body: content }
    : { title: sender, body: bodyOf(message.type, content) };
}

function bodyOf(type: number, content: string): string {
  switch (type) {
    case ChatMessageType.text:
      return content;
    case ChatMessageType.image:
      return '[图片]';
    case ChatMessageType.voice:
      return '[语音]';
    case ChatMessageType.file:
      return `[文件] ${content}`;
    case ChatMessageType.video:
      return '[视频]';
    default:
      return '[新消息]';
  }
}
