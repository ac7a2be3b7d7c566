import { BaseTable, type MigrationMap } from './base_table';

const MIGRATIONS: MigrationMap = new Map([
  [1, ['ALTER TABLE chat_user_friend ADD COLUMN avatar varchar(255);']],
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
}
