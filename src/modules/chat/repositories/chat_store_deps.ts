import type { FileStorage } from '../../../utils/file_storage';
import type { SqlDatabase } from '../../../utils/sqlite_helper';
import type { ChatApi } from '../api/chat_api';

/** What the chat stores share: the user's open database, the chat backend and the file store. */
export interface ChatStoreDeps {
  database(): Promise<SqlDatabase>;
  readonly api: ChatApi;
  readonly fileStorage: FileStorage;
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}
