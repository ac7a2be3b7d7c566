import type { FileStorage } from '../../../utils/file_storage';
import type { SqlDatabase } from '../../../utils/sqlite_helper';
import { type SessionRef, UserSession } from '../../../utils/user_session';
import type { ChatApi } from '../api/chat_api';

/** What the chat stores share: the user's open database, the chat backend and the file store. */
export interface ChatStoreDeps {
  /** The session's database; fails once the session has ended. */
  database(): Promise<SqlDatabase>;
  readonly api: ChatApi;
  readonly fileStorage: FileStorage;
  /** The session the stores write for; null for stores bound to none (tests, tools). */
  readonly session: SessionRef | null;
}

/** Whether the stores' session is still open (always, for stores bound to none). */
export function isLive(deps: ChatStoreDeps): boolean {
  return deps.session === null || UserSession.isCurrent(deps.session);
}

/** Throws `SessionEndedError` when the stores' session has ended (before a file is written). */
export function assertLive(deps: ChatStoreDeps, what: string): void {
  if (deps.session) UserSession.assertCurrent(deps.session, what);
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}
