import { ChatRepository } from '../src/modules/chat/repositories/chat_repository';
import { AppConfig } from '../src/utils/config';
import { FileStorage } from '../src/utils/file_storage';
import { type SqlDatabase, SqliteHelper, type SqlValue } from '../src/utils/sqlite_helper';
import { resetFiles } from './drivers/files';

let nextUser = 100;

export interface ChatFixture {
  repo: ChatRepository;
  db: SqlDatabase;
  userId: number;
  /** Inserts a row with the given columns. */
  row(table: string, values: Record<string, SqlValue>): Promise<number>;
}

/** Reads the configuration once, quietly, before a suite's first request. */
export async function quietAppConfig(): Promise<void> {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AppConfig.init();
  log.mockRestore();
}

/** A fresh user database and file store, and a repository with empty in-memory maps. */
export async function openChatFixture(): Promise<ChatFixture> {
  await SqliteHelper.instance.close();
  await resetFiles();
  const userId = ++nextUser;
  await SqliteHelper.instance.initDatabase(userId);
  await FileStorage.instance.init(userId);
  const db = await SqliteHelper.instance.database;
  return {
    repo: new ChatRepository(),
    db,
    userId,
    row: (table, values) => db.insert(table, values),
  };
}

export function closeChatFixture(): Promise<void> {
  return SqliteHelper.instance.close();
}

/** A server wall-clock text n minutes after a fixed start, as message pages carry it. */
export function serverTime(minutes: number): string {
  const d = new Date(Date.UTC(2025, 2, 1, 8, 0, 0) + minutes * 60000);
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

export function envelope(data: unknown, code = 200, msg = 'ok'): { body: string } {
  return { body: JSON.stringify({ code, msg, data }) };
}
