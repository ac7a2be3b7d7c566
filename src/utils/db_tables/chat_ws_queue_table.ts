import { BaseTable, type MigrationMap } from './base_table';

// The hand-out order, so taking the oldest notice reads the index instead of sorting the table.
const ORDER_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_chat_ws_queue_timestamp_id ON chat_ws_queue (timestamp, id)';

const MIGRATIONS: MigrationMap = new Map([[1, [ORDER_INDEX]]]);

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

  override get indexSql(): readonly string[] {
    return [ORDER_INDEX];
  }

  override get migrationMap(): MigrationMap {
    return MIGRATIONS;
  }
}
