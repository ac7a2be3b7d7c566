import { BaseTable } from './base_table';

/** Registry of each table's schema version, one row per table. */
export class ChatDatabaseVersionTable extends BaseTable {
  get tableName(): string {
    return 'chat_database_version';
  }

  get createTableSql(): string {
    return `CREATE TABLE chat_database_version (
  version_id bigint(20) NOT NULL PRIMARY KEY,
  table_name varchar(100),
  version_key int,
  create_time datetime
)`;
  }
}
