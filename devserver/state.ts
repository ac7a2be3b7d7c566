import { type ChatState, createChatState } from './chat_state.ts';
import { createRealtimeState, type RealtimeState } from './realtime_hub.ts';
import { type AvatarStore, demoAvatars } from './avatars.ts';
import { createFaultState, type FaultState } from './faults.ts';
import { seedUser, shapesFromEnv } from './heavy_seed.ts';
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
  /** Injected faults (test mode only). */
  faults: FaultState;
  /** Captcha uuid → expected code; each is good for one sign-in attempt. */
  captchas: Map<string, { code: string; expiresAt: number }>;
  keys: KeyPair;
  /** Avatar images by file id. */
  avatars: AvatarStore;
  /** Invitation code → the user who invites with it; every user has one. */
  invitationCodes: Map<string, number>;
  /** The sample mini-app's origins, while they run. */
  dappSamples?: { sampleUrl: string; thirdUrl: string };
  /** Lower-cased e-mail address → the last reset code sent to it. */
  verifyCodes: Map<string, VerifyCode>;
}

export interface VerifyCode {
  code: string;
  sentAt: number;
  expiresAt: number;
  /** Wrong tries so far; the code is dropped after too many. */
  failures: number;
}

/** The invitation code of a user. */
export function invitationCodeOf(userId: number): string {
  return `OVRA${1000 + userId}`;
}

/** The demo state, with the generated users that DEVSERVER_SEED names ("heavy", "light"). */
export function createState(seed = process.env.DEVSERVER_SEED): ServerState {
  const users = demoUsers();
  const faults = createFaultState();
  const state: ServerState = {
    timezoneOffsetMs: 8 * 3600 * 1000,
    users,
    sessions: new Map(),
    chat: createChatState(),
    realtime: createRealtimeState(faults),
    faults,
    captchas: new Map(),
    keys: loadOrCreateKeyPair(),
    avatars: demoAvatars(),
    invitationCodes: new Map(users.map((u) => [invitationCodeOf(u.userId), u.userId])),
    verifyCodes: new Map(),
  };
  for (const shape of shapesFromEnv(seed)) {
    seedUser(state, shape);
    state.invitationCodes.set(invitationCodeOf(shape.userId), shape.userId);
  }
  return state;
}
