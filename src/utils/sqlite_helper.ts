import { files, joinPath } from '../platform/files';
import {
  type SqlConnection,
  sqlDriver,
  type SqlRow,
  type SqlRunResult,
  type SqlValue,
} from '../platform/sql';
import { registerTestHandle } from '../platform/test_hooks';
import { type BaseTable, ChatDatabaseVersionTable, createTableList } from './db_tables';
import { requireSafeName } from './safe_name';
import { allColumns, exactColumn, ID_COLUMNS } from './db_tables/id_columns';

export type { SqlRow, SqlRunResult, SqlValue };

export const DATABASE_NOT_INITIALISED =
  '数据库未初始化。请先通过 AuthController 初始化用户数据库。';

const VERSION_TABLE = 'chat_database_version';

export interface QueryOptions {
  /** Plain column names; all columns when absent. */
  columns?: readonly string[];
  /** An SQL condition with `?` placeholders bound to `whereArgs` in order. */
  where?: string;
  whereArgs?: readonly SqlValue[];
  orderBy?: string;
  limit?: number;
}

/** Statements on one open database; row helpers build their SQL from trusted names only. */
export interface SqlExecutor {
  execute(sql: string): Promise<void>;
  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult>;
  getAll(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  query(table: string, options?: QueryOptions): Promise<SqlRow[]>;
  /** INSERT OR REPLACE; resolves with the row id. */
  insert(table: string, values: Record<string, SqlValue>): Promise<number>;
  update(
    table: string,
    values: Record<string, SqlValue>,
    where?: string,
    whereArgs?: readonly SqlValue[],
  ): Promise<number>;
  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number>;
}

/** The open database of the signed-in user. */
export interface SqlDatabase extends SqlExecutor {
  readonly path: string;
  readonly isOpen: boolean;
  /**
   * Runs `action` inside BEGIN IMMEDIATE … COMMIT, rolling back and rethrowing when it fails.
   * Every other statement on this database waits until the transaction ends, so the action must
   * use the handle it receives: a statement on the database itself would wait for ever.
   */
  transaction<T>(action: (tx: SqlExecutor) => Promise<T>, options?: TransactionOptions): Promise<T>;
}

export interface TransactionOptions {
  /**
   * Asked as the transaction is about to begin: true when `action` will issue one statement
   * only, which SQLite then runs as its own transaction (one round trip instead of three).
   */
  single?: () => boolean;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** SQLite's answer for a table that is not in the file: on an open store, a lost file. */
function isMissingTable(e: unknown): boolean {
  return /no such table/i.test(e instanceof Error ? e.message : String(e));
}

// The longest name SQLite gives a file beside a database: its rollback journal.
const JOURNAL_SUFFIX = '-journal';

/**
 * The user's store in their folder: "app_{id}.db", or "app.db" where that name and its journal's
 * would pass the engine's path limit (the web's, for ids of 16 digits or more). Shorter ids keep
 * the name every store so far was written under.
 */
export function storePath(userDir: string, id: string): string {
  const named = joinPath(userDir, `app_${id}.db`);
  const limit = sqlDriver.maxPathLength;
  if (limit === undefined || named.length + JOURNAL_SUFFIX.length <= limit) return named;
  return joinPath(userDir, 'app.db');
}

function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`非法的表名或列名: ${name}`);
  return `"${name}"`;
}

/** `orderBy` with the table's id columns named by table, not by the select list's alias. */
function qualifiedIds(orderBy: string, table: string, ids: readonly string[]): string {
  if (ids.length === 0) return orderBy;
  const pattern = new RegExp(`(^|[^.\\w"])(${ids.join('|')})(?![\\w"])`, 'g');
  return orderBy.replace(pattern, `$1${identifier(table)}.$2`);
}

