import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import type {
  SqlConnection,
  SqlDriver,
  SqlRow,
  SqlRunResult,
  SqlValue,
} from '../../src/platform/sql/types';
import { refuseIfOpenDatabase, trackOpenDatabase } from '../../src/platform/open_databases';

export * from '../../src/platform/sql/types';

type Bound = string | number | null | Buffer;

function bind(args: readonly SqlValue[]): Bound[] {
  // Most statements bind no blob: their arguments go to the binding as they are.
  if (!args.some((a) => a instanceof Uint8Array)) return args as Bound[];
  return args.map((a) => (a instanceof Uint8Array ? Buffer.from(a) : a));
}

/** Rows as SqlRow: blobs as Uint8Array (integers come back as numbers unless asked for). */
function unbind(row: Record<string, unknown>): SqlRow {
  for (const k in row) {
    const v = row[k];
    if (Buffer.isBuffer(v)) row[k] = new Uint8Array(v);
    else if (typeof v === 'bigint') row[k] = Number(v);
  }
  return row as SqlRow;
}

/**
 * The native binding keeps the error class of the first test file that loaded it in a worker;
 * later files would receive errors of another realm, which `instanceof Error` and Jest's
 * `toThrow` do not recognise. Such errors are remade here, message and code kept.
 */
function localError(e: unknown): Error {
  if (e instanceof Error) return e;
  const source = e as { message?: unknown; code?: unknown; name?: unknown };
  const error = new Error(String(source?.message ?? e));
  if (typeof source?.name === 'string') error.name = source.name;
  if (source?.code !== undefined) Object.assign(error, { code: source.code });
  return error;
}

function guarded<T>(work: () => T): T {
  try {
    return work();
  } catch (e) {
    throw localError(e);
  }
}

/** Statements kept prepared per connection, the least recently used given up first. */
const KEPT_STATEMENTS = 64;

/** better-sqlite3 is synchronous; each call resolves on a later tick like a real driver. */
class BetterSqliteConnection implements SqlConnection {
  private db: Database.Database | null;
  /**
   * Preparing is most of the cost of a small statement. SQLite re-prepares a kept statement
   * itself when the schema changes; `reader` is read from the statement at each call.
   */
  private readonly kept = new Map<string, Database.Statement>();

  private readonly release: () => void;

  constructor(readonly path: string) {
    this.db = guarded(() => new Database(path));
    this.release = trackOpenDatabase(path);
  }

  private handle(): Database.Database {
    if (!this.db) throw new Error('数据库已关闭');
    return this.db;
  }

  async execute(sql: string): Promise<void> {
    await Promise.resolve();
    guarded(() => this.handle().exec(sql));
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<SqlRunResult> {
    await Promise.resolve();
    const r = guarded(() => this.statement(sql).run(...bind(args)));
    return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
  }

  async getAll(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    await Promise.resolve();
    return guarded(() => {
      const stmt = this.statement(sql);
      if (!stmt.reader) {
        stmt.run(...bind(args));
        return [];
      }
      return (stmt.all(...bind(args)) as Record<string, unknown>[]).map(unbind);
    });
  }

  async close(): Promise<void> {
    this.kept.clear();
    try {
      guarded(() => this.db?.close());
    } finally {
      this.release();
      this.db = null;
    }
  }

  private statement(sql: string): Database.Statement {
    const db = this.handle();
    const hit = this.kept.get(sql);
    if (hit) {
      this.kept.delete(sql);
      this.kept.set(sql, hit);
      return hit;
    }
    const made = db.prepare(sql);
    this.kept.set(sql, made);
    if (this.kept.size > KEPT_STATEMENTS) this.kept.delete(this.kept.keys().next().value!);
    return made;
  }
}

export const sqlDriver: SqlDriver = {
  async open(file) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    return new BetterSqliteConnection(file);
  },
  async exists(file) {
    return fs.existsSync(file);
  },
  async remove(file) {
    refuseIfOpenDatabase(file);
    for (const suffix of ['', '-wal', '-shm', '-journal'])
      fs.rmSync(file + suffix, { force: true });
  },
};
