import { ChatMessage } from './chat_message';
import { isServerId, type ServerId } from '../../../utils/server_id';

const named = new WeakMap<ChatMessage, { name: string; copy: ChatMessage }>();

/**
 * The user's own messages, and quotes of them, carry the user's own name: the stored name
 * falls back to the chat's name, which in a private chat is the peer's. Each copy is kept per
 * message and name, so an unchanged message keeps its identity and its row is not redrawn.
 */
export function withOwnSenderName(
  messages: readonly ChatMessage[],
  ownUserId: ServerId | null,
  ownName: string | null,
): ChatMessage[] {
  if (ownUserId === null || !ownName) return messages as ChatMessage[];
  const ownIds = new Set<string>();
  for (const m of messages) {
    if (m.userId === ownUserId && (isServerId(m.sliceId) || isServerId(m.msgId)))
      ownIds.add(`${m.sliceId}_${m.msgId}`);
  }
  return messages.map((m) => {
    const own = m.userId === ownUserId;
    const quotesOwn =
      (isServerId(m.quoteSliceId) || isServerId(m.quoteMsgId)) &&
      (m.quoteUserId === ownUserId || ownIds.has(`${m.quoteSliceId}_${m.quoteMsgId}`));
    if ((!own || m.senderName === ownName) && (!quotesOwn || m.quoteSenderName === ownName)) {
      return m;
    }
    const known = named.get(m);
    if (known && known.name === ownName) return known.copy;
    const copy = new ChatMessage({
      ...m,
      senderName: own ? ownName : m.senderName,
      quoteSenderName: quotesOwn ? ownName : m.quoteSenderName,
    });
    named.set(m, { name: ownName, copy });
    return copy;
  });
}
