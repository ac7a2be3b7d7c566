import type { ChatMessage } from '../models/chat_message';
import { compareIds } from '../../../utils/server_id';

function timeOf(m: ChatMessage): number {
  // A message without a time sorts as the newest, as a fresh echo does.
  return m.createTime?.getTime() ?? Number.MAX_SAFE_INTEGER;
}

/** The pages' order, newest first: time, then slice id, then message id, all descending. */
export function newerFirst(a: ChatMessage, b: ChatMessage): number {
  return timeOf(b) - timeOf(a) || compareIds(b.sliceId, a.sliceId) || compareIds(b.msgId, a.msgId);
}

/**
 * Where a message that arrived goes among the loaded messages (newest first), so the window
 * stays the newest stored messages in the pages' order and paging by offset neither skips nor
 * repeats one. Null when it lies beyond the oldest loaded message while older pages remain:
 * paging reaches it there.
 */
export function windowIndex(
  loaded: readonly ChatMessage[],
  message: ChatMessage,
  hasMoreHistory: boolean,
): number | null {
  let lo = 0;
  let hi = loaded.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (newerFirst(loaded[mid], message) <= 0) lo = mid + 1;
    else hi = mid;
  }
  if (lo === loaded.length && loaded.length > 0 && hasMoreHistory) return null;
  return lo;
}
