import { lenientInt } from '../lenient_int';
import { SqliteHelper, type SqlRow } from '../sqlite_helper';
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

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Stores every incoming notice in chat_ws_queue before handling it, then hands the stored
 * notices out one at a time, oldest server time first. A row leaves the table only after it
 * was handed to a subscriber of its type (or could not be decoded), so notices survive a
 * crash or a cold start before their handlers exist.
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

  private constructor() {
    // Notices that waited for this type go out now.
    this.messageStream.onTypeSubscribed(() => void this.processQueue());
  }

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
      await SqliteHelper.instance.insert(TABLE, {
        type,
        payload: raw,
        timestamp,
        create_at: Date.now(),
      });
      void this.processQueue();
    } catch (e) {
      console.log(`❌ WsMessageExecutor: 消息入队失败: ${String(e)}`);
    }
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
          const held = [...waiting].filter((t) => !this.messageStream.hasTypeListener(t));
          const rows = await db.query(TABLE, {
            where: held.length
              ? `type IS NULL OR type NOT IN (${held.map(() => '?').join(', ')})`
              : undefined,
            whereArgs: held,
            orderBy: 'timestamp ASC, id ASC',
            limit: 1,
          });
          if (rows.length === 0) break;
          const row = rows[0];
          const outcome = await this.handOut(row);
          if (outcome.wait) {
            waiting.add(outcome.wait);
            continue;
          }
          await db.delete(TABLE, 'id = ?', [row.id]);
        }
      } while (this.again);
    } catch (e) {
      console.log(`❌ WsMessageExecutor: 队列执行循环异常: ${String(e)}`);
    } finally {
      this.running = false;
    }
  }

  /** Hands one row to the stream; `wait` names a type that has no subscriber yet. */
  private async handOut(row: SqlRow): Promise<{ wait?: string }> {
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
      this.messageStream.add(frame);
      console.log(
        `📤 WsMessageExecutor: 已添加到广播流, 监听者数量=${this.messageStream.hasListener ? '有' : '无'}`,
      );
      // Subscribers receive the frame and start their handlers before the row goes.
      await nextTurn();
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
