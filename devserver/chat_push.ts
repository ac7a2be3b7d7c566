import type { DevConversation } from './chat_state.ts';
import { pushFrame } from './realtime_hub.ts';
import type { ServerState } from './state.ts';

export type ChatNoticeType = 'new_message' | 'sync_required' | 'group_info_changed';

/**
 * Pushes one chat notice to the connected members of a conversation, leaving out
 * `exceptUserId` when given (a change whose own reply tells its author). "sync_required" and
 * "group_info_changed" carry {"conversationId"} when no data is given. Answers how many
 * sockets got it.
 */
export function pushChatNotice(
  state: ServerState,
  conversation: DevConversation,
  type: ChatNoticeType,
  options: { data?: unknown; exceptUserId?: number | null; includeRemoved?: boolean } = {},
): number {
  const data = options.data ?? { conversationId: conversation.conversationId };
  let sent = 0;
  for (const member of conversation.members) {
    if (member.remove && !options.includeRemoved) continue;
    if (member.userId === options.exceptUserId) continue;
    sent += pushFrame(state.realtime, member.userId, type, data);
  }
  return sent;
}
