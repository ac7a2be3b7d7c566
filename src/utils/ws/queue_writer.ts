import { nextTurn } from '../next_turn';
import {
  type SqlDatabase,
  type SqlExecutor,
  SqliteHelper,
  type SqlRunResult,
  type SqlValue,
} from '../sqlite_helper';
import { chunkSizes, idRanges, paddedList } from './id_list';
import { type StoredNotice, StoredNotices } from './stored_notices';
import { parseExactJson } from '../exact_json';

export const QUEUE_TABLE = 'chat_ws_queue';

/** Rows per INSERT at most: four bound values each keeps a statement under every SQLite limit. */
const INSERT_CHUNK = 128;
/** Id ranges per DELETE at most. */
const RANGE_CHUNK = 64;
/**
 * Handed-out rows held for a later deletion: from a page on, they are deleted at once unless a
 * batch is about to take them, so the next read of the table does not have to step over them.
 * While the runner takes what this process stored instead of reading the table, nothing steps
 * over them: they wait until the burst has drained and then go together (usually the whole
 * table at once), or, once this many, with the next batch.
 */
const RELEASE_LIMIT = 256;
const RELEASE_LIMIT_UNREAD = 16_384;

/** Notices stored together in one transaction; joinable until that transaction starts. */
interface Batch {
  /** The file it writes to; null when it was issued while a file was opening. */
  db: SqlDatabase | null;
  rows: StoredNotice[];
  started: boolean;
  /** Settles once the rows are stored, or their failure has been logged once per notice. */
  settled: Promise<void>;
  /** Its place among the batches issued on `db`. */
  seq: number;
}

/** Handed-out rows of one file, not yet deleted. */
interface Released {
  db: SqlDatabase;
  ids: SqlValue[];
}

const insertTexts = new Map<number, string>();
const oneTypeInsertTexts = new Map<number, string>();

/** The INSERT of `rows` rows; its text is made once per size. */
function insertSql(rows: number): string {
  let sql = insertTexts.get(rows);
  if (sql === undefined) {
    sql =
      `INSERT INTO ${QUEUE_TABLE} (type, payload, timestamp, create_at) VALUES ` +
      Array.from({ length: rows }, () => '(?, ?, ?, ?)').join(', ');
    insertTexts.set(rows, sql);
  }
  return sql;
}

/**
 * The INSERT of `rows` rows of one type, stored at one time: the type and the time are bound
 * once, each row binds its payload and timestamp (a text bound per row costs more than the row's
 * insert gains from the shorter statement). The rows go in in the order listed, as with VALUES.
 */
function oneTypeInsertSql(rows: number): string {
  let sql = oneTypeInsertTexts.get(rows);
  if (sql === undefined) {
    sql =
      `INSERT INTO ${QUEUE_TABLE} (type, payload, timestamp, create_at) ` +
      'SELECT ?, column1, column2, ? FROM (VALUES ' +
      Array.from({ length: rows }, () => '(?, ?)').join(', ') +
      ')';
    oneTypeInsertTexts.set(rows, sql);
  }
  return sql;
}

/** The statement and arguments that store `chunk`, at `now`. */
function insertOf(chunk: readonly StoredNotice[], now: number): [string, SqlValue[]] {
  const type = chunk[0].type;
  if (chunk.length > 1 && chunk.every((r) => r.type === type)) {
    const args: SqlValue[] = [type, now];
    for (const r of chunk) args.push(r.payload, r.timestamp);
    return [oneTypeInsertSql(chunk.length), args];
  }
  const args: SqlValue[] = [];
  for (const r of chunk) args.push(r.type, r.payload, r.timestamp, now);
  return [insertSql(chunk.length), args];
}

/** Rows of one run from which emptying the table is worth a look at what else it holds. */
const EMPTY_AT = 64;

function emptiesAtOnce(ranges: readonly [number, number][] | null): boolean {
  return ranges?.length === 1 && ranges[0][1] - ranges[0][0] + 1 >= EMPTY_AT;
}

/**
 * Deletes rows by the runs of consecutive ids they form: a burst's rows have consecutive ids,
 * so its rows go in one statement of two bound values instead of one value per row. A long run
 * may empty the table: run that inside a transaction, so that nothing is stored between its
 * look at the table and its deletion.
 */
