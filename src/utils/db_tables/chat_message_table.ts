import { BaseTable, type MigrationMap } from './base_table';

// The newest page, the search, the counts and the previews read one conversation by time; the
// duplicate check, quotes and recalls find a message by its server ids.
const INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_chat_message_conversation_time ON chat_message (conversation_id, create_time, slice_id, msg_id)',
  'CREATE INDEX IF NOT EXISTS idx_chat_message_server_id ON chat_message (slice_id, msg_id)',
];

// Opening the store looks for messages a process left "sending"; only those few are indexed.
const SENDING_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_chat_message_sending ON chat_message (conversation_id) WHERE sending = 1';

// The keyword search's index: each message's two-character grams by conversation, and the id of
// the last message indexed (those after it are indexed in the background, and searched by scan).
const SEARCH_INDEX = [
  `CREATE TABLE IF NOT EXISTS chat_message_gram (
  conversation_id INTEGER NOT NULL,
  gram INTEGER NOT NULL,
  message_id INTEGER NOT NULL,
  PRIMARY KEY (conversation_id, gram, message_id)
) WITHOUT ROWID`,
  `CREATE TABLE IF NOT EXISTS chat_message_gram_state (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  indexed_to INTEGER NOT NULL
)`,
  'INSERT OR IGNORE INTO chat_message_gram_state (id, indexed_to) VALUES (1, 0)',
];

const MIGRATIONS: MigrationMap = new Map([
  [1, INDEXES],
  [2, [SENDING_INDEX]],
  [3, SEARCH_INDEX],
]);

/** One row per message, sent or received; server ids stay 0 until the server accepts it. */
export class ChatMessageTable extends BaseTable {
  get tableName(): string {
    return 'chat_message';
  }

  get createTableSql(): string {
    return `CREATE TABLE chat_message (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  slice_id bigint(64) DEFAULT 0,
  msg_id bigint(64) DEFAULT 0,
  user_id bigint(20),
  conversation_id bigint(20),
  content varchar(500),
  type int,
  quote_slice_id bigint(64),
  quote_msg_id bigint(64),
  annex_count int DEFAULT 0,
  annex_size bigint(64),
  sys_msg boolean DEFAULT '0',
  revoked boolean,
  annex_sync boolean,
  sending boolean DEFAULT '0',
  create_time datetime
)`;
  }

  override get migrationMap(): MigrationMap {
    return MIGRATIONS;
  }

  override get indexSql(): readonly string[] {
    return [...INDEXES, SENDING_INDEX, ...SEARCH_INDEX];
  }
}