/** Builds the row helpers over a raw statement runner. */
abstract class RowHelpers implements SqlExecutor {
  abstract execute(sql: string): Promise<void>;
  abstract run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult>;
  abstract getAll(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;

  query(table: string, options: QueryOptions = {}): Promise<SqlRow[]> {
    const ids = ID_COLUMNS[table] ?? [];
    const select = (cols: string) => {
      let sql = `SELECT ${cols} FROM ${identifier(table)}`;
      if (options.where) sql += ` WHERE ${options.where}`;
      // Qualified, an id column sorts as the integer it is, not as the digits it is read as.
      if (options.orderBy) sql += ` ORDER BY ${qualifiedIds(options.orderBy, table, ids)}`;
      if (options.limit !== undefined) {
        if (!Number.isInteger(options.limit)) throw new Error(`非法的 limit: ${options.limit}`);
        sql += ` LIMIT ${options.limit}`;
      }
      return this.getAll(sql, options.whereArgs ?? []);
    };
    if (options.columns?.length) {
      return select(
        options.columns.map((c) => (ids.includes(c) ? exactColumn(c) : identifier(c))).join(', '),
      );
    }
    if (ids.length === 0) return select('*');
    // A table left in an older layout (its upgrade failed) may lack an id column: it is read
    // as it stands rather than not at all.
    return select(allColumns(table)).catch((e: unknown) => {
      if (e instanceof Error && /no such column/i.test(e.message)) return select('*');
      throw e;
    });
  }

  async insert(table: string, values: Record<string, SqlValue>): Promise<number> {
    const keys = Object.keys(values);
    const sql =
      keys.length === 0
        ? `INSERT OR REPLACE INTO ${identifier(table)} DEFAULT VALUES`
        : `INSERT OR REPLACE INTO ${identifier(table)} (${keys.map(identifier).join(', ')}) ` +
          `VALUES (${keys.map(() => '?').join(', ')})`;
    const result = await this.run(
      sql,
      keys.map((k) => values[k]),
    );
    console.log(
      `💾 SQLite insert: table=${table}, result=${result.lastInsertRowId}, data=${keys.join(', ')}`,
    );
    if (table === 'chat_conversations') {
      console.log(`   conversation_id=${String(values.conversation_id)}`);
    }
    return result.lastInsertRowId;
  }

  async update(
    table: string,
    values: Record<string, SqlValue>,
    where?: string,
    whereArgs: readonly SqlValue[] = [],
  ): Promise<number> {
    const keys = Object.keys(values);
    if (keys.length === 0) throw new Error('update 缺少要修改的列');
    let sql = `UPDATE ${identifier(table)} SET ${keys.map((k) => `${identifier(k)} = ?`).join(', ')}`;
    if (where) sql += ` WHERE ${where}`;
    const result = await this.run(sql, [...keys.map((k) => values[k]), ...whereArgs]);
    return result.changes;
  }

  async delete(
    table: string,
    where?: string,
    whereArgs: readonly SqlValue[] = [],
  ): Promise<number> {
    let sql = `DELETE FROM ${identifier(table)}`;
    if (where) sql += ` WHERE ${where}`;
    return (await this.run(sql, whereArgs)).changes;
  }
}

/** The handle given to a transaction's action; unusable once the transaction has ended. */
class TransactionHandle extends RowHelpers {
  private ended = false;

  constructor(private readonly conn: SqlConnection) {
    super();
  }

  end(): void {
    this.ended = true;
  }

  private live(): SqlConnection {
    if (this.ended) throw new Error('事务已结束，不能再使用该事务句柄');
    return this.conn;
  }

  execute(sql: string): Promise<void> {
    return this.live().execute(sql);
  }

  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.live().run(sql, args);
  }

  getAll(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.live().getAll(sql, args);
  }
}

/**
 * One shared connection with its statements queued: the driver does not serialise, and a
 * transaction must not see another caller's statements between its BEGIN and its COMMIT.
 */
