import type { ChatMessage } from './chat_message';
import { ChatMessageType } from './message_type';
import type { ServerId } from '../../../utils/server_id';

export type MessageRowKind = 'hidden' | 'system' | 'recalled' | 'bubble';

/** Which row a message gets; recall notices (type 5) take no room at all. */
export function messageRowKind(message: ChatMessage): MessageRowKind {
  if (message.type === ChatMessageType.recall) return 'hidden';
  if (message.sysMsg) return 'system';
  if (message.revoked) return 'recalled';
  return 'bubble';
}

/**
 * The list key of a message's row. It changes with the server identity, so an echo the server
 * accepts gets a new row.
 */
export function messageKey(message: ChatMessage): string {
  return `msg_${message.id}_${message.sliceId}_${message.msgId}`;
}

/**
 * The recycling pool of a row: rows of one kind, type code and side share their views, so a
 * recycled cell keeps its avatar and its status slot.
 */
export function messageItemType(message: ChatMessage, ownUserId: ServerId | null): string {
  const kind = messageRowKind(message);
  if (kind !== 'bubble') return kind;
  return `bubble_${message.type}_${ownUserId !== null && message.userId === ownUserId ? 'own' : 'peer'}`;
}
