import { useEffect, useMemo, useState } from 'react';

import type { ChatMessage } from '../models/chat_message';
import { messageKey } from '../models/message_row_kind';

/** Older rows joining the list per frame. */
export const ROWS_PER_FRAME = 5;

function lastIndexOfKey(messages: readonly ChatMessage[], key: string): number {
  for (let i = messages.length - 1; i >= 0; i--) if (messageKey(messages[i]) === key) return i;
  return -1;
}

/**
 * The messages (newest first) as the list shows them: a page of older ones joins a few rows per
 * frame. Adding a whole page in one commit moves every drawn cell and draws all its rows at
 * once, which on a slow device takes longer than a frame. Newer messages, changes to shown
 * ones and a first load show at once.
 */
export function usePacedHistory(messages: readonly ChatMessage[]): readonly ChatMessage[] {
  // The oldest message shown; everything past it waits for the next frames.
  const [oldestKey, setOldestKey] = useState<string | null>(null);
  let at = oldestKey === null ? -1 : lastIndexOfKey(messages, oldestKey);
  if (at < 0 && messages.length > 0) {
    // Nothing shown yet, or the oldest shown one is gone: all of them are shown now.
    at = messages.length - 1;
    setOldestKey(messageKey(messages[at]));
  }
  const end = at + 1;
  const shown = useMemo(
    () => (end >= messages.length ? messages : messages.slice(0, end)),
    [messages, end],
  );

  useEffect(() => {
    if (end >= messages.length) return;
    const next = messages[Math.min(messages.length, end + ROWS_PER_FRAME) - 1];
    const frame = requestAnimationFrame(() => setOldestKey(messageKey(next)));
    return () => cancelAnimationFrame(frame);
  }, [messages, end]);

  return shown;
}
