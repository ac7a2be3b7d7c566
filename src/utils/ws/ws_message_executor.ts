import { lenientInt } from '../lenient_int';
import { LogBatch } from '../log_batch';
import { type SqlDatabase, SqliteHelper, type SqlRow, type SqlValue } from '../sqlite_helper';
import { ChatWsQueue } from './chat_ws_queue';
import { FrameBroadcast } from './frame_broadcast';
import { paddedList } from './id_list';
import { SUBSCRIBED_NOTICE_TYPES } from './notice_types';
import { dataJson, timestampText } from './frame_text';
import {
  ADDED_WITH_LISTENER,
  ADDED_WITHOUT_LISTENER,
  type NoticeLines,
  noticeLines,
} from './notice_lines';
import { QUEUE_TABLE, QueueWriter } from './queue_writer';
import { arrival, type StoredNotice } from './stored_notices';
import { WsFrame } from './ws_frame';
import { parseExactJson } from '../exact_json';

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (isObject(v) || Array.isArray(v)) return JSON.stringify(v);
  return String(v);
}

function wholeNumberOr0(v: unknown): number {
  return lenientInt(v) ?? 0;
}

/** A row to hand out: as this process stored it, or as read from the table. */
type Entry = StoredNotice | { row: SqlRow };

function entryId(e: Entry): SqlValue {
  return 'row' in e ? e.row.id : e.id;
}

function entryType(e: Entry): string | null {
  if (!('row' in e)) return e.type;
  return typeof e.row.type === 'string' ? e.row.type : null;
}

/** The "received" lines of the notices a batch stores, written as it begins to store them. */
function logArrivals(notices: readonly StoredNotice[]): void {
  const log = new LogBatch();
  let lines: NoticeLines | null = null;
  for (const n of notices) {
    if (n.type === 'heartbeat') continue;
    if (lines === null || lines.type !== n.type) lines = noticeLines(n.type);
    log.add(lines.received + timestampText(n.payload, n.timestamp) + lines.queued);
  }
  log.flush();
}

/** Rows read and handed out per look at the table. */
const PAGE = 256;

/**
 * Stores every incoming notice in chat_ws_queue before handling it (see QueueWriter), then
 * hands the stored notices out, oldest server time first ("timestamp ASC, id ASC"), a page at a
 * time. A row leaves the table only after its subscribers have finished with it (or it could
 * not be decoded), so notices survive a crash mid-handling or a cold start before their
 * handlers exist. A notice stored by this process is decoded once, on arrival, and once the
 * table has been seen with nothing waiting, handed out as stored without reading it back.
 */
export class WsMessageExecutor {
  private static _instance: WsMessageExecutor | null = null;

  static get instance(): WsMessageExecutor {
    WsMessageExecutor._instance ??= new WsMessageExecutor();
    return WsMessageExecutor._instance;
  }

  /** Subscribers join through `WsService.on` and `messageStream`. */
  readonly messageStream = new FrameBroadcast();
  private running = false;
  private again = false;
  private readonly writer = new QueueWriter(() => void this.run(), logArrivals);

  private constructor() {
    // Notices that waited for this type go out now.
    this.messageStream.onTypeSubscribed(() => void this.run());
  }

  /**
   * Resolves once the notice is stored (it is then handed out) or was refused and logged. The
   * runner starts when the notice's batch has been stored.
   */
  enqueue(raw: string): Promise<void> {
    let notice: StoredNotice;
    try {
      const decoded: unknown = parseExactJson(raw);
      if (!isObject(decoded)) throw new TypeError('消息不是 JSON 对象');
      const type = decoded.type === undefined || decoded.type === null ? '' : textOf(decoded.type);
      const timestamp = wholeNumberOr0(decoded.timestamp);
      // Its "received" lines are written with its batch's, as the batch begins to store them.
      notice = arrival(type, raw, timestamp, decoded);
    } catch (e) {
      console.log(`❌ WsMessageExecutor: 消息入队失败: ${String(e)}`);
      return Promise.resolve();
    }
    return this.writer.store(notice);
  }

  /**
   * Drains the table, read afresh; returns at once when a runner is active (which then reads it
   * again) or no database is open. Resolves once the rows it handed out have been deleted.
   */
  processQueue(): Promise<void> {
    // Rows may have come by ways other than `enqueue` (an earlier run, a restored file).
    this.writer.stored.untrusted();
    return this.run();
  }