class QueuedDatabase extends RowHelpers implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private open = true;
  /** Set once every table has been created or upgraded: from then on none may be missing. */
  prepared = false;
  /** Whether a missing table was reported already; it is reported once per connection. */
  lossReported = false;

  constructor(
    private readonly conn: SqlConnection,
    private readonly onTableMissing: (db: QueuedDatabase) => void = () => undefined,
  ) {
    super();
  }

  get path(): string {
    return this.conn.path;
  }

  get isOpen(): boolean {
    return this.open;
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    if (!this.open) return Promise.reject(new Error(DATABASE_NOT_INITIALISED));
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    result.catch((e: unknown) => {
      if (this.prepared && isMissingTable(e)) this.onTableMissing(this);
    });
    return result;
  }

  execute(sql: string): Promise<void> {
    return this.enqueue(() => this.conn.execute(sql));
  }

  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.enqueue(() => this.conn.run(sql, args));
  }

  getAll(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.enqueue(() => this.conn.getAll(sql, args));
  }

  transaction<T>(
    action: (tx: SqlExecutor) => Promise<T>,
    options?: TransactionOptions,
  ): Promise<T> {
    return this.enqueue(async () => {
      if (options?.single?.()) {
        const tx = new TransactionHandle(this.conn);
        try {
          return await action(tx);
        } finally {
          tx.end();
        }
      }
      await this.conn.execute('BEGIN IMMEDIATE');
      const tx = new TransactionHandle(this.conn);
      try {
        const result = await action(tx);
        tx.end();
        await this.conn.execute('COMMIT');
        return result;
      } catch (e) {
        tx.end();
        try {
          await this.conn.execute('ROLLBACK');
        } catch {
          // COMMIT may already have ended the transaction; the first error is the one to report.
        }
        throw e;
      }
    });
  }

  /** Lets queued statements finish, then closes the connection. */
  close(): Promise<void> {
    if (!this.open) return Promise.resolve();
    const closing = this.tail.then(() => this.conn.close());
    this.open = false;
    this.tail = closing.catch(() => undefined);
    return closing;
  }
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local date and time as "2025-03-07 14:05:09.123", the format of the version rows. */
export function localTimeText(d: Date = new Date()): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** Where statements issued now go: the database an opening gives, or none. */
interface Target {
  /** The opened database once `settled`; null when the opening failed or nothing is open. */
  db: QueuedDatabase | null;
  settled: boolean;
  ready: Promise<QueuedDatabase | null>;
  settle(db: QueuedDatabase | null): void;
}

function createTarget(): Target {
  let resolve!: (db: QueuedDatabase | null) => void;
  const target: Target = {
    db: null,
    settled: false,
    ready: new Promise((r) => (resolve = r)),
    settle: (db) => {
      target.db = db;
      target.settled = true;
      resolve(db);
    },
  };
  return target;
}

const NO_TARGET: Target = createTarget();
NO_TARGET.settle(null);

function userIdText(userId: string | number): string {
  return requireSafeName(String(userId), '用户ID');
}

async function tableNames(db: Pick<SqlExecutor, 'getAll'>): Promise<Set<string>> {
  const rows = await db.getAll("SELECT name FROM sqlite_master WHERE type = 'table'");
  return new Set(rows.map((r) => String(r.name)));
}

/** How long a statement waits for another connection's lock before it fails. */
export const BUSY_TIMEOUT_MS = 5000;

/**
 * Write-ahead logging with NORMAL syncing: a commit is an append to the log, synced only at
 * checkpoints. A driver that cannot keep a log (the web's file pool has no shared memory)
 * stays in its rollback journal, where syncing stays FULL: NORMAL is only safe with the log.
 */
