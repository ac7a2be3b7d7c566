import {
  type SqlDatabase,
  type SqlExecutor,
  SqliteHelper,
  type SqlRunResult,
  type SqlValue,
} from '../sqlite_helper';
import { chunkSizes, paddedList } from './id_list';

export const QUEUE_TABLE = 'chat_ws_queue';

/** Rows per INSERT at most: four bound values each keeps a statement under every SQLite limit. */
const INSERT_CHUNK = 128;
/** Decoded notices kept for their hand-out, at most; past that a row is decoded again. */
const DECODED_LIMIT = 2048;
/**
 * Handed-out rows held for a later deletion: from a page on, they are deleted at once unless a
 * batch is about to take them, so the next read of the table does not have to step over them.
 */
const RELEASE_LIMIT = 256;

/** One notice as it arrived, ready to store. */
export interface Arrival {
  type: string;
  payload: string;
  timestamp: number;
  createAt: number;
  /** The payload as decoded on arrival. */
  decoded: Record<string, unknown>;
}

/** Notices stored together in one transaction; joinable until that transaction starts. */
interface Batch {
  /** The file it writes to; null when it was issued while a file was opening. */
  db: SqlDatabase | null;
  rows: Arrival[];
  started: boolean;
  /** Settles once the rows are stored, or their failure has been logged once per notice. */
  settled: Promise<void>;
}

/** Handed-out rows of one file, not yet deleted. */
interface Released {
  db: SqlDatabase;
  ids: SqlValue[];
}

function deleteRows(db: SqlExecutor, ids: readonly SqlValue[]): Promise<number> {
  const list = paddedList(ids);
  return db.delete(QUEUE_TABLE, `id IN (${list.sql})`, list.args);
}

/**
 * The queue table's writes. Notices that arrive while a batch is being written are stored
 * together in the next transaction, in order of arrival. Rows whose handlers have finished are
 * deleted in the next batch's transaction of the same file, or on their own a moment later when
 * none comes: a burst then costs one commit per batch, not one more per page handed out.
 */
export class QueueWriter {
  private batch: Batch | null = null;
  private released: Released | null = null;
  private flushing: Promise<void> | null = null;
  /** The last batch that took held rows along; settles when they are deleted (or not). */
  private carrying: Promise<void> = Promise.resolve();
  /** By row id: what arrival decoded, taken by the row's first hand-out. */
  private readonly decoded = new Map<number, { payload: string; value: unknown }>();

  /** `onStored` runs after each batch has been stored. */
  constructor(private readonly onStored: () => void) {}

  /** Joins the batch whose transaction has not started yet, or starts the next one. */
  store(arrival: Arrival): Promise<void> {
    const open = this.batch;
    if (open && !open.started) {
      open.rows.push(arrival);
      return open.settled;
    }
    const db = SqliteHelper.instance.openDatabase;
    const batch: Batch = { db, rows: [arrival], started: false, settled: Promise.resolve() };
    this.batch = batch;
    let deleted: SqlValue[] = [];
    const write = async (tx: SqlExecutor) => {
      batch.started = true;
      deleted = this.takeReleased(batch);
      if (deleted.length > 0) await deleteRows(tx, deleted);
      let i = 0;
      for (const size of chunkSizes(batch.rows.length, INSERT_CHUNK)) {
        const chunk = batch.rows.slice(i, (i += size));
        const args: SqlValue[] = [];
        for (const r of chunk) args.push(r.type, r.payload, r.timestamp, r.createAt);
        const result = await tx.run(
          `INSERT INTO ${QUEUE_TABLE} (type, payload, timestamp, create_at) VALUES ` +
            chunk.map(() => '(?, ?, ?, ?)').join(', '),
          args,
        );
        this.keepDecoded(chunk, result);
      }
    };
    // Issued at once, so a close() right after still lets it finish.
    const stored = db ? db.transaction(write) : SqliteHelper.instance.transaction(write);
    batch.settled = stored.then(
      () => {
        if (this.batch === batch) this.batch = null;
        this.onStored();
      },
      (e: unknown) => {
        if (this.batch === batch) this.batch = null;
        // Rolled back: the handed-out rows are still there and wait for the next deletion.
        if (db && deleted.length > 0) void this.release(db, deleted).catch(logFailure);
        for (let i = 0; i < batch.rows.length; i++) {
          console.log(`❌ WsMessageExecutor: 消息入队失败: ${String(e)}`);
        }
      },
    );
    return batch.settled;
  }

  /**
   * One INSERT gives its rows consecutive ids ending at the last one. An entry that outlives its
   * row (a rolled-back batch, another user's file) is harmless: it is used only for a row whose
   * text is the same, which decodes to the same value.
   */
  private keepDecoded(chunk: readonly Arrival[], result: SqlRunResult): void {
    if (result.changes !== chunk.length) return;
    const first = result.lastInsertRowId - chunk.length + 1;
    chunk.forEach((r, i) => {
      if (this.decoded.size < DECODED_LIMIT) {
        this.decoded.set(first + i, { payload: r.payload, value: r.decoded });
      }
    });
  }

  /** A stored payload decoded: as on arrival when this process stored the row, else now. */
  decode(id: number | null, payload: string): unknown {
    const kept = id === null ? undefined : this.decoded.get(id);
    if (kept) {
      // Taken once, so two hand-outs of a row never share one value.
      this.decoded.delete(id!);
      if (kept.payload === payload) return kept.value;
    }
    return JSON.parse(payload);
  }

  /** Forgets what arrival decoded, once the table has been found empty. */
  forgetDecoded(): void {
    this.decoded.clear();
  }

  /** Handed-out rows of `db` not yet deleted: the next read of the table skips them. */
  releasedIds(db: SqlDatabase): readonly SqlValue[] {
    return this.released?.db === db ? this.released.ids : [];
  }

  /** Holds rows whose handlers have finished for deletion; many are deleted at once. */
  async release(db: SqlDatabase, ids: readonly SqlValue[]): Promise<void> {
    // Another file's leftovers (a change of user): their failure is not this run's.
    if (this.released && this.released.db !== db) await this.flush().catch(logFailure);
    if (this.released) this.released.ids.push(...ids);
    else this.released = { db, ids: [...ids] };
    const open = this.batch;
    const carried = open !== null && !open.started && open.db === db;
    if (this.released.ids.length >= RELEASE_LIMIT && !carried) await this.flush();
  }

  /** The held rows of the batch's file, which its transaction deletes. */
  private takeReleased(batch: Batch): SqlValue[] {
    const held = this.released;
    if (!held || held.db !== batch.db) return [];
    this.released = null;
    this.carrying = batch.settled;
    return held.ids;
  }

  /**
   * Deletes the held rows after a turn of the event loop, unless a batch has taken them by then;
   * resolves once they are gone. Never fails: a failure is logged, and the rows are handed out
   * again by the file's next run.
   */
  flushSoon(): Promise<void> {
    if (!this.released) return this.carrying;
    this.flushing ??= new Promise<void>((resolve) => setTimeout(resolve, 0))
      .then(() => this.flush())
      .then(() => this.carrying)
      .catch(logFailure)
      .finally(() => {
        this.flushing = null;
      });
    return this.flushing;
  }

  /** Deletes the held rows now. */
  async flush(): Promise<void> {
    const held = this.released;
    if (!held) return;
    this.released = null;
    await deleteRows(held.db, held.ids);
  }
}

function logFailure(e: unknown): void {
  console.log(`❌ WsMessageExecutor: 队列执行循环异常: ${String(e)}`);
}
