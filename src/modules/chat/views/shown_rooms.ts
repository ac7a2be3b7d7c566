import type { ServerId } from '../../../utils/server_id';
/** How many mounted rooms show each conversation (a room pushed twice, or a notification's). */
const shown = new Map<ServerId, number>();

/**
 * Counts a room as showing `conversationId`; the returned release says whether it was the last
 * room showing it, so only that one leaves the conversation.
 */
export function showRoom(conversationId: ServerId): () => boolean {
  shown.set(conversationId, (shown.get(conversationId) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return false;
    released = true;
    const left = (shown.get(conversationId) ?? 1) - 1;
    if (left > 0) shown.set(conversationId, left);
    else shown.delete(conversationId);
    return left <= 0;
  };
}
