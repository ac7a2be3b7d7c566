import * as SQLite from 'expo-sqlite';

import type { SqlConnection, SqlDriver, SqlRow, SqlValue } from './types';

type Bind = SQLite.SQLiteBindValue;

export function splitDatabasePath(path: string): { directory: string; name: string } {
  const i = path.lastIndexOf('/');
  return { directory: path.slice(0, i), name: path.slice(i + 1) };
}

export class ExpoSqlConnection implements SqlConnection {
  constructor(
    readonly path: string,
    private readonly db: SQLite.SQLiteDatabase,
  ) {}

  execute(sql: string): Promise<void> {
    return this.db.execAsync(sql);
  }

  async run(sql: string, args: readonly SqlValue[] = []) {
    const r = await this.db.runAsync(sql, args as Bind[]);
    return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
  }

  getAll(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.db.getAllAsync<SqlRow>(sql, args as Bind[]);
  }

  close(): Promise<void> {
    return this.db.closeAsync();
  }
}

/** Shared by Android and web; `prepareDirectory` makes the file's directory where needed. */
export function createExpoDriver(hooks: {
  prepareDirectory(directory: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}): SqlDriver {
  return {
    async open(path) {
      const { directory, name } = splitDatabasePath(path);
      await hooks.prepareDirectory(directory);
      // Each open gets its own handle; sharing one handle per file is the caller's job.
      const db = await SQLite.openDatabaseAsync(name, { useNewConnection: true }, directory);
      return new ExpoSqlConnection(path, db);
    },
    exists: (path) => hooks.exists(path),
    async remove(path) {
      if (!(await hooks.exists(path))) return;
      const { directory, name } = splitDatabasePath(path);
      await SQLite.deleteDatabaseAsync(name, directory);
    },
  };
}
