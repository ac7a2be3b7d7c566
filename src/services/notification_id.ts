const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

/**
 * The local-notification id of a conversation. The platform takes only 32-bit signed ids, so an
 * id outside that range is folded into it by a stable hash of its decimal text (the tap payload
 * keeps the full id). Ids inside the range are used as they are.
 */
export function notificationIdFor(conversationId: number): number {
  if (
    Number.isInteger(conversationId) &&
    conversationId >= INT32_MIN &&
    conversationId <= INT32_MAX
  ) {
    return conversationId;
  }
  // FNV-1a, 32 bits.
  let hash = 0x811c9dc5;
  for (const ch of String(conversationId)) {
    hash ^= ch.charCodeAt(0);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}
