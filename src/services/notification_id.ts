import type { ServerId } from '../utils/server_id';
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

/**
 * The local-notification id of a conversation. The platform takes only 32-bit signed ids, so an
 * id outside that range is folded into it by a stable hash of its decimal text (the tap payload
 * keeps the full id). Ids inside the range are used as they are.
 */
export function notificationIdFor(conversationId: ServerId): number {
  // Ten digits at most: read as a number, exact.
  if (conversationId.length <= 11) {
    const n = Number(conversationId);
    if (Number.isInteger(n) && n >= INT32_MIN && n <= INT32_MAX) return n;
  }
  // FNV-1a, 32 bits.
  let hash = 0x811c9dc5;
  for (const ch of String(conversationId)) {
    hash ^= ch.charCodeAt(0);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}
