import { BaseTable, type MigrationMap } from './base_table';

// Attachments are found by their message's server ids, by the local id of an unsent message,
// and by their own server id for downloads.
const INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_chat_annex_server_message ON chat_annex (slice_id, msg_id)',
  'CREATE INDEX IF NOT EXISTS idx_chat_annex_message_id ON chat_annex (message_id)',
  'CREATE INDEX IF NOT EXISTS idx_chat_annex_annex_id ON chat_annex (annex_id)',
];

const MIGRATIONS: MigrationMap = new Map([
  [1, ['ALTER TABLE chat_annex ADD COLUMN duration INTEGER DEFAULT 0']],
  [2, ['ALTER TABLE chat_annex ADD COLUMN message_id INTEGER DEFAULT 0']],
  [3, INDEXES],
]);

/** One row per message attachment; `local_path` is relative to the user's file root. */
export class ChatAnnexTable extends BaseTable {
  get tableName(): string {
    return 'chat_annex';
  }

  get createTableSql(): string {
    return `CREATE TABLE chat_annex (
  local_annex_id INTEGER PRIMARY KEY AUTOINCREMENT,
  annex_id bigint(20),
  slice_id bigint(64),
  msg_id bigint(64),
  message_id bigint(64),
  annex_name varchar(200),
  annex_type varchar(50),
  local_path varchar(500),
  annex_size bigint(64),
  annex_sync boolean,
  is_encrypted boolean DEFAULT 0,
  download_url varchar(500),
  saved_to_local boolean DEFAULT 0,
  duration integer DEFAULT 0,
  create_time datetime
)`;
  }

  override get migrationMap(): MigrationMap {
    return MIGRATIONS;
  }

  override get indexSql(): readonly string[] {
    return INDEXES;
  }
}