  private async run(): Promise<void> {
    if (this.running) {
      // The active runner takes another look before it stops.
      this.again = true;
      return;
    }
    this.running = true;
    try {
      const db = await SqliteHelper.instance.database.catch(() => null);
      if (!db) return;
      // Types whose notices wait for a subscriber in this run.
      const waiting = new Set<string>();
      const isHeld = (type: string) => waiting.has(type);
      do {
        this.again = false;
        for (;;) {
          for (const t of waiting) if (this.messageStream.hasTypeListener(t)) waiting.delete(t);
          const page: Entry[] =
            this.writer.stored.take(db, isHeld, PAGE) ?? (await this.read(db, waiting));
          if (page.length === 0) break;
          const handled: SqlValue[] = [];
          // The handled rows as this process stored them, while every one is.
          let notices: StoredNotice[] | undefined = [];
          const frames: WsFrame[] = [];
          const log = new LogBatch();
          // Nobody joins or leaves the stream while a page is read.
          const added = this.messageStream.hasListener
            ? ADDED_WITH_LISTENER
            : ADDED_WITHOUT_LISTENER;
          let whole = true;
          for (const entry of page) {
            const type = entryType(entry);
            if (type !== null && waiting.has(type)) {
              // Its subscriber came while this page went out: look again, keeping the order.
              if (this.messageStream.hasTypeListener(type)) {
                whole = false;
                break;
              }
              continue;
            }
            const outcome = this.handOut(db, entry, log, added);
            if (typeof outcome === 'string') {
              waiting.add(outcome);
              continue;
            }
            handled.push(entryId(entry));
            if ('row' in entry) notices = undefined;
            else notices?.push(entry);
            if (outcome) frames.push(outcome);
          }
          log.flush();
          if (handled.length === 0) continue;
          // A row handed out but not yet stored by its handler must survive a crash.
          if (frames.length > 0) await this.messageStream.add(frames);
          await this.writer.release(db, handled, notices);
          // A short page was the rest of the table; what was stored since sets `again`.
          if (whole && page.length < PAGE) break;
        }
      } while (this.again);
    } catch (e) {
      console.log(`❌ WsMessageExecutor: 队列执行循环异常: ${String(e)}`);
    } finally {
      this.running = false;
    }
    await this.writer.flushSoon();
  }

  /** The next page of the table, leaving out held types and rows handed out but not deleted. */
  private async read(db: SqlDatabase, waiting: ReadonlySet<string>): Promise<Entry[]> {
    const held = [...waiting];
    const released = this.writer.releasedIds(db);
    const heldList = held.length ? paddedList(held) : null;
    const releasedList = released.length ? paddedList(released) : null;
    const where = [
      heldList ? `(type IS NULL OR type NOT IN (${heldList.sql}))` : '',
      releasedList ? `id NOT IN (${releasedList.sql})` : '',
    ].filter(Boolean);
    const lastBatch = this.writer.lastIssued;
    const rows = await db.query(QUEUE_TABLE, {
      where: where.length ? where.join(' AND ') : undefined,
      whereArgs: [...(heldList?.args ?? []), ...(releasedList?.args ?? [])],
      orderBy: 'timestamp ASC, id ASC',
      limit: PAGE,
    });
    // Nothing waits: from here on, what this process stores is all the table holds.
    if (rows.length === 0 && held.length === 0) this.writer.stored.foundEmpty(db, lastBatch);
    return rows.map((row) => ({ row }));
  }

  /**
   * Reads one row for the stream: the frame that goes out with the page, the name of a type
   * that has no subscriber yet (the row waits), or null (nothing goes out, the row is done).
   * Its lines join the page's; `added` ends the lines of a frame that goes out.
   */
  private handOut(
    db: SqlDatabase,
    entry: Entry,
    log: LogBatch,
    added: string,
  ): WsFrame | string | null {
    // Its "executing" line joins the page's with the lines that follow it, or alone.
    let executing: string | null = null;
    try {
      const notice = 'row' in entry ? null : entry;
      const item = notice ?? ChatWsQueue.fromMap((entry as { row: SqlRow }).row);
      const itemLines = noticeLines(item.type);
      if (item.type !== 'heartbeat') executing = itemLines.executing;
      let result: WsFrame | string | null = null;
      if (item.payload !== null) {
        // A notice stored by this process was found to be an object when it arrived.
        const decoded = notice ? notice.decoded : this.decodedRow(db, item.id, item.payload);
        const frame = WsFrame.fromJson(decoded);
        const awaited = SUBSCRIBED_NOTICE_TYPES.has(frame.type) && frame.type === item.type;
        result = awaited && !this.messageStream.hasTypeListener(frame.type) ? frame.type : frame;
        if (result === frame) {
          const data =
            isObject(frame.data) || Array.isArray(frame.data)
              ? dataJson(item.payload, decoded)
              : textOf(frame.data);
          const lines = frame.type === item.type ? itemLines : noticeLines(frame.type);
          const head =
            executing === null
              ? lines.parsed
              : frame.type === item.type
                ? lines.executingParsed
                : `${executing}\n${lines.parsed}`;
          executing = null;
          log.add(head + data + added);
        }
      }
      if (executing !== null) log.add(executing);
      return result;
    } catch (e) {
      if (executing !== null) log.add(executing);
      log.now(`❌ WsMessageExecutor: 处理任务 ${String(entryId(entry))} 失败: ${String(e)}`);
    }
    return null;
  }

  private decodedRow(db: SqlDatabase, id: number | null, payload: string): Record<string, unknown> {
    const decoded = this.writer.decode(db, id, payload);
    if (!isObject(decoded)) throw new TypeError('消息不是 JSON 对象');
    return decoded;
  }

  /** Forgets the runner state; tests only. */
  static _resetForTests(): void {
    WsMessageExecutor._instance = null;
  }
}
