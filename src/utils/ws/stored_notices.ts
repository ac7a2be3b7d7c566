import type { SqlDatabase, SqlValue } from '../sqlite_helper';

/** A notice as it arrived, and once stored, as it went into its row. */
export interface StoredNotice {
  /** Its row; 0 until stored. */
  id: number;
  readonly type: string;
  /** The frame text exactly as received. */
  readonly payload: string;
  readonly timestamp: number;
  /** The payload as decoded on arrival. */
  readonly decoded: Record<string, unknown>;
  /** The batch that stored it, in the order batches were issued on the file. */
  batch: number;
  /** Set once its transaction has committed; only then may it be handed out. */
  committed: boolean;
  /** Set once it has been handed out (or found gone); it is dropped on the next pass. */
  gone: boolean;
}

/** A notice that has just arrived, to be stored. */
export function arrival(
  type: string,
  payload: string,
  timestamp: number,
  decoded: Record<string, unknown>,
): StoredNotice {
  return {
    id: 0,
    type,
    payload,
    timestamp,
    decoded,
    batch: 0,
    committed: false,
    gone: false,
  };
}

/** Notices kept at most; past that the table is read again and rows are decoded again. */
const LIMIT = 16_384;

function before(a: StoredNotice, b: StoredNotice): boolean {
  return a.timestamp < b.timestamp || (a.timestamp === b.timestamp && a.id < b.id);
}

function byQueueOrder(a: StoredNotice, b: StoredNotice): number {
  return a.timestamp - b.timestamp || a.id - b.id;
}

/**
 * The notices of one file that this process stored and has not handed out yet. Once a read of
 * the table has found nothing waiting, every later row of the file is one of these, so the
 * runner takes them from here in queue order instead of reading the rows it has just written
 * back from the table. Anything that might have added rows behind its back (another file, a
 * batch whose file was not known, a look asked for from outside, too many rows) makes the
 * table the only source again until the next empty read.
 */
export class StoredNotices {
  private db: SqlDatabase | null = null;
  /**
   * Every notice kept, in the order it was stored, which is ascending id order (ids of the
   * queue only grow), so one is found by id without a map to keep up per notice. Dropped ones
   * are marked and cut out in bulk.
   */
  private kept: StoredNotice[] = [];
  private dropped = 0;
  /**
   * Committed notices in queue order ("timestamp ASC, id ASC") once `sorted`, from `head` on:
   * the entries before it were taken and dropped, and are overwritten or cut off in bulk.
   */
  private order: StoredNotice[] = [];
  private head = 0;
  private sorted = true;
  /** The table holds no waiting row that is not kept here. */
  private complete = false;

  /** Keeps a notice of `db` written in an open transaction. */
  add(db: SqlDatabase, notice: StoredNotice): void {
    if (this.db !== db) this.reset(db);
    const kept = this.kept;
    // Rolled-back rows end the list; their ids are given again.
    while (kept.length > 0 && kept[kept.length - 1].gone) {
      kept.pop();
      this.dropped--;
    }
    const last = kept.length > 0 ? kept[kept.length - 1] : undefined;
    if (kept.length - this.dropped >= LIMIT || (last !== undefined && last.id >= notice.id)) {
      // Not kept: its row is read from the table.
      notice.gone = true;
      this.complete = false;
      return;
    }
    kept.push(notice);
  }

  /** Its transaction committed: the notices may go out. */
  committed(db: SqlDatabase, notices: readonly StoredNotice[]): void {
    if (this.db !== db) return;
    // Notices handed out since the last take may still end the order: the new ones are
    // compared with the last one waiting, or the next take would sort for nothing.
    while (this.order.length > this.head && this.order[this.order.length - 1].gone) {
      this.order.pop();
    }
    for (const n of notices) {
      if (n.gone) continue;
      n.committed = true;
      const last = this.order.length > this.head ? this.order[this.order.length - 1] : undefined;
      if (last && before(n, last)) this.sorted = false;
      this.order.push(n);
    }
  }

