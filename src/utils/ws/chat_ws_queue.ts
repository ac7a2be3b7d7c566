/** One stored incoming notice: a row of chat_ws_queue. */
export interface ChatWsQueueRow {
  id?: number;
  type: string | null;
  payload: string | null;
  timestamp: number | null;
  create_at: number | null;
}

function ofType<T>(
  row: Record<string, unknown>,
  key: string,
  check: (v: unknown) => v is T,
  kind: string,
): T | null {
  const v = row[key];
  if (v === undefined || v === null) return null;
  if (check(v)) return v;
  throw new TypeError(`chat_ws_queue.${key}: expected ${kind}`);
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';

export class ChatWsQueue {
  constructor(
    /** Given by the table; null before insertion. */
    readonly id: number | null,
    readonly type: string | null,
    /** The frame text exactly as received. */
    readonly payload: string | null,
    /** The frame's server time in milliseconds. */
    readonly timestamp: number | null,
    /** Device time of storing, in milliseconds. */
    readonly createAt: number | null,
  ) {}

  static fromMap(row: Record<string, unknown>): ChatWsQueue {
    return new ChatWsQueue(
      ofType(row, 'id', isInt, 'an integer'),
      ofType(row, 'type', isText, 'text'),
      ofType(row, 'payload', isText, 'text'),
      ofType(row, 'timestamp', isInt, 'an integer'),
      ofType(row, 'create_at', isInt, 'an integer'),
    );
  }

  toMap(): ChatWsQueueRow {
    const row: ChatWsQueueRow = {
      type: this.type,
      payload: this.payload,
      timestamp: this.timestamp,
      create_at: this.createAt,
    };
    return this.id === null ? row : { id: this.id, ...row };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** The payload stays out of log lines. */
  toString(): string {
    return `ChatWsQueue(id: ${this.id}, type: ${this.type}, timestamp: ${this.timestamp}, createAt: ${this.createAt})`;
  }
}