async function deleteRows(
  db: SqlExecutor,
  ids: readonly SqlValue[],
  ranges = idRanges(ids),
): Promise<number> {
  if (!ranges) {
    const list = paddedList(ids);
    return db.delete(QUEUE_TABLE, `id IN (${list.sql})`, list.args);
  }
  if (emptiesAtOnce(ranges)) {
    // Every row of the run is one to delete: when the table holds nothing else (a burst
    // drained), it is emptied at once instead of row by row, index entry by index entry.
    const [first, last] = ranges[0];
    const [other] = await db.getAll(
      `SELECT EXISTS (SELECT 1 FROM ${QUEUE_TABLE} WHERE id < ? OR id > ?) AS other`,
      [first, last],
    );
    if (other?.other === 0) return db.delete(QUEUE_TABLE);
  }
  let deleted = 0;
  for (let i = 0; i < ranges.length; i += RANGE_CHUNK) {
    const chunk = ranges.slice(i, i + RANGE_CHUNK);
    // Padded to a power of two with its last range, so a few statement texts serve every count.
    let size = 1;
    while (size < chunk.length) size *= 2;
    const args: SqlValue[] = [];
    for (let k = 0; k < size; k++) args.push(...chunk[Math.min(k, chunk.length - 1)]);
    const where = Array.from({ length: size }, () => 'id BETWEEN ? AND ?').join(' OR ');
    deleted += await db.delete(QUEUE_TABLE, where, args);
  }
  return deleted;
}

/**
 * The queue table's writes. Notices that arrive while a batch is being written are stored
 * together in the next transaction, in order of arrival. Rows whose handlers have finished are
 * deleted in the next batch's transaction of the same file, or on their own a moment later when
 * none comes: a burst then costs one commit per batch, not one more per page handed out. While
 * the runner does not read the table, they wait for the burst to drain instead (see `quiet`).
 */
export class QueueWriter {
  private batch: Batch | null = null;
  private released: Released | null = null;
  private flushing: Promise<void> | null = null;
  /** The last batch that took held rows along; settles when they are deleted (or not). */
  private carrying: Promise<void> = Promise.resolve();
  /** What this process stored and has not handed out yet. */
  readonly stored = new StoredNotices();
  /** Batches issued so far on files known when they were issued. */
  private issued = 0;

  /**
   * `onWrite` is told the notices of a batch as its transaction begins to write them (or fails
   * before it could), `onStored` runs after each batch has been stored.
   */
  constructor(
    private readonly onStored: () => void,
    private readonly onWrite: (notices: readonly StoredNotice[]) => void = () => undefined,
  ) {}

  /** Joins the batch whose transaction has not started yet, or starts the next one. */
  store(arrival: StoredNotice): Promise<void> {
    const open = this.batch;
    if (open && !open.started) {
      open.rows.push(arrival);
      return open.settled;
    }
    const db = SqliteHelper.instance.openDatabase;
    const batch: Batch = {
      db,
      rows: [arrival],
      started: false,
      settled: Promise.resolve(),
      seq: db ? ++this.issued : 0,
    };
    this.batch = batch;
    let deleted: SqlValue[] = [];
    const kept: StoredNotice[] = [];
    const write = async (tx: SqlExecutor) => {
      // Several notices came in one task: a burst, whose next frames are likely waiting already.
      // They join this transaction instead of paying one commit each; a lone notice goes at once.
      if (batch.rows.length > 1) await nextTurn();
      batch.started = true;
      this.onWrite(batch.rows);
      deleted = this.takeReleased(batch);
      if (deleted.length > 0) await deleteRows(tx, deleted);
      // "create_at" is the time the rows are stored.
      const now = Date.now();
      let i = 0;
      for (const size of chunkSizes(batch.rows.length, INSERT_CHUNK)) {
        const chunk = batch.rows.slice(i, (i += size));
        const [sql, args] = insertOf(chunk, now);
        const result = await tx.run(sql, args);
        if (db) this.keep(db, batch, chunk, result, kept);
      }
    };
    // A lone notice with nothing to delete is one INSERT, its own transaction.
    const single = () => batch.rows.length === 1;
    // Issued at once, so a close() right after still lets it finish.
    const stored = db
      ? db.transaction(write, { single })
      : SqliteHelper.instance.transaction(write);
    batch.settled = stored.then(
      () => {
        if (this.batch === batch) this.batch = null;
        if (db) this.stored.committed(db, kept);
        // Stored in a file that was still opening: the record cannot vouch for that file.
        else this.stored.untrusted();
        this.onStored();
      },
      (e: unknown) => {
        if (this.batch === batch) this.batch = null;
        if (!batch.started) this.onWrite(batch.rows);
        if (db) this.stored.rolledBack(db, kept);
        // Rolled back: the handed-out rows are still there and wait for the next deletion.
        if (db && deleted.length > 0) void this.release(db, deleted).catch(logFailure);
        for (let i = 0; i < batch.rows.length; i++) {
          console.log(`❌ WsMessageExecutor: 消息入队失败: ${String(e)}`);
        }
      },
    );
    return batch.settled;
  }

