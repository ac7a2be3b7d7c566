import type { ChatMessage } from './chat_message';
import { ChatMessageType } from './message_type';
import type { ServerId } from '../../../utils/server_id';

export type MessageMenuAction = '复制' | '引用' | '多选' | '撤回' | '删除';

const RECALL_MINUTES = 2;

/**
 * Whether the menu offers "撤回": an own message, not a transfer, whose whole minutes since
 * sending are under two. A send time in the future counts as recallable. One the server has not
 * accepted is offered too; the recall then refuses it and says why.
 */
export function canRecallFromMenu(
  message: ChatMessage,
  currentUserId: ServerId | null,
  now: Date = new Date(),
): boolean {
  if (currentUserId === null || message.userId !== currentUserId) return false;
  if (message.type === ChatMessageType.transfer) return false;
  if (!message.createTime) return false;
  const minutes = Math.trunc((now.getTime() - message.createTime.getTime()) / 60000);
  return minutes < RECALL_MINUTES;
}

/** The menu's entries for a message, in their order. */
export function messageMenuEntries(
  message: ChatMessage,
  currentUserId: ServerId | null,
  now: Date = new Date(),
): MessageMenuAction[] {
  return [
    '复制',
    '引用',
    '多选',
    ...(canRecallFromMenu(message, currentUserId, now) ? (['撤回'] as const) : []),
    '删除',
  ];
}
