import { lenientInt } from '../lenient_int';
import { SqliteHelper, type SqlRow, type SqlValue } from '../sqlite_helper';
import { ChatWsQueue } from './chat_ws_queue';
import { FrameBroadcast } from './frame_broadcast';
import { SUBSCRIBED_NOTICE_TYPES } from './notice_types';
import { WsFrame } from './ws_frame';

const TABLE = 'chat_ws_queue';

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

/** Rows read and handed out per look at the table. */
const PAGE = 256;
/** Rows per INSERT: four bound values each keeps a statement under every SQLite limit. */
const INSERT_CHUNK = 200;

interface Arrival {
  type: string;
  payload: string;
  timestamp: number;
  createAt: number;
}

/** Notices stored together in one transaction; joinable until that transaction starts. */
interface Batch {
  rows: Arrival[];
  started: boolean;
  stored: Promise<void>;
}

/**
 * Stores every incoming notice in chat_ws_queue before handling it, then hands the stored
 * notices out one at a time, oldest server time first ("timestamp ASC, id ASC"). Notices that
 * arrive while a batch is being written are stored together in the next transaction, in order
 * of arrival. A row leaves the table only after its subscribers have finished with it (or it
 * could not be decoded), so notices survive a crash mid-handling or a cold start before their
 * handlers exist. A page's rows are deleted together once the page's handlers have settled.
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
  private batch: Batch | null = null;

  private constructor() {
    // Notices that waited for this type go out now.
    this.messageStream.onTypeSubscribed(() => void this.processQueue());
  }

  /** Resolves once the notice is stored (it is then handed out) or was refused and logged. */
  async enqueue(raw: string): Promise<void> {
    try {
      const decoded: unknown = JSON.parse(raw);
      if (!isObject(decoded)) throw new TypeError('消息不是 JSON 对象');
      const type = decoded.type === undefined || decoded.type === null ? '' : textOf(decoded.type);
      const timestamp = wholeNumberOr0(decoded.timestamp);
      if (type !== 'heartbeat') {
        console.log(
          `📥 WsMessageExecutor: 收到WebSocket消息, type=${type}, timestamp=${timestamp}`,
        );
        console.log(`📥 WsMessageExecutor: 放入队列, type=${type}`);
      }
      // Issued before the first await, so a close() right after still lets it finish.
      await this.store({ type, payload: raw, timestamp, createAt: Date.now() });
      void this.processQueue();
    } catch (e) {
      console.log(`❌ WsMessageExecutor: 消息入队失败: ${String(e)}`);
    }
  }

  /** Joins the batch whose transaction has not started yet, or starts the next one. */
  private store(arrival: Arrival): Promise<void> {
    const open = this.batch;
    if (open && !open.started) {
      open.rows.push(arrival);
      return open.stored;
    }
    const batch: Batch = { rows: [arrival], started: false, stored: Promise.resolve() };
    this.batch = batch;
    batch.stored = SqliteHelper.instance.transaction(async (tx) => {
      batch.started = true;
      for (let i = 0; i < batch.rows.length; i += INSERT_CHUNK) {
        const chunk = batch.rows.slice(i, i + INSERT_CHUNK);
        await tx.run(
          `INSERT INTO ${TABLE} (type, payload, timestamp, create_at) VALUES ` +
            chunk.map(() => '(?, ?, ?, ?)').join(', '),
          chunk.flatMap((r) => [r.type, r.payload, r.timestamp, r.createAt]),
        );
      }
    });
    const finished = () => {
      if (this.batch === batch) this.batch = null;
    };
    batch.stored.then(finished, finished);
    return batch.stored;
  }

  /** Drains the table; returns at once when a runner is active or no database is open. */
  async processQueue(): Promise<void> {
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
      do {
        this.again = false;
        for (;;) {
          for (const t of waiting) if (this.messageStream.hasTypeListener(t)) waiting.delete(t);
          const held = [...waiting];
          const rows = await db.query(TABLE, {
            where: held.length
              ? `type IS NULL OR type NOT IN (${held.map(() => '?').join(', ')})`
              : undefined,
            whereArgs: held,
            orderBy: 'timestamp ASC, id ASC',
            limit: PAGE,
          });
          if (rows.length === 0) break;
          const handled: SqlValue[] = [];
          const work: Promise<void>[] = [];
          for (const row of rows) {
            const type = typeof row.type === 'string' ? row.type : null;
            if (type !== null && waiting.has(type)) {
              // Its subscriber came while this page went out: look again, keeping the order.
              if (this.messageStream.hasTypeListener(type)) break;
              continue;
            }
            const outcome = this.handOut(row);
            if (outcome.wait) waiting.add(outcome.wait);
            else handled.push(row.id);
            if (outcome.delivered) work.push(outcome.delivered);
          }
          if (handled.length === 0) continue;
          // A row handed out but not yet stored by its handler must survive a crash.
          await Promise.all(work);
          await db.delete(TABLE, `id IN (${handled.map(() => '?').join(', ')})`, handled);
        }
      } while (this.again);
    } catch (e) {
      console.log(`❌ WsMessageExecutor: 队列执行循环异常: ${String(e)}`);
    } finally {
      this.running = false;
    }
  }

  /**
   * Hands one row to the stream; `wait` names a type that has no subscriber yet, `delivered`
   * settles when the subscribers have finished with the frame.
   */
  private handOut(row: SqlRow): { wait?: string; delivered?: Promise<void> } {
    try {
      const item = ChatWsQueue.fromMap(row);
      if (item.type !== 'heartbeat') {
        console.log(`📤 WsMessageExecutor: 执行队列消息, type=${item.type}`);
      }
      if (item.payload === null) return {};
      const decoded: unknown = JSON.parse(item.payload);
      if (!isObject(decoded)) throw new TypeError('消息不是 JSON 对象');
      const frame = WsFrame.fromJson(decoded);
      const awaited = SUBSCRIBED_NOTICE_TYPES.has(frame.type) && frame.type === item.type;
      if (awaited && !this.messageStream.hasTypeListener(frame.type)) {
        return { wait: frame.type };
      }
      console.log(
        `📤 WsMessageExecutor: 解析 frame, type=${frame.type}, data=${textOf(frame.data)}`,
      );
      const delivered = this.messageStream.add(frame);
      console.log(
        `📤 WsMessageExecutor: 已添加到广播流, 监听者数量=${this.messageStream.hasListener ? '有' : '无'}`,
      );
      return { delivered };
    } catch (e) {
      console.log(`❌ WsMessageExecutor: 处理任务 ${String(row.id)} 失败: ${String(e)}`);
    }
    return {};
  }

  /** Forgets the runner state; tests only. */
  static _resetForTests(): void {
    WsMessageExecutor._instance = null;
  }
}