  /** The latest batch issued on a known file; a read issued now sees every batch up to it. */
  get lastIssued(): number {
    return this.issued;
  }

  /**
   * One INSERT gives its rows consecutive ids ending at the last one. When that cannot be told,
   * the rows are left to be read from the table.
   */
  private keep(
    db: SqlDatabase,
    batch: Batch,
    chunk: readonly StoredNotice[],
    result: SqlRunResult,
    kept: StoredNotice[],
  ): void {
    if (result.changes !== chunk.length) {
      this.stored.untrusted();
      return;
    }
    let id = result.lastInsertRowId - chunk.length + 1;
    for (const notice of chunk) {
      notice.id = id++;
      notice.batch = batch.seq;
      kept.push(notice);
      this.stored.add(db, notice);
    }
  }

  /** A row read from `db` decoded: as on arrival when this process stored it, else now. */
  decode(db: SqlDatabase, id: number | null, payload: string): unknown {
    const kept = id === null ? undefined : this.stored.find(db, id, payload);
    return kept ? kept.decoded : parseExactJson(payload);
  }

  /** Handed-out rows of `db` not yet deleted: the next read of the table skips them. */
  releasedIds(db: SqlDatabase): readonly SqlValue[] {
    return this.released?.db === db ? this.released.ids : [];
  }

  /**
   * Holds rows whose handlers have finished for deletion; many are deleted at once. `notices`
   * are the rows as this process stored them, when every one of them is.
   */
  async release(
    db: SqlDatabase,
    ids: readonly SqlValue[],
    notices?: readonly StoredNotice[],
  ): Promise<void> {
    this.stored.handedOut(db, ids, notices);
    // Another file's leftovers (a change of user): their failure is not this run's.
    if (this.released && this.released.db !== db) await this.flush().catch(logFailure);
    if (this.released) this.released.ids.push(...ids);
    else this.released = { db, ids: [...ids] };
    const open = this.batch;
    const carried = open !== null && !open.started && open.db === db;
    const limit = this.stored.isComplete(db) ? RELEASE_LIMIT_UNREAD : RELEASE_LIMIT;
    if (this.released.ids.length >= limit && !carried) await this.flush();
  }

  /** The held rows of the batch's file, which its transaction deletes. */
  private takeReleased(batch: Batch): SqlValue[] {
    const held = this.released;
    // A lone notice goes on its own, one statement: its deletions wait for the flush.
    if (!held || held.db !== batch.db || batch.rows.length === 1) return [];
    // While no read steps over them, a burst's rows wait to go together once it has drained:
    // emptying the table at once costs a fraction of deleting them run by run, index and all.
    if (this.stored.isComplete(held.db) && held.ids.length < RELEASE_LIMIT_UNREAD) return [];
    this.released = null;
    this.carrying = batch.settled;
    return held.ids;
  }

  /**
   * Deletes the held rows after a turn of the event loop (in a burst, once it has drained),
   * unless a batch has taken them by then; resolves once they are gone. Never fails: a failure is logged, and the rows are handed out
   * again by the file's next run.
   */
  flushSoon(): Promise<void> {
    if (!this.released) return this.flushing ?? this.carrying;
    // A flush under way may have taken its rows already: these are deleted after it.
    if (this.flushing) return this.flushing.then(() => this.flushSoon());
    this.flushing = this.quiet()
      .then(() => this.flush())
      .then(() => this.carrying)
      .catch(logFailure)
      .finally(() => {
        this.flushing = null;
      });
    return this.flushing;
  }

  /**
   * Resolves on a later turn of the event loop at which no batch of the held rows' file waits
   * to be stored, so that a burst the socket delivers in several reads is deleted once, as a
   * whole, not read by read. Only while nothing reads the table past the held rows.
   */
  private async quiet(): Promise<void> {
    await nextTurn();
    for (;;) {
      const open = this.batch;
      const held = this.released;
      if (!open || !held || open.db !== held.db || !this.stored.isComplete(held.db)) return;
      // Settles (never rejects) once stored; its runner hands it out before the next turn.
      await open.settled;
      await nextTurn();
    }
  }

  /** Deletes the held rows now. */
  async flush(): Promise<void> {
    const held = this.released;
    if (!held) return;
    this.released = null;
    // The look and the deletion go together, so that nothing is stored between them.
    const ranges = idRanges(held.ids);
    if (emptiesAtOnce(ranges)) {
      await held.db.transaction((tx) => deleteRows(tx, held.ids, ranges));
    } else {
      await deleteRows(held.db, held.ids);
    }
  }
}

function logFailure(e: unknown): void {
  console.log(`❌ WsMessageExecutor: 队列执行循环异常: ${String(e)}`);
}
