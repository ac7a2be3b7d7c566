import { BaseTable, type MigrationMap } from './base_table';

// Sender names, avatars and friend checks find a friend by user id; the conversation list finds
// the friend of a private conversation; the friends tab reads friends in letter order.
const INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_chat_user_friend_friend_id ON chat_user_friend (friend_id)',
  'CREATE INDEX IF NOT EXISTS idx_chat_user_friend_conversation ON chat_user_friend (conversation_id)',
  'CREATE INDEX IF NOT EXISTS idx_chat_user_friend_letter ON chat_user_friend (deleted, friend_page_grop, friend_name)',
];

const MIGRATIONS: MigrationMap = new Map([
  [1, ['ALTER TABLE chat_user_friend ADD COLUMN avatar varchar(255);']],
  [2, INDEXES],
]);

/** The user's friends; the column spelling "friend_page_grop" is part of the stored format. */
export class ChatUserFriendTable extends BaseTable {
  get tableName(): string {
    return 'chat_user_friend';
  }

  get createTableSql(): string {
    return `CREATE TABLE chat_user_friend (
  relation_id bigint(20) NOT NULL PRIMARY KEY,
  friend_id bigint(20),
  friend_name varchar(50),
  friend_remark_name varchar(50),
  friend_user_name varchar(50),
  request_id bigint(20),
  conversation_id bigint(20),
  friend_page_grop varchar(5),
  relation_type int,
  source int,
  block boolean DEFAULT '0',
  deleted boolean DEFAULT '0',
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
