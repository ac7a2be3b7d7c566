/*
 * Builds an in-memory chat state for testing chat operations without the real controller. Its
 * methods mostly just bump counters on the shared `state` object, which a test reads afterwards;
 * reloading messages also queries the repository. Values passed in are spread last, so they can
 * replace any default, methods included.
 */
import type { ChatStatePort } from '../src/modules/chat/controllers/chat_state_port';
import type { ChatMessage } from '../src/modules/chat/models/chat_message';
import { ChatRepository } from '../src/modules/chat/repositories/chat_repository';
import type { ServerId } from '../src/utils/server_id';

/** A plain chat state for the chat operations, counting what they asked of it. */
export interface FakeChatState extends ChatStatePort {
  currentUserId: ServerId | null;
  currentConversationId: ServerId | null;
  managementConversationId: ServerId | null;
  notified: number;
  reloads: number;
  messageReloads: number;
  stamped: ServerId[];
  session: number;
}

export function fakeChatState(init: Partial<FakeChatState> = {}): FakeChatState {
  const chains = new Map<ServerId, Promise<unknown>>();
  const state: FakeChatState = {
    session: 0,
    currentUserId: null,
    currentConversationId: null,
    managementConversationId: null,
    messages: [] as ChatMessage[],
    downloadingMessageIds: new Set<ServerId>(),
    downloadProgress: new Map<ServerId, number>(),
    notified: 0,
    reloads: 0,
    messageReloads: 0,
    stamped: [],
    notifyListeners() {
      state.notified++;
    },
    async loadConversations() {
      state.reloads++;
    },
    // The reload is counted even when no conversation is current; in that case the messages stay
    // as they were.
    async _reloadCurrentMessages() {
      state.messageReloads++;
      if (state.currentConversationId !== null) {
        state.messages = await ChatRepository.instance.getLatestMessages(
          state.currentConversationId,
          15,
        );
      }
    },
    // Only changes to the conversation under management are recorded; others are dropped silently.
    stampGroupInfoChanged(conversationId: ServerId) {
      if (conversationId === state.managementConversationId) state.stamped.push(conversationId);
    },
    inConversation<T>(conversationId: ServerId, work: () => Promise<T>): Promise<T> {
      // Work on one conversation runs one piece at a time in call order, while different
      // conversations don't wait for each other.
      const run = (chains.get(conversationId) ?? Promise.resolve()).then(work, work);
      // The stored link swallows a failure so that later work still starts; the caller sees the
      // rejection through `run`.
      chains.set(
        conversationId,
        run.catch(() => undefined),
      );
      return run;
    },
    ...init,
  };
  return state;
}
