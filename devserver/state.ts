import { type ChatState, createChatState } from './chat_state.ts';
import { createRealtimeState, type RealtimeState } from './realtime_hub.ts';
import { type AvatarStore, demoAvatars } from './avatars.ts';
import { type KeyPair, loadOrCreateKeyPair } from './rsa_keys.ts';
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
  /** Captcha uuid → expected code; each is good for one sign-in attempt. */
  captchas: Map<string, { code: string; expiresAt: number }>;
  keys: KeyPair;
  /** Avatar images by file id. */
  avatars: AvatarStore;
}

export function createState(): ServerState {
  return {
    timezoneOffsetMs: 8 * 3600 * 1000,
    users: demoUsers(),
    sessions: new Map(),
    chat: createChatState(),
    realtime: createRealtimeState(),
    captchas: new Map(),
    keys: loadOrCreateKeyPair(),
    avatars: demoAvatars(),
  };
}
