import { BaseTable, type MigrationMap } from './base_table';

// Shared by the creation statement and the rebuild of version 1, so both give the same table.
const COLUMNS = `conversation_id bigint(20) NOT NULL PRIMARY KEY,
  type varchar(20),
  name varchar(64),
  avatar_url varchar(255),
  group_page_grop varchar(20),
  last_slice_id bigint(64) DEFAULT '0',
  last_msg_id bigint(64) DEFAULT '0',
  last_message_display varchar(500),
  last_message_time datetime,
  can_chat_user_count int DEFAULT 2,
  all_user_count int DEFAULT 2,
  not_read_count bigint(64) DEFAULT '0',
  version bigint(20) DEFAULT '0',
  top boolean DEFAULT '0',
  hide boolean DEFAULT '0',
  deleted boolean DEFAULT '0',
  in_group boolean DEFAULT '1',
  create_time datetime`;

const COLUMN_NAMES = COLUMNS.split('\n')
  .map((line) => line.trim().split(' ')[0])
  .join(', ');

// Older files declared not_read_count with DEFAULT '2', so every new conversation started with
// two unread messages. SQLite cannot change a column default in place: version 1 rebuilds the
// table with the same rows under the corrected default.
const MIGRATIONS: MigrationMap = new Map([
  [
    1,
    [
      `CREATE TABLE chat_conversations_rebuild (\n  ${COLUMNS}\n)`,
      `INSERT INTO chat_conversations_rebuild (${COLUMN_NAMES}) SELECT ${COLUMN_NAMES} FROM chat_conversations`,
      'DROP TABLE chat_conversations',
      'ALTER TABLE chat_conversations_rebuild RENAME TO chat_conversations',
    ],
  ],
]);

/** One row per private or group conversation; "group_page_grop" is spelled so on disk. */
export class ChatConversationsTable extends BaseTable {
  get tableName(): string {
    return 'chat_conversations';
  }

  get createTableSql(): string {
    return `CREATE TABLE chat_conversations (\n  ${COLUMNS}\n)`;
  }

  override get migrationMap(): MigrationMap {
    return MIGRATIONS;
  }
}
