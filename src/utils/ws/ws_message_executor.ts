import { lenientInt } from '../lenient_int';
import { SqliteHelper, type SqlRow, type SqlValue } from '../sqlite_helper';
import { ChatWsQueue } from './chat_ws_queue';
import { FrameBroadcast } from './frame_broadcast';
import { paddedList } from './id_list';
import { SUBSCRIBED_NOTICE_TYPES } from './notice_types';
import { type Arrival, QUEUE_TABLE, QueueWriter } from './queue_writer';
import { WsFrame } from './ws_frame';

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

/**
 * Stores every incoming notice in chat_ws_queue before handling it (see QueueWriter), then
 * hands the stored notices out, oldest server time first ("timestamp ASC, id ASC"), a page at a
 * time. A row leaves the table only after its subscribers have finished with it (or it could
 * not be decoded), so notices survive a crash mid-handling or a cold start before their
 * handlers exist. A notice stored by this process is decoded once, on arrival.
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
  private readonly writer = new QueueWriter(() => void this.processQueue());

  private constructor() {
    // Notices that waited for this type go out now.
    this.messageStream.onTypeSubscribed(() => void this.processQueue());
  }

  /**
   * Resolves once the notice is stored (it is then handed out) or was refused and logged. The
   * runner starts when the notice's batch has been stored.
   */
  enqueue(raw: string): Promise<void> {
    let arrival: Arrival;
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
      arrival = { type, payload: raw, timestamp, createAt: Date.now(), decoded };
    } catch (e) {
      console.log(`❌ WsMessageExecutor: 消息入队失败: ${String(e)}`);
      return Promise.resolve();
    }
    return this.writer.store(arrival);
  }

  /**
   * Drains the table; returns at once when a runner is active or no database is open. Resolves
   * once the rows it handed out have been deleted.
   */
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
          const released = this.writer.releasedIds(db);
          const heldList = held.length ? paddedList(held) : null;
          const releasedList = released.length ? paddedList(released) : null;
          const where = [
            heldList ? `(type IS NULL OR type NOT IN (${heldList.sql}))` : '',
            releasedList ? `id NOT IN (${releasedList.sql})` : '',
          ].filter(Boolean);
          const rows = await db.query(QUEUE_TABLE, {
            where: where.length ? where.join(' AND ') : undefined,
            whereArgs: [...(heldList?.args ?? []), ...(releasedList?.args ?? [])],
            orderBy: 'timestamp ASC, id ASC',
            limit: PAGE,
          });
          if (rows.length === 0) {
            // Whatever is still kept belongs to rows gone by other ways.
            if (held.length === 0 && released.length === 0) this.writer.forgetDecoded();
            break;
          }
          const handled: SqlValue[] = [];
          const frames: WsFrame[] = [];
          let whole = true;
          for (const row of rows) {
            const type = typeof row.type === 'string' ? row.type : null;
            if (type !== null && waiting.has(type)) {
              // Its subscriber came while this page went out: look again, keeping the order.
              if (this.messageStream.hasTypeListener(type)) {
                whole = false;
                break;
              }
              continue;
            }
            const outcome = this.handOut(row);
            if (outcome.wait) waiting.add(outcome.wait);
            else handled.push(row.id);
            if (outcome.frame) frames.push(outcome.frame);
          }
          if (handled.length === 0) continue;
          // A row handed out but not yet stored by its handler must survive a crash.
          if (frames.length > 0) await this.messageStream.add(frames);
          await this.writer.release(db, handled);
          // A short page was the rest of the table; what was stored since sets `again`.
          if (whole && rows.length < PAGE) break;
        }
      } while (this.again);
    } catch (e) {
      console.log(`❌ WsMessageExecutor: 队列执行循环异常: ${String(e)}`);
    } finally {
      this.running = false;
    }
    await this.writer.flushSoon();
  }

  /**
   * Reads one row for the stream; `wait` names a type that has no subscriber yet, `frame` is
   * what goes out with the page.
   */
  private handOut(row: SqlRow): { wait?: string; frame?: WsFrame } {
    try {
      const item = ChatWsQueue.fromMap(row);
      if (item.type !== 'heartbeat') {
        console.log(`📤 WsMessageExecutor: 执行队列消息, type=${item.type}`);
      }
      if (item.payload === null) return {};
      const decoded = this.writer.decode(item.id, item.payload);
      if (!isObject(decoded)) throw new TypeError('消息不是 JSON 对象');
      const frame = WsFrame.fromJson(decoded);
      const awaited = SUBSCRIBED_NOTICE_TYPES.has(frame.type) && frame.type === item.type;
      if (awaited && !this.messageStream.hasTypeListener(frame.type)) {
        return { wait: frame.type };
      }
      console.log(
        `📤 WsMessageExecutor: 解析 frame, type=${frame.type}, data=${textOf(frame.data)}`,
      );
      console.log(
        `📤 WsMessageExecutor: 已添加到广播流, 监听者数量=${this.messageStream.hasListener ? '有' : '无'}`,
      );
      return { frame };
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