  /** Its transaction was rolled back: the notices were never stored. */
  rolledBack(db: SqlDatabase, notices: readonly StoredNotice[]): void {
    if (this.db !== db) return;
    for (const n of notices) this.drop(n);
  }

  /** The runner takes the notices of `db` from here, not from the table. */
  isComplete(db: SqlDatabase): boolean {
    return this.db === db && this.complete;
  }

  /** Rows reached the file by a way this record did not see. */
  untrusted(): void {
    this.complete = false;
  }

  /** The notice stored as row `id` of `db` with this payload, if this process stored it. */
  find(db: SqlDatabase, id: number, payload: string): StoredNotice | undefined {
    const n = this.db === db ? this.keptAs(id) : undefined;
    return n && n.payload === payload ? n : undefined;
  }

  /**
   * The rows went out (or are gone from the table). `notices`, when given, are those rows as
   * taken from here, one for each id, so none has to be looked up.
   */
  handedOut(db: SqlDatabase, ids: readonly SqlValue[], notices?: readonly StoredNotice[]): void {
    if (this.db !== db) return;
    if (notices && notices.length === ids.length) {
      for (const n of notices) this.drop(n);
      return;
    }
    for (const id of ids) {
      const n = typeof id === 'number' ? this.keptAs(id) : undefined;
      if (n) this.drop(n);
    }
  }

  /**
   * A read issued when `lastBatch` was the latest batch issued on `db` found no waiting row:
   * what the record holds of batches up to that one is gone by other ways, and from now on the
   * record is the table.
   */
  foundEmpty(db: SqlDatabase, lastBatch: number): void {
    if (this.db !== db) this.reset(db);
    for (const n of this.kept) if (!n.gone && n.batch <= lastBatch) this.drop(n);
    this.complete = true;
  }

  /**
   * Up to `limit` notices of `db` in queue order whose type `held` does not keep back, or null
   * when the table must be read instead.
   */
  take(db: SqlDatabase, held: (type: string) => boolean, limit: number): StoredNotice[] | null {
    if (this.db !== db || !this.complete) return null;
    if (!this.sorted) {
      this.order = this.order.slice(this.head).sort(byQueueOrder);
      this.head = 0;
      this.sorted = true;
    }
    const order = this.order;
    const out: StoredNotice[] = [];
    // The notices looked at, less those gone: they stay in front, in order, until handed out.
    const front: StoredNotice[] = [];
    let i = this.head;
    for (; i < order.length && out.length < limit; i++) {
      const n = order[i];
      if (n.gone) continue;
      front.push(n);
      if (!held(n.type)) out.push(n);
    }
    // They go back just before the first notice not looked at, instead of copying the rest.
    this.head = i - front.length;
    for (let k = 0; k < front.length; k++) order[this.head + k] = front[k];
    if (this.head >= order.length) {
      order.length = 0;
      this.head = 0;
    } else if (this.head * 2 > order.length) {
      // Cut off once they are most of it: each entry is copied a few times at most.
      this.order = order.slice(this.head);
      this.head = 0;
    }
    return out;
  }

  /** The kept notice of row `id`, not dropped. */
  private keptAs(id: number): StoredNotice | undefined {
    const kept = this.kept;
    let lo = 0;
    let hi = kept.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const n = kept[mid];
      if (n.id < id) lo = mid + 1;
      else if (n.id > id) hi = mid - 1;
      else return n.gone ? undefined : n;
    }
    return undefined;
  }

  private drop(n: StoredNotice): void {
    if (n.gone) return;
    n.gone = true;
    this.dropped++;
    // Cut out once they are most of the list: each notice is copied a few times at most.
    if (this.dropped * 2 > this.kept.length) {
      this.kept = this.kept.filter((k) => !k.gone);
      this.dropped = 0;
    }
  }

  private reset(db: SqlDatabase): void {
    for (const n of this.kept) n.gone = true;
    this.db = db;
    this.kept = [];
    this.dropped = 0;
    this.order = [];
    this.head = 0;
    this.sorted = true;
    this.complete = false;
  }
}
