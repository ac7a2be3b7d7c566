import { type ChatState, createChatState } from './chat_state.ts';
import { createRealtimeState, type RealtimeState } from './realtime_hub.ts';
import { type DemoUser, demoUsers } from './users.ts';

export interface Session {
  userId: number;
  expired: boolean;
}

/** Everything the devserver remembers lives here, in memory, for the life of the process. */
export interface ServerState {
  /** Offset of the server's clock from UTC in milliseconds, as "/chat/system/timezone" reports it. */
  timezoneOffsetMs: number;
  users: DemoUser[];
  /** Bearer token → session. */
  sessions: Map<string, Session>;
  chat: ChatState;
  realtime: RealtimeState;
}

export function createState(): ServerState {
  return {
    timezoneOffsetMs: 8 * 3600 * 1000,
    users: demoUsers(),
    sessions: new Map(),
    chat: createChatState(),
    realtime: createRealtimeState(),
  };
}
