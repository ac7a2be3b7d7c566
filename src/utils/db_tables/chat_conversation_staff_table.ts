import { BaseTable, type MigrationMap } from './base_table';

// Members are read per conversation and matched by user id.
const MEMBER_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_chat_conversation_staff_member ON chat_conversation_staff (conversation_id, user_id)',
];
// A sender's avatar falls back to any member row of that user, in whatever conversation.
const USER_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_chat_conversation_staff_user ON chat_conversation_staff (user_id)',
];
const INDEXES = [...MEMBER_INDEXES, ...USER_INDEXES];

const MIGRATIONS: MigrationMap = new Map([
  [1, ['ALTER TABLE chat_conversation_staff ADD COLUMN avatar varchar(255);']],
  [2, MEMBER_INDEXES],
  [3, USER_INDEXES],
]);

/** One row per member of a conversation. */
export class ChatConversationStaffTable extends BaseTable {
  get tableName(): string {
    return 'chat_conversation_staff';
  }

  get createTableSql(): string {
    return `CREATE TABLE chat_conversation_staff (
  id bigint(20) NOT NULL PRIMARY KEY,
  user_id bigint(20),
  conversation_id bigint(20),
  group_remark varchar(30),
  creator boolean,
  manager boolean,
  remove boolean,
  avatar varchar(255),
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
