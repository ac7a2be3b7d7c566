import Database from 'better-sqlite3';
import path from 'node:path';

import { SqliteHelper } from '../src/utils/sqlite_helper';
import { files } from './drivers/files';

/** The versions before each table gained its indexes. */
const BEFORE_INDEXES: Record<string, number> = {
  chat_user_friend: 1,
  chat_message: 0,
  chat_annex: 2,
  chat_conversation_staff: 1,
  chat_ws_queue: 0,
};

export async function userDbFile(userId: number): Promise<string> {
  return path.join(await files.documentsDir(), 'users', String(userId), `app_${userId}.db`);
}

/** The `idx_` indexes of a file, by name. */
export function indexesOf(db: Database.Database): string[] {
  return (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name",
      )
      .all() as { name: string }[]
  ).map((r) => r.name);
}

/**
 * Leaves the user's file as an app from before the indexes left it: every table in its current
 * columns, no index and the older version rows. The helper is closed.
 */
export async function makeFileBeforeIndexes(
  userId: number,
  fill?: (db: Database.Database) => void,
): Promise<string> {
  await SqliteHelper.instance.close();
  await SqliteHelper.instance.initDatabase(userId);
  await SqliteHelper.instance.close();
  const file = await userDbFile(userId);
  const db = new Database(file);
  try {
    for (const name of indexesOf(db)) db.exec(`DROP INDEX ${name}`);
    const setVersion = db.prepare(
      'UPDATE chat_database_version SET version_key = ? WHERE table_name = ?',
    );
    for (const [table, version] of Object.entries(BEFORE_INDEXES)) setVersion.run(version, table);
    fill?.(db);
  } finally {
    db.close();
  }
  return file;
}
