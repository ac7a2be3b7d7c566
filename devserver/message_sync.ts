/**
 * Which messages of a conversation each device (a signed-in session token) has been handed, and
 * the notices that tell a connecting device what it still lacks. A device new to a
 * conversation gets its recent history first: pages walk back from the newest message at the
 * first page, and messages posted after that come before the older ones.
 */

import type { WebSocket } from 'ws';

import { activeMember, type DevMessage, messagesOf } from './chat_state.ts';
import type { ServerState } from './state.ts';
import { wire } from './wire_ids.ts';

export const SYNC_PAGE_SIZE = 20;

/** The handed-out span of a conversation's messages (indexes into its send order). */
export interface SyncCursor {
  /** Messages below this index are still to hand out, newest first. */
  low: number;
  /** Messages from this index on are still to hand out, oldest first. */
  high: number;
}

const key = (token: string, conversationId: number) => `${token}:${conversationId}`;

/** The next page of a conversation for a device, and whether more follow. */
export function nextSyncPage(
  state: ServerState,
  token: string,
  conversationId: number,
): { page: readonly DevMessage[]; hasMore: boolean } {
  const all = messagesOf(state.chat, conversationId);
  const k = key(token, conversationId);
  const cursor = state.chat.syncCursors.get(k) ?? { low: all.length, high: all.length };
  let page: readonly DevMessage[];
  if (cursor.high < all.length) {
    page = all.slice(cursor.high, cursor.high + SYNC_PAGE_SIZE);
    cursor.high += page.length;
  } else {
    const from = Math.max(0, cursor.low - SYNC_PAGE_SIZE);
    page = all.slice(from, cursor.low);
    cursor.low = from;
  }
  state.chat.syncCursors.set(k, cursor);
  return { page, hasMore: cursor.low > 0 || cursor.high < all.length };
}

function isSynchronised(state: ServerState, token: string, conversationId: number): boolean {
  const cursor = state.chat.syncCursors.get(key(token, conversationId));
  return (
    !!cursor && cursor.low === 0 && cursor.high >= messagesOf(state.chat, conversationId).length
  );
}

/** The user's conversations this device has not been handed in full, newest activity first. */
export function unsynchronisedConversations(
  state: ServerState,
  token: string,
  userId: number,
): number[] {
  const latest = (id: number) => {
    const all = messagesOf(state.chat, id);
    return all.length > 0 ? all[all.length - 1].createdAt : -Infinity;
  };
  return [...state.chat.conversations.values()]
    .filter((c) => activeMember(c, userId) && !isSynchronised(state, token, c.conversationId))
    .map((c) => c.conversationId)
    .sort((a, b) => latest(b) - latest(a) || b - a);
}

/** Tells a device that just connected, on its own socket, each conversation it lacks. */
export function offerUnsynchronised(
  state: ServerState,
  token: string,
  userId: number,
  socket: WebSocket,
): number {
  if (state.chat.devicesWithHistory.has(token)) return 0;
  const ids = unsynchronisedConversations(state, token, userId);
  for (const conversationId of ids) {
    socket.send(
      wire.stringify({ type: 'sync_required', data: { conversationId }, timestamp: Date.now() }),
    );
  }
  return ids.length;
}

/**
 * A session that stands for a device whose store already holds its history (the test sessions
 * that count frames): its connections are told nothing, though its pages still start anew.
 */
export function treatAsHoldingHistory(state: ServerState, token: string): void {
  state.chat.devicesWithHistory.add(token);
}
