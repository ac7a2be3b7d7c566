import type { ChatMessage } from './chat_message';
import { ChatMessageType } from './message_type';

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

/** The recycling pool of a row: rows of one kind and type code share their layout. */
export function messageItemType(message: ChatMessage): string {
  const kind = messageRowKind(message);
  return kind === 'bubble' ? `bubble_${message.type}` : kind;
}
