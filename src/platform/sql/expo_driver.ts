import * as SQLite from 'expo-sqlite';

import { refuseIfOpenDatabase, trackOpenDatabase } from '../open_databases';
import type { SqlConnection, SqlDriver, SqlRow, SqlValue } from './types';

type Bind = SQLite.SQLiteBindValue;

export function splitDatabasePath(path: string): { directory: string; name: string } {
  const i = path.lastIndexOf('/');
  return { directory: path.slice(0, i), name: path.slice(i + 1) };
}

/** Statements kept prepared per connection, the least recently used given up first. */
const KEPT_STATEMENTS = 64;
// Statements that run to their end in one step, and queries whose rows are all read: neither
// is left part-way, so keeping them prepared holds no read open.
const KEPT_RUN = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;
const KEPT_QUERY = /^\s*SELECT\b/i;

export class ExpoSqlConnection implements SqlConnection {
  /**
   * A statement run again skips its preparation and finalisation: on the web each is a round
   * trip to the database worker, so a burst of small statements costs a third as many.
   */
  private readonly kept = new Map<string, SQLite.SQLiteStatement>();

  private readonly release: () => void;

  constructor(
    readonly path: string,
    private readonly db: SQLite.SQLiteDatabase,
  ) {
    this.release = trackOpenDatabase(path);
  }

  execute(sql: string): Promise<void> {
    return this.db.execAsync(sql);
  }

  async run(sql: string, args: readonly SqlValue[] = []) {
    const r = KEPT_RUN.test(sql)
      ? await this.withKept(sql, (s) => s.executeAsync(args as Bind[]))
      : await this.db.runAsync(sql, args as Bind[]);
    return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
  }

  getAll(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    if (!KEPT_QUERY.test(sql)) return this.db.getAllAsync<SqlRow>(sql, args as Bind[]);
    return this.withKept(sql, async (s) =>
      (await s.executeAsync<SqlRow>(args as Bind[])).getAllAsync(),
    );
  }

  async close(): Promise<void> {
    const kept = [...this.kept.values()];
    this.kept.clear();
    for (const s of kept) await s.finalizeAsync().catch(() => undefined);
    try {
      await this.db.closeAsync();
    } finally {
      this.release();
    }
  }

  /** Runs `work` on the kept statement of `sql`; one that failed part-way is given up. */
  private async withKept<T>(
    sql: string,
    work: (s: SQLite.SQLiteStatement) => Promise<T>,
  ): Promise<T> {
    const s = await this.statement(sql);
    try {
      return await work(s);
    } catch (e) {
      if (this.kept.get(sql) === s) this.kept.delete(sql);
      await s.finalizeAsync().catch(() => undefined);
      throw e;
    }
  }

  private async statement(sql: string): Promise<SQLite.SQLiteStatement> {
    const hit = this.kept.get(sql);
    if (hit) {
      this.kept.delete(sql);
      this.kept.set(sql, hit);
      return hit;
    }
    const made = await this.db.prepareAsync(sql);
    this.kept.set(sql, made);
    if (this.kept.size > KEPT_STATEMENTS) {
      const [oldest, old] = this.kept.entries().next().value as [string, SQLite.SQLiteStatement];
      this.kept.delete(oldest);
      await old.finalizeAsync().catch(() => undefined);
    }
    return made;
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
      refuseIfOpenDatabase(path);
      if (!(await hooks.exists(path))) return;
      const { directory, name } = splitDatabasePath(path);
      await SQLite.deleteDatabaseAsync(name, directory);
    },
  };
}
