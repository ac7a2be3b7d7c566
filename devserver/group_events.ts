import { addMessage, type DevConversation } from './chat_state.ts';
import { pushFrame } from './realtime_hub.ts';
import { messageJson } from './routes/chat.ts';
import type { ServerState } from './state.ts';

/** A user as a group's system messages name them. */
export function displayNameOf(state: ServerState, userId: number): string {
  const user = state.users.find((u) => u.userId === userId);
  return user?.nickName || user?.userName || `用户${userId}`;
}

/** Names joined as a sentence lists them: "爱丽丝、鲍勃". */
export function namesOf(state: ServerState, userIds: readonly number[]): string {
  return userIds.map((id) => displayNameOf(state, id)).join('、');
}

/**
 * Posts a group event as a system message of the group, caused by `actorId`, and pushes it to
 * every member's devices, the actor's too (no reply tells them of it). `alsoTell` names users
 * who are no longer members but should learn of this event (the member removed).
 */
export function postGroupEvent(
  state: ServerState,
  c: DevConversation,
  actorId: number,
  content: string,
  alsoTell: readonly number[] = [],
): void {
  const message = addMessage(state.chat, {
    userId: actorId,
    conversationId: c.conversationId,
    content,
    type: 1,
    quoteSliceId: null,
    quoteMsgId: null,
    createdAt: Date.now(),
    sysMsg: true,
  });
  const data = messageJson(state, message);
  const members = c.members.filter((m) => !m.remove).map((m) => m.userId);
  for (const userId of new Set([...members, ...alsoTell])) {
    pushFrame(state.realtime, userId, 'new_message', data);
  }
}
