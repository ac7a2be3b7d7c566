/**
 * The log lines of a notice's way through the queue. A burst is hundreds of notices of one
 * type, so the text around the values is made once per type; a notice's lines are then a
 * few joins of ready text, not a template each.
 */
export interface NoticeLines {
  /** The type as the lines write it. */
  readonly type: string;
  /** "received" up to its timestamp. */
  readonly received: string;
  /** After the timestamp: the line break and the "queued" line. */
  readonly queued: string;
  /** The "executing" line. */
  readonly executing: string;
  /** The "parsed" line of a frame of this type, up to its data. */
  readonly parsed: string;
  /** The "executing" line, a line break and `parsed`: the frame read has the row's type. */
  readonly executingParsed: string;
}

const ADDED = '\n📤 WsMessageExecutor: 已添加到广播流, 监听者数量=';
/** After a frame's data: the line break and the "added to the stream" line. */
export const ADDED_WITH_LISTENER = `${ADDED}有`;
export const ADDED_WITHOUT_LISTENER = `${ADDED}无`;

const made = new Map<string, NoticeLines>();
/** The lines asked for last: a burst asks for one type over and over. */
let last: NoticeLines | null = null;

/** The texts for notices of `type` (a row without one reads "null"). */
export function noticeLines(type: string | null): NoticeLines {
  if (last !== null && last.type === type) return last;
  const key = String(type);
  let lines = made.get(key);
  if (lines === undefined) {
    const executing = `📤 WsMessageExecutor: 执行队列消息, type=${key}`;
    const parsed = `📤 WsMessageExecutor: 解析 frame, type=${key}, data=`;
    lines = {
      type: key,
      received: `📥 WsMessageExecutor: 收到WebSocket消息, type=${key}, timestamp=`,
      queued: `\n📥 WsMessageExecutor: 放入队列, type=${key}`,
      executing,
      parsed,
      executingParsed: `${executing}\n${parsed}`,
    };
    // Notice types are few; anything else is not worth keeping.
    if (made.size < 64) made.set(key, lines);
  }
  last = lines;
  return lines;
}