async function applyStoreSettings(db: SqlExecutor): Promise<void> {
  const [row] = await db.getAll('PRAGMA journal_mode = WAL');
  const mode = String(row?.journal_mode ?? '').toLowerCase();
  if (mode === 'wal') await db.execute('PRAGMA synchronous = NORMAL');
  else console.log(`SQLITE: 驱动不支持 WAL，保持日志模式 ${mode || '未知'}`);
  await db.execute(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`);
}

const ADD_COLUMN = /^\s*ALTER\s+TABLE\s+["`]?(\w+)["`]?\s+ADD\s+(?:COLUMN\s+)?["`]?(\w+)/i;

/** The per-user SQL database: one file per user, created or upgraded on opening. */
export class SqliteHelper {
  private static _instance: SqliteHelper | null = null;

  static get instance(): SqliteHelper {
    SqliteHelper._instance ??= new SqliteHelper();
    return SqliteHelper._instance;
  }

  readonly tables: readonly BaseTable[] = createTableList();
  /** The connection the opening chain holds open. */
  private db: QueuedDatabase | null = null;
  /** Set once `db` has been created or upgraded in full. */
  private prepared = false;
  /**
   * The database of the latest open or close call. Statements are given to it when they are
   * issued, so they reach the file of the user they were issued for, or fail.
   */
  private target: Target = NO_TARGET;
  /** Opens and closes, one after another in call order: the last call wins. */
  private chain: Promise<unknown> = Promise.resolve();
  /** The user whose store `db` is, once prepared. */
  private openUserId: string | null = null;
  /** Told when a store that lost its tables could not be opened again. */
  private lostHandler: ((userId: string) => void) | null = null;

  private constructor() {}

  /**
   * What to do when the open store lost its tables (its file was emptied or removed) and
   * opening it again failed too: the session cannot go on without a store.
   */
  setStoreLostHandler(handler: ((userId: string) => void) | null): void {
    this.lostHandler = handler;
  }

  /**
   * A statement found a table missing from the prepared store. Said once; the store is opened
   * again in turn, which makes whatever is missing, unless a close or another opening came
   * first. Statements issued meanwhile wait for the reopened store.
   */
  private tableMissing(db: QueuedDatabase): void {
    if (db.lossReported) return;
    db.lossReported = true;
    const userId = this.openUserId;
    const stillOpen = () =>
      this.db === db && this.openUserId === userId && this.target.settled && this.target.db === db;
    if (userId === null || !stillOpen()) return;
    // Statements issued from now on wait for the verdict (and for the reopened store).
    const target = createTarget();
    this.target = target;
    // A statement naming a table the store never had is that statement's fault, not a loss.
    const lost = tableNames(db).then(
      (present) => this.tables.some((t) => !present.has(t.tableName)),
      () => true,
    );
    void lost.then((isLost) => {
      if (!isLost || this.target !== target || this.db !== db) {
        target.settle(db.isOpen ? db : null);
        return;
      }
      console.log('SQLITE: 本地数据库缺少数据表（文件已被清空或删除），重新打开数据库');
      this.prepared = false;
      this.openInto(target, userId).catch((e: unknown) => {
        console.log(`SQLITE: 重新打开数据库失败: ${String(e)}`);
        this.lostHandler?.(userId);
      });
    });
  }

  /** The open database; waits for a running initialisation first. */
  get database(): Promise<SqlDatabase> {
    return this.withDatabase(async (db) => db);
  }

  /** The database that statements issued now go to, when it is open; null while one opens. */
  get openDatabase(): SqlDatabase | null {
    const { settled, db } = this.target;
    return settled && db?.isOpen ? db : null;
  }

  /** Runs `run` on the target database: at once when it is open, else once its opening ends. */
  private withDatabase<T>(run: (db: QueuedDatabase) => Promise<T>): Promise<T> {
    const target = this.target;
    const usable = async (db: QueuedDatabase | null): Promise<T> => {
      if (!db?.isOpen) throw new Error(DATABASE_NOT_INITIALISED);
      return run(db);
    };
    return target.settled ? usable(target.db) : target.ready.then(usable);
  }

  /** Appends an open or close to the chain. */
  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    const run = this.chain.then(step);
    this.chain = run.catch(() => undefined);
    return run;
  }

  async databasePathForUser(userId: string | number): Promise<string> {
    const id = userIdText(userId);
    return storePath(joinPath(await files.documentsDir(), 'users', id), id);
  }

  /**
   * Whether the user's store holds tables. It takes its turn with openings and closes: a
   * look-in beside a running creation would be a second connection racing it.
   */
  databaseExistsForUser(userId: string | number): Promise<boolean> {
    return this.inTurn(() => this.storeExists(userId));
  }

  private async storeExists(userId: string | number): Promise<boolean> {
    const path = await this.databasePathForUser(userId);
    if (this.db?.isOpen && this.db.path === path) return true;
    if (!(await sqlDriver.exists(path))) return false;
    // A file without any table is what an interrupted creation leaves; it is made anew.
    const conn = await sqlDriver.open(path);
    try {
      return (await tableNames(conn)).size > 0;
    } finally {
      await conn.close();
    }
  }

  /**
   * Opens (creating or upgrading) the user's database. Calls take turns, so the last one wins;
   * the user's file already open is kept as it is.
   */
  initDatabase(userId: string | number): Promise<void> {
    const target = createTarget();
    this.target = target;
    return this.openInto(target, userId);
  }

  /** Opens the user's database in turn and hands it to `target`. */
  private openInto(target: Target, userId: string | number): Promise<void> {
    return this.inTurn(async () => {
      try {
        const db = await this.openFor(userId);
        target.settle(db);
        console.log('SQLITE: 数据库初始化完成');
      } catch (e) {
        // A failed upgrade leaves the handle usable on the partly upgraded file.
        target.settle(this.db?.isOpen ? this.db : null);
        console.log(`SQLITE: 数据库初始化失败: ${String(e)}`);
        throw e;
      }
    });
  }

  /**
   * Closes the database after the openings called before and every statement issued before;
   * statements issued from now on fail.
   */
  close(): Promise<void> {
    const before = this.target;
    this.target = NO_TARGET;
    return this.inTurn(async () => {
      // Statements that waited for that opening have been queued on its database by now.
      await before.ready;
      const db = this.db;
      this.db = null;
      this.openUserId = null;
      if (db) await db.close();
    });
  }

  query(table: string, options?: QueryOptions): Promise<SqlRow[]> {
    return this.withDatabase((db) => db.query(table, options));
  }

  insert(table: string, values: Record<string, SqlValue>): Promise<number> {
    return this.withDatabase((db) => db.insert(table, values));
  }

  update(
    table: string,
    values: Record<string, SqlValue>,
    where?: string,
    whereArgs?: readonly SqlValue[],
  ): Promise<number> {
    return this.withDatabase((db) => db.update(table, values, where, whereArgs));
  }

  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number> {
    return this.withDatabase((db) => db.delete(table, where, whereArgs));
  }

  transaction<T>(action: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.withDatabase((db) => db.transaction(action));
  }

  /** The user's database, open and up to date; the one already open when it is theirs. */
  private async openFor(userId: string | number): Promise<QueuedDatabase> {
    const path = await this.databasePathForUser(userId);
    if (this.prepared && this.db?.isOpen && this.db.path === path) return this.db;
    this.prepared = false;
    this.openUserId = null;
    await this.openAndPrepare(userId);
    if (!this.db) throw new Error(DATABASE_NOT_INITIALISED);
    this.prepared = true;
    this.db.prepared = true;
    this.openUserId = userIdText(userId);
    return this.db;
  }

  private async openAndPrepare(userId: string | number): Promise<void> {
    console.log(`SQLITE: 开始初始化用户数据库, userId: ${String(userId)}`);
    const id = userIdText(userId);
    if (this.db) {
      console.log('SQLITE: 关闭旧数据库连接');
      const old = this.db;
      this.db = null;
      await old.close();
    }

    const userDir = joinPath(await files.documentsDir(), 'users', id);
    if (!(await files.exists(userDir))) {
      console.log(`SQLITE: 创建用户专属目录: ${userDir}`);
      await files.makeDirectory(userDir);
    }
    const path = storePath(userDir, id);
    const existed = await sqlDriver.exists(path);
    console.log(`SQLITE: 数据库文件路径: ${path}, 是否为新数据库: ${!existed}`);

    const db = new QueuedDatabase(await sqlDriver.open(path), (lost) => this.tableMissing(lost));
    this.db = db;
    await applyStoreSettings(db);
    const [{ user_version: storedVersion }] = await db.getAll('PRAGMA user_version');
    if (Number(storedVersion) === 0) {
      await db.transaction((tx) => tx.execute('PRAGMA user_version = 1'));
    }

    let isNew = !existed;
    if (existed && (await tableNames(db)).size === 0) {
      console.log('SQLITE: 数据库文件中没有任何表，按新数据库创建');
      isNew = true;
    }
    if (isNew) await this.createAll(db);
    else await this.upgradeAll(db);
  }

  /**
   * All tables and version rows in one transaction. A failed creation rolls back to a file
   * without tables, which the next opening creates anew; the file itself is never deleted here,
   * as another connection may hold it.
   */
  private async createAll(db: QueuedDatabase): Promise<void> {
    console.log('SQLITE: 执行全新数据库初始化...');
    try {
      await db.transaction(async (tx) => {
        for (const [i, table] of this.tables.entries()) {
          console.log(`SQLITE: 正在创建表: ${table.tableName}`);
          await tx.execute(table.createTableSql);
          for (const sql of table.indexSql) await tx.execute(sql);
          await tx.insert(VERSION_TABLE, {
            version_id: i + 1,
            table_name: table.tableName,
            version_key: table.latestVersion,
            create_time: localTimeText(),
          });
        }
      });
    } catch (e) {
      if (this.db === db) this.db = null;
      await db.close().catch(() => undefined);
      throw e;
    }
    console.log('SQLITE: 全新数据库初始化成功');
  }

  private async upgradeAll(db: QueuedDatabase): Promise<void> {
    console.log('SQLITE: 开始检查数据库版本更新...');
    const versionSql = new ChatDatabaseVersionTable().createTableSql.replace(
      'CREATE TABLE',
      'CREATE TABLE IF NOT EXISTS',
    );
    await db.execute(versionSql);
    const present = await tableNames(db);

    for (const table of this.tables) {
      const name = table.tableName;
      const rows = await db.query(VERSION_TABLE, {
        where: 'table_name = ?',
        whereArgs: [name],
        orderBy: 'version_key DESC',
        limit: 1,
      });
      const hasRow = rows.length > 0;
      const current = hasRow ? Number(rows[0].version_key ?? 0) : 0;
      const latest = table.latestVersion;

      if (!present.has(name)) {
        // The creation statement already holds every migrated column.
        console.log(`SQLITE: 检测到缺失的表 [${name}]，按最新结构创建`);
        await db.transaction(async (tx) => {
          await tx.execute(table.createTableSql);
          for (const sql of table.indexSql) await tx.execute(sql);
          await this.recordVersion(tx, name, latest, hasRow);
        });
        console.log(`SQLITE: 表 [${name}] 更新成功`);
        continue;
      }
      if (current >= latest) continue;

      console.log(`SQLITE: 检测到表 [${name}] 需要更新: ${current} -> ${latest}`);
      await db.transaction(async (tx) => {
        for (let v = current + 1; v <= latest; v++) {
          const statements = table.migrationMap.get(v);
          if (!statements) continue;
          console.log(`SQLITE: 执行表 [${name}] 版本 ${v} 的更新脚本`);
          for (const sql of statements) {
            if (await this.columnAlreadyAdded(tx, sql)) continue;
            await tx.execute(sql);
          }
        }
        await this.recordVersion(tx, name, latest, hasRow);
      });
      console.log(`SQLITE: 表 [${name}] 更新成功`);
    }
    console.log('SQLITE: 数据库版本检查结束');
  }

  /**
   * A file whose version rows were lost may already hold a migrated column; adding it again
   * would fail every opening, so such an ADD COLUMN is skipped.
   */
  private async columnAlreadyAdded(tx: SqlExecutor, sql: string): Promise<boolean> {
    const m = ADD_COLUMN.exec(sql);
    if (!m) return false;
    const [, table, column] = m;
    const columns = await tx.getAll(`PRAGMA table_info("${table}")`);
    const found = columns.some((c) => String(c.name).toLowerCase() === column.toLowerCase());
    if (found) console.log(`SQLITE: 表 [${table}] 已有列 ${column}，跳过该更新语句`);
    return found;
  }

  private async recordVersion(
    tx: SqlExecutor,
    name: string,
    version: number,
    hasRow: boolean,
  ): Promise<void> {
    if (hasRow) {
      await tx.update(
        VERSION_TABLE,
        { version_key: version, create_time: localTimeText() },
        'table_name = ?',
        [name],
      );
      return;
    }
    const [{ max_id: maxId }] = await tx.getAll(
      `SELECT MAX(version_id) as max_id FROM ${VERSION_TABLE}`,
    );
    await tx.insert(VERSION_TABLE, {
      version_id: maxId === null ? 1 : Number(maxId) + 1,
      table_name: name,
      version_key: version,
      create_time: localTimeText(),
    });
  }
}

// Browser tests open and inspect a user's database from the page.
registerTestHandle('SqliteHelper', SqliteHelper);
