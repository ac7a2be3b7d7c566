/*
 * Guards the table definitions that creation and upgrades both rely on: their order, the version
 * derived from the migration keys, and the shape of the creation statement. The SQL runs against a
 * real in-memory SQLite database, so a syntax error fails here too.
 */
import Database from 'better-sqlite3';

import { BaseTable, createTableList, type MigrationMap } from '..';

describe('table definitions', () => {
  it('lists the seven tables in their fixed order with derived latest versions', () => {
    expect(createTableList().map((t) => [t.tableName, t.latestVersion])).toEqual([
      ['chat_database_version', 0],
      ['chat_user_friend', 2],
      ['chat_conversations', 1],
      ['chat_message', 3],
      ['chat_annex', 3],
      ['chat_conversation_staff', 3],
      ['chat_ws_queue', 1],
    ]);
  });

  it('takes the largest migration key, whatever the order of the map', () => {
    class Sparse extends BaseTable {
      get tableName() {
        return 't';
      }
      get createTableSql() {
        return 'CREATE TABLE t (id INTEGER)';
      }
      override get migrationMap(): MigrationMap {
        // Keys are out of order on purpose: taking the last key would give 2, and counting entries
        // would also give 2.
        return new Map([
          [5, []],
          [2, []],
        ]);
      }
    }
    expect(new Sparse().latestVersion).toBe(5);
  });

  it.each(createTableList().map((t) => [t.tableName, t] as const))(
    '%s: one CREATE TABLE statement that also has a create-if-missing form',
    (name, table) => {
      expect(table.createTableSql.startsWith(`CREATE TABLE ${name} (`)).toBe(true);
      const db = new Database(':memory:');
      db.exec(table.createTableSql);
      // A string pattern replaces just the first match, which the check above pins to the start of
      // the statement.
      db.exec(table.createTableSql.replace('CREATE TABLE', 'CREATE TABLE IF NOT EXISTS'));
      expect(() => db.exec(table.createTableSql)).toThrow(/already exists/);
      db.close();
    },
  );
});
