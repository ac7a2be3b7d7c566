import { ChatMessage } from './chat_message';
import { ChatMessageType } from './message_type';
import { isServerId } from '../../../utils/server_id';

const filled = new WeakMap<ChatMessage, ChatMessage>();

/**
 * The messages as the room shows them: one that quotes a loaded message but arrived without
 * the quote's text (a reply the server just accepted carries only the quote ids) takes the
 * quoted message's content, type and sender from the list. Each filled copy is kept per
 * message, so an unchanged message keeps its identity and its row is not redrawn.
 */
export function withQuotedContent(messages: readonly ChatMessage[]): ChatMessage[] {
  const needs = messages.some(
    (m) => m.quoteSliceId && m.quoteMsgId && m.quoteContent == null && m.quoteType == null,
  );
  if (!needs) return messages as ChatMessage[];
  const byIds = new Map<string, ChatMessage>();
  for (const m of messages)
    if (isServerId(m.sliceId) && isServerId(m.msgId)) byIds.set(`${m.sliceId}_${m.msgId}`, m);
  return messages.map((m) => {
    if (!m.quoteSliceId || !m.quoteMsgId || m.quoteContent != null || m.quoteType != null) {
      return m;
    }
    const quoted = byIds.get(`${m.quoteSliceId}_${m.quoteMsgId}`);
    if (!quoted) return m;
    const known = filled.get(m);
    if (known) return known;
    // A recalled message is quoted as a recall, never by its words.
    const copy = new ChatMessage({
      ...m,
      quoteContent: quoted.revoked ? null : quoted.content,
      quoteType: quoted.revoked ? ChatMessageType.recall : quoted.type,
      quoteSenderName: m.quoteSenderName ?? quoted.senderName,
    });
    filled.set(m, copy);
    return copy;
  });
}
