import { BaseTable } from './base_table';

/** Realtime notices stored on arrival and handled oldest first. */
export class ChatWsQueueTable extends BaseTable {
  get tableName(): string {
    return 'chat_ws_queue';
  }

  get createTableSql(): string {
    return `CREATE TABLE chat_ws_queue (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT, -- 消息报文类型
  payload TEXT, -- 原始 JSON 字符串
  timestamp INTEGER, -- 服务器发送时间戳 (用于排序)
  create_at INTEGER -- 本地入库时间
)`;
  }
}
