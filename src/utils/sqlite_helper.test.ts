/*
 * Drives the shared `SqliteHelper` against real files on disk and checks what it leaves there. A
 * typical test closes the helper and then reopens the user's file directly with better-sqlite3, so
 * the assertions rest on stored content rather than on the helper's own reads. Upgrade tests work
 * the other way round first: they build an older file by hand, let the helper open it, and compare
 * the result with a schema made from the current table list. The helper is a single instance, so
 * the hooks close it around the tests, and files are reset only after that close.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { files, resetFiles } from '../../test/drivers/files';
import { type SqlConnection, sqlDriver } from '../platform/sql';
import { ChatAnnexTable, createTableList } from './db_tables';
import { DATABASE_NOT_INITIALISED, SqliteHelper } from './sqlite_helper';

const helper = SqliteHelper.instance;

/**
 * The upgrade fixtures filter this list to choose which tables to build by hand, so a table added
 * to the helper must be added here and to the version rows below.
 */
const TABLES = [
  'chat_database_version',
  'chat_user_friend',
  'chat_conversations',
  'chat_message',
  'chat_annex',
  'chat_conversation_staff',
  'chat_ws_queue',
];

/** The keyword index's tables, made with the message table's indexes. */
const SEARCH_TABLES = ['chat_message_gram', 'chat_message_gram_state'];

/**
 * Rows are [version_id, table_name, version_key]. The ids run 1 to 7 because the version table
 * gets a row for itself first; a file that starts without that table ends with six rows numbered
 * from 1 instead.
 */
const NEW_VERSION_ROWS = [
  [1, 'chat_database_version', 0],
  [2, 'chat_user_friend', 2],
  [3, 'chat_conversations', 1],
  [4, 'chat_message', 3],
  [5, 'chat_annex', 3],
  [6, 'chat_conversation_staff', 3],
  [7, 'chat_ws_queue', 1],
];

/**
 * Spells the layout out by hand instead of asking the helper, so a change of directory or file
 * name makes the tests fail.
 */
async function dbFile(id: number): Promise<string> {
  return path.join(await files.documentsDir(), 'users', String(id), `app_${id}.db`);
}

/** Opens the file directly, as the fixtures and checks do, outside the helper. */
function raw(file: string): Database.Database {
  // SQLite creates a missing file but not its missing parent directories, and fixtures are written
  // before the helper has made any.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  return new Database(file);
}

/**
 * Leaves out create_time, which differs from run to run, and sorts by id so that whole arrays can
 * be compared exactly.
 */
function versionRows(db: Database.Database): unknown[][] {
  return (
    db
      .prepare(
        'SELECT version_id, table_name, version_key FROM chat_database_version ORDER BY version_id',
      )
      .all() as { version_id: number; table_name: string; version_key: number }[]
  ).map((r) => [r.version_id, r.table_name, r.version_key]);
}

function columnsOf(db: Database.Database, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
}

/**
 * Maps table names to sorted column names. `sqlite_sequence` is left out because SQLite makes it
 * by itself for AUTOINCREMENT tables. Types, defaults and indexes are not compared, so tests that
 * depend on a default insert a row and read it back.
 */
function schemaOf(db: Database.Database): Record<string, string[]> {
  const names = (
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence'")
      .all() as { name: string }[]
  )
    .map((r) => r.name)
    .sort();
  // Migrated columns are appended, so only the set of columns is compared.
  return Object.fromEntries(names.map((n) => [n, columnsOf(db, n).sort()]));
}

/**
 * Builds the reference schema from the current table definitions, without the helper, so upgraded
 * files are measured against something the migration code did not produce.
 */
async function freshSchema(): Promise<Record<string, string[]>> {
  const file = path.join(await files.tempDir(), 'fresh.db');
  const db = raw(file);
  for (const t of createTableList()) {
    // The table comes before its index statements, which refer to it. Those statements also matter
    // for the comparison itself, since the keyword index's tables come from them.
    db.exec(t.createTableSql);
    for (const sql of t.indexSql) db.exec(sql);
  }
  const schema = schemaOf(db);
  db.close();
  return schema;
}

/** Records every statement the helper sends to the driver. */
function recordStatements(): string[] {
  // The array is returned at once and fills as statements run, so call this before the opening to
  // be observed; a connection opened earlier is not recorded.
  const seen: string[] = [];
  // The real method is captured before the spy replaces it. Calling `sqlDriver.open` inside the
  // mock would call the mock again without end.
  const open = sqlDriver.open.bind(sqlDriver);
  jest.spyOn(sqlDriver, 'open').mockImplementation(async (file) => {
    const conn = await open(file);
    const wrapped: SqlConnection = {
      path: conn.path,
      // The comma expression notes the text first and then returns the real call's result, so a
      // statement that fails is recorded too.
      execute: (sql) => (seen.push(sql), conn.execute(sql)),
      run: (sql, args) => (seen.push(sql), conn.run(sql, args)),
      getAll: (sql, args) => (seen.push(sql), conn.getAll(sql, args)),
      close: () => conn.close(),
    };
    return wrapped;
  });
  return seen;
}

// Closing comes first so that no connection is still open on the files being reset. The silenced
// console.log is also the mock that the insert logging test inspects.
beforeEach(async () => {
  await helper.close();
  await resetFiles();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The close runs while the mocks are still in place, which keeps its logging quiet; restoring them
// afterwards also removes any spy on `sqlDriver.open` or on a table's getter.
afterEach(async () => {
  await helper.close();
  jest.restoreAllMocks();
});

describe('SqliteHelper: a new database', () => {
  it('creates users/{id}/app_{id}.db with the seven tables, version rows and user_version 1', async () => {
    expect(await helper.databaseExistsForUser(7)).toBe(false);
    await helper.initDatabase(7);
    expect(await helper.databaseExistsForUser(7)).toBe(true);
    await helper.close();

    const db = raw(await dbFile(7));
    expect(Object.keys(schemaOf(db)).sort()).toEqual([...TABLES, ...SEARCH_TABLES].sort());
    // The exact comparison covers ids, names and versions, so a new file must start at the current
    // versions and not at 0 with migrations still to run.
    expect(versionRows(db)).toEqual(NEW_VERSION_ROWS);
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    const times = db.prepare('SELECT create_time FROM chat_database_version').all() as {
      create_time: string;
    }[];
    for (const t of times) expect(t.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    db.close();
  });

  it('gives new rows the column defaults, with no unread messages in a new conversation', async () => {
    await helper.initDatabase(7);
    // Only the id is given, so the other values checked below can come only from column defaults.
    // Id columns read back as text ('0') while counters and flags read back as numbers (0).
    await helper.insert('chat_conversations', { conversation_id: '10' });
    await helper.insert('chat_message', { conversation_id: '10' });
    await helper.insert('chat_annex', { annex_id: '3' });

    const [conv] = await helper.query('chat_conversations');
    expect(conv).toMatchObject({
      not_read_count: 0,
      can_chat_user_count: 2,
      all_user_count: 2,
      in_group: 1,
      top: 0,
      hide: 0,
      deleted: 0,
      version: 0,
      last_slice_id: '0',
      last_msg_id: '0',
    });
    const [msg] = await helper.query('chat_message');
    expect(msg).toMatchObject({
      slice_id: '0',
      msg_id: '0',
      annex_count: 0,
      sys_msg: 0,
      sending: 0,
    });
    // In a newly created table message_id defaults to null. A table that gained the column by
    // upgrade has 0 there instead, as the rebuilt-table test shows, so readers meet both values.
    const [annex] = await helper.query('chat_annex');
    expect(annex).toMatchObject({ message_id: null, duration: 0 });
  });

  it('leaves a file without tables when creation fails, and creates it fully next time', async () => {
    // A user of its own, so nothing an earlier test made for user 7 can stand in for the file.
    const id = 17;
    expect(await helper.databaseExistsForUser(id)).toBe(false);
    // The getter is replaced on the prototype, so it affects instances the helper makes itself.
    // Only the first read returns broken SQL; the second `initDatabase` below gets the real
    // statement and can succeed.
    jest
      .spyOn(ChatAnnexTable.prototype, 'createTableSql', 'get')
      .mockReturnValueOnce('CREATE TABLE chat_annex (broken');
    await expect(helper.initDatabase(id)).rejects.toThrow();
    // A failed creation leaves no usable handle, unlike a failed upgrade, after which the handle
    // still answers queries.
    await expect(helper.database).rejects.toThrow(DATABASE_NOT_INITIALISED);
    expect(await helper.databaseExistsForUser(id)).toBe(false);

    await helper.initDatabase(id);
    await helper.close();
    const db = raw(await dbFile(id));
    expect(versionRows(db)).toEqual(NEW_VERSION_ROWS);
    db.close();
  });

  it('creates a file anew that an interrupted creation left without tables', async () => {
    const leftover = raw(await dbFile(7));
    // Setting user_version writes a real database file that has a version number but no tables.
    // Neither the file's presence nor that number may count as an existing database.
    leftover.pragma('user_version = 1');
    leftover.close();
    expect(await helper.databaseExistsForUser(7)).toBe(false);

    await helper.initDatabase(7);
    await helper.close();
    const db = raw(await dbFile(7));
    expect(versionRows(db)).toEqual(NEW_VERSION_ROWS);
    db.close();
  });

  it.each([['../x'], ['a/b'], ['7?x'], ['']])('refuses the user id %j', async (id) => {
    await expect(helper.initDatabase(id)).rejects.toThrow('用户ID不合法');
    // The empty directory shows that the id is checked before any folder or file is made for it.
    expect(fs.readdirSync(await files.documentsDir())).toEqual([]);
  });
});

describe('SqliteHelper: opening an existing database', () => {
  it('runs no migration and changes no version row on reopening', async () => {
    await helper.initDatabase(7);
    await helper.close();
    const before = raw(await dbFile(7));
    const rowsBefore = before.prepare('SELECT * FROM chat_database_version').all();
    before.close();

    // Recording starts after the first opening has created the file, so only the statements of the
    // reopening are seen.
    const seen = recordStatements();
    await helper.initDatabase(7);
    await helper.close();

    // Connection settings are set on every opening; they change nothing in the file.
    const writes = seen.filter(
      (s) =>
        !/^\s*(SELECT|PRAGMA user_version$|PRAGMA table_info|PRAGMA (journal_mode|synchronous|busy_timeout) =)/i.test(
          s,
        ),
    );
    expect(writes).toEqual([
      expect.stringMatching(/^CREATE TABLE IF NOT EXISTS chat_database_version/),
    ]);
    // Seven lookups, one per name in the table list: versions are still read on reopening even
    // though nothing is written.
    expect(seen.filter((s) => s.includes('FROM "chat_database_version"'))).toHaveLength(7);
    const after = raw(await dbFile(7));
    // Whole rows are compared, create_time included, so rewriting a row with the same version
    // would also fail here.
    expect(after.prepare('SELECT * FROM chat_database_version').all()).toEqual(rowsBefore);
    after.close();
  });

  it('opens the file once for two simultaneous initialisations', async () => {
    // A spy without its own implementation still calls the real `open`, so this only counts calls.
    const open = jest.spyOn(sqlDriver, 'open');
    const first = helper.initDatabase(7);
    const second = helper.initDatabase(7);
    // Read while the opening is in progress: the getter must wait for it instead of rejecting as
    // it does when nothing has been opened.
    const during = helper.database;
    await Promise.all([first, second]);
    expect(open).toHaveBeenCalledTimes(1);
    expect((await during).path).toBe(await dbFile(7));
  });

  it("opens the second user's file when asked while the first user's is opening", async () => {
    const first = helper.initDatabase(7);
    const second = helper.initDatabase(8);
    await Promise.all([first, second]);
    expect((await helper.database).path).toBe(await dbFile(8));
  });

  it("switches to another user's file, closing the first", async () => {
    await helper.initDatabase(7);
    // The first user's handle is kept on purpose. After the switch it must refuse statements
    // itself and not pass them on to the second user's file.
    const first = await helper.database;
    await helper.initDatabase(8);
    expect(first.isOpen).toBe(false);
    expect((await helper.database).path).toBe(await dbFile(8));
    await expect(first.query('chat_message')).rejects.toThrow(DATABASE_NOT_INITIALISED);
  });

  it('fails with the exact message before any opening and after close', async () => {
    await expect(helper.database).rejects.toThrow(DATABASE_NOT_INITIALISED);
    await expect(helper.query('chat_message')).rejects.toThrow(DATABASE_NOT_INITIALISED);
    await helper.initDatabase(7);
    await helper.close();
    await expect(helper.insert('chat_message', { content: 'x' })).rejects.toThrow(
      DATABASE_NOT_INITIALISED,
    );
    await helper.close(); // nothing open: no effect
  });
});

// Older files, built as earlier releases left them.
const OLD_FRIEND = `CREATE TABLE chat_user_friend (relation_id bigint(20) NOT NULL PRIMARY KEY,
  friend_id bigint(20), friend_name varchar(50), friend_remark_name varchar(50),
  friend_user_name varchar(50), request_id bigint(20), conversation_id bigint(20),
  friend_page_grop varchar(5), relation_type int, source int, block boolean DEFAULT '0',
  deleted boolean DEFAULT '0', create_time datetime)`;
/**
 * Here not_read_count defaults to '2', where the current table gives 0. SQLite's ALTER TABLE
 * cannot change an existing column's default, so this table has to be rebuilt and its rows copied.
 */
const OLD_CONVERSATIONS = `CREATE TABLE chat_conversations (conversation_id bigint(20) NOT NULL PRIMARY KEY,
  type varchar(20), name varchar(64), avatar_url varchar(255), group_page_grop varchar(20),
  last_slice_id bigint(64) DEFAULT '0', last_msg_id bigint(64) DEFAULT '0',
  last_message_display varchar(500), last_message_time datetime, can_chat_user_count int DEFAULT 2,
  all_user_count int DEFAULT 2, not_read_count bigint(64) DEFAULT '2', version bigint(20) DEFAULT '0',
  top boolean DEFAULT '0', hide boolean DEFAULT '0', deleted boolean DEFAULT '0',
  in_group boolean DEFAULT '1', create_time datetime)`;
/**
 * Has neither duration nor message_id. Fixtures that stand for version 1 add duration themselves
 * with an ALTER statement.
 */
const OLD_ANNEX = `CREATE TABLE chat_annex (local_annex_id INTEGER PRIMARY KEY AUTOINCREMENT,
  annex_id bigint(20), slice_id bigint(64), msg_id bigint(64), annex_name varchar(200),
  annex_type varchar(50), local_path varchar(500), annex_size bigint(64), annex_sync boolean,
  is_encrypted boolean DEFAULT 0, download_url varchar(500), saved_to_local boolean DEFAULT 0,
  create_time datetime)`;
const OLD_STAFF = `CREATE TABLE chat_conversation_staff (id bigint(20) NOT NULL PRIMARY KEY,
  user_id bigint(20), conversation_id bigint(20), group_remark varchar(30), creator boolean,
  manager boolean, remove boolean, create_time datetime)`;

/**
 * Returns only the CREATE TABLE text, without the index statements, so a fixture built from it
 * still lacks the keyword index's tables and the upgrade must add them. The name must be in the
 * current table list.
 */
function latest(name: string): string {
  return createTableList().find((t) => t.tableName === name)!.createTableSql;
}

function versionTable(db: Database.Database, rows: [number, string, number][]): void {
  db.exec(latest('chat_database_version'));
  // Prepared after the table exists, since preparing checks the table. The values are positional:
  // id, table name, version key, then a fixed time.
  const ins = db.prepare(
    "INSERT INTO chat_database_version VALUES (?, ?, ?, '2024-01-01 00:00:00.000')",
  );
  for (const r of rows) ins.run(...r);
}

describe('SqliteHelper: upgrading older files', () => {
  it.each<{
    name: string;
    build(db: Database.Database): void;
    rows: unknown[][];
  }>([
    {
      name: 'a table missing a migrated column',
      // Apart from chat_annex these tables already have the current columns while their version
      // rows lag behind, such as chat_user_friend recorded at 1. The migrations must therefore
      // cope with columns that are already there.
      build(db) {
        for (const t of TABLES.filter((n) => n !== 'chat_annex' && n !== 'chat_database_version'))
          db.exec(latest(t));
        db.exec(OLD_ANNEX);
        db.exec('ALTER TABLE chat_annex ADD COLUMN duration INTEGER DEFAULT 0');
        versionTable(db, [
          [1, 'chat_database_version', 0],
          [2, 'chat_user_friend', 1],
          [3, 'chat_conversations', 1],
          [4, 'chat_message', 0],
          [5, 'chat_annex', 1],
          [6, 'chat_conversation_staff', 1],
          [7, 'chat_ws_queue', 0],
        ]);
      },
      rows: NEW_VERSION_ROWS,
    },
    {
      name: 'a file without the version table',
      // With no versions recorded, the old tables must still reach the current ones. The expected
      // rows hold no entry for the version table itself, which is why chat_user_friend gets id 1.
      build(db) {
        db.exec(OLD_FRIEND);
        db.exec(OLD_CONVERSATIONS);
        db.exec(latest('chat_message'));
        db.exec(OLD_ANNEX);
        db.exec(OLD_STAFF);
        db.exec(latest('chat_ws_queue'));
      },
      rows: [
        [1, 'chat_user_friend', 2],
        [2, 'chat_conversations', 1],
        [3, 'chat_message', 3],
        [4, 'chat_annex', 3],
        [5, 'chat_conversation_staff', 3],
        [6, 'chat_ws_queue', 1],
      ],
    },
    {
      name: 'a file missing tables, with and without their version rows',
      // chat_message has a version row but no table, and chat_ws_queue has neither. Both must be
      // created; the first keeps id 4 and moves from 0 to 3, the second gets the next id, 7.
      build(db) {
        db.exec(latest('chat_user_friend'));
        db.exec(latest('chat_conversations'));
        db.exec(latest('chat_annex'));
        db.exec(latest('chat_conversation_staff'));
        versionTable(db, [
          [1, 'chat_database_version', 0],
          [2, 'chat_user_friend', 1],
          [3, 'chat_conversations', 1],
          [4, 'chat_message', 0],
          [5, 'chat_annex', 2],
          [6, 'chat_conversation_staff', 1],
        ]);
      },
      rows: NEW_VERSION_ROWS,
    },
    {
      name: 'current tables whose version rows were lost',
      build(db) {
        for (const t of TABLES.filter((n) => n !== 'chat_database_version')) db.exec(latest(t));
      },
      rows: [
        [1, 'chat_user_friend', 2],
        [2, 'chat_conversations', 1],
        [3, 'chat_message', 3],
        [4, 'chat_annex', 3],
        [5, 'chat_conversation_staff', 3],
        [6, 'chat_ws_queue', 1],
      ],
    },
  ])('brings $name up to the full schema', async ({ build, rows }) => {
    const fixture = raw(await dbFile(7));
    build(fixture);
    fixture.close();

    await helper.initDatabase(7);
    await helper.close();

    const db = raw(await dbFile(7));
    // The reference includes the keyword index's tables, so an upgrade that only repaired columns
    // would not pass.
    expect(schemaOf(db)).toEqual(await freshSchema());
    expect(versionRows(db)).toEqual(rows);
    // The fixtures never set user_version, which SQLite starts at 0, so the 1 comes from the
    // upgrade.
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    db.close();
  });

  it('updates a version row in place and keeps the rows of a rebuilt table', async () => {
    const fixture = raw(await dbFile(7));
    for (const t of TABLES.filter(
      (n) => !['chat_database_version', 'chat_conversations', 'chat_annex'].includes(n),
    ))
      fixture.exec(latest(t));
    fixture.exec(OLD_CONVERSATIONS);
    fixture.exec(OLD_ANNEX);
    // Brings the old annex table to version 1, matching its version row below: duration is present
    // and message_id is not.
    fixture.exec('ALTER TABLE chat_annex ADD COLUMN duration INTEGER DEFAULT 0');
    fixture.exec(
      "INSERT INTO chat_conversations (conversation_id, name, not_read_count) VALUES (5, '群', 9)",
    );
    fixture.exec("INSERT INTO chat_annex (annex_id, annex_name, duration) VALUES (8, 'a.jpg', 3)");
    versionTable(fixture, [
      [1, 'chat_database_version', 0],
      [2, 'chat_user_friend', 1],
      [3, 'chat_conversations', 0],
      [4, 'chat_message', 0],
      [5, 'chat_annex', 1],
      [6, 'chat_conversation_staff', 1],
      [7, 'chat_ws_queue', 0],
    ]);
    fixture.close();

    const seen = recordStatements();
    await helper.initDatabase(7);
    // Exactly one ALTER is expected: starting from version 1, the step that adds duration is not
    // run again.
    expect(seen.filter((s) => s.startsWith('ALTER TABLE chat_annex'))).toEqual([
      'ALTER TABLE chat_annex ADD COLUMN message_id INTEGER DEFAULT 0',
    ]);
    // These rows are added after the upgrade, to show the defaults that the altered and the
    // rebuilt table now have.
    await helper.insert('chat_annex', { annex_id: '9' });
    await helper.insert('chat_conversations', { conversation_id: '6' });
    await helper.close();

    const db = raw(await dbFile(7));
    expect(versionRows(db)).toEqual(NEW_VERSION_ROWS);
    // Adding a column with a default fills existing rows too, so annex 8 reads message_id 0 just
    // like the new annex 9.
    expect(
      db.prepare('SELECT annex_id, annex_name, duration, message_id FROM chat_annex').all(),
    ).toEqual([
      { annex_id: 8, annex_name: 'a.jpg', duration: 3, message_id: 0 },
      { annex_id: 9, annex_name: null, duration: 0, message_id: 0 },
    ]);
    // The old row keeps its own count of 9 through the rebuild, while the new row gets 0 and not
    // the old default of 2.
    expect(
      db.prepare('SELECT conversation_id, name, not_read_count FROM chat_conversations').all(),
    ).toEqual([
      { conversation_id: 5, name: '群', not_read_count: 9 },
      { conversation_id: 6, name: null, not_read_count: 0 },
    ]);
    db.close();
  });

  it('rolls back a failing table, keeps earlier ones upgraded and checks no later one', async () => {
    const id = 27;
    const fixture = raw(await dbFile(id));
    fixture.exec(OLD_FRIEND);
    // Lacks most columns, so the rebuild of version 1 cannot copy its rows.
    fixture.exec(
      'CREATE TABLE chat_conversations (conversation_id bigint(20) NOT NULL PRIMARY KEY, name varchar(64))',
    );
    fixture.exec(OLD_ANNEX);
    // The order of these tables sets up the three outcomes: chat_user_friend upgrades,
    // chat_conversations fails, and chat_annex is never reached.
    versionTable(fixture, [
      [1, 'chat_database_version', 0],
      [2, 'chat_user_friend', 0],
      [3, 'chat_conversations', 0],
      [4, 'chat_annex', 0],
    ]);
    fixture.close();
    expect(await helper.databaseExistsForUser(id)).toBe(true);

    await expect(helper.initDatabase(id)).rejects.toThrow(/no such column/);
    // The handle stays usable on the partly upgraded file.
    expect(await helper.query('chat_conversations')).toEqual([]);
    await helper.close();

    const db = raw(await dbFile(id));
    // Versions and columns must agree after the failure. The first table is committed at 2, the
    // failing one is back at 0 with its two original columns, and the later one is untouched, so
    // another opening can resume from there.
    expect(versionRows(db)).toEqual([
      [1, 'chat_database_version', 0],
      [2, 'chat_user_friend', 2],
      [3, 'chat_conversations', 0],
      [4, 'chat_annex', 0],
    ]);
    expect(columnsOf(db, 'chat_user_friend')).toContain('avatar');
    expect(columnsOf(db, 'chat_conversations')).toEqual(['conversation_id', 'name']);
    expect(columnsOf(db, 'chat_annex')).not.toContain('duration');
    // chat_message was missing from the fixture and stays missing, because work stops at the
    // failing table.
    expect(schemaOf(db)).not.toHaveProperty('chat_message');
    db.close();
  });
});

describe('SqliteHelper: row helpers and transactions', () => {
  // Runs after the file-wide hook, which closes the helper and resets the files, so user 7 starts
  // empty in each test here.
  beforeEach(() => helper.initDatabase(7));

  it('replaces a row with the same key and logs each insert', async () => {
    const log = jest.mocked(console.log);
    await helper.insert('chat_conversations', { conversation_id: '1', name: 'a', top: 1 });
    await helper.insert('chat_conversations', { conversation_id: '1', name: 'b' });
    // top is 0 and not the earlier 1: the second insert replaces the whole row, so a column it
    // leaves out falls back to its default.
    expect(await helper.query('chat_conversations', { columns: ['name', 'top'] })).toEqual([
      { name: 'b', top: 0 },
    ]);
    expect(log).toHaveBeenCalledWith(
      '💾 SQLite insert: table=chat_conversations, result=2, data=conversation_id, name',
    );
    expect(log).toHaveBeenCalledWith('   conversation_id=1');
  });

  it('queries with where, order and limit, updates and deletes', async () => {
    for (const [i, content] of ['a', 'b', 'c'].entries())
      await helper.insert('chat_message', { conversation_id: '1', content, type: i });
    // The rows have types 0, 1 and 2. The filter keeps b and c, the descending id order puts c
    // first, and the limit drops b.
    expect(
      await helper.query('chat_message', {
        columns: ['content'],
        where: 'type >= ?',
        whereArgs: [1],
        orderBy: 'id DESC',
        limit: 1,
      }),
    ).toEqual([{ content: 'c' }]);
    // Types 0 and 1 match, so two rows are marked; the delete below then removes the same two and
    // leaves c.
    expect(await helper.update('chat_message', { sending: 1 }, 'type < ?', [2])).toBe(2);
    expect(await helper.delete('chat_message', 'sending = ?', [1])).toBe(2);
    expect(await helper.query('chat_message', { columns: ['content'] })).toEqual([
      { content: 'c' },
    ]);
    await expect(helper.query('chat_message; DROP TABLE x')).rejects.toThrow('非法的表名');
  });

  it('keeps other statements out of an open transaction, even when it rolls back', async () => {
    // A promise's executor runs at once, so `release` is assigned before it is used; the `!` tells
    // the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const tx = helper.transaction(async (t) => {
      await t.insert('chat_message', { content: 'inside' });
      await gate;
      throw new Error('boom');
    });
    // Issued while the transaction is open: must neither join it nor see its rows.
    await new Promise((r) => setTimeout(r, 10));
    // Neither call is awaited yet. Both wait for the open transaction, which itself waits for
    // `release()`, so awaiting them here would hang the test.
    const outside = helper.insert('chat_message', { content: 'outside' });
    const seen = helper.query('chat_message', { columns: ['content'] });
    release();
    await expect(tx).rejects.toThrow('boom');
    await outside;
    // The query was issued after the insert and runs after it, so it sees 'outside'; 'inside' is
    // gone with the rollback.
    expect(await seen).toEqual([{ content: 'outside' }]);
    expect(await helper.query('chat_message', { columns: ['content'] })).toEqual([
      { content: 'outside' },
    ]);
  });

  it('commits a transaction and refuses its handle afterwards', async () => {
    // Holds the transaction's handle beyond its callback, to check that a late write through it is
    // refused instead of running outside any transaction.
    let leaked: { insert(t: string, v: Record<string, string>): Promise<number> } | null = null;
    const n = await helper.transaction(async (t) => {
      leaked = t;
      await t.insert('chat_message', { content: 'x' });
      // The count runs inside the transaction and sees its own uncommitted row. The callback's
      // return value becomes the result of `transaction`, hence n is 1.
      return (await t.getAll('SELECT count(*) AS n FROM chat_message'))[0].n;
    });
    expect(n).toBe(1);
    await expect(leaked!.insert('chat_message', { content: 'late' })).rejects.toThrow('事务已结束');
    expect(await helper.query('chat_message', { columns: ['content'] })).toEqual([
      { content: 'x' },
    ]);
  });
});

describe('SqliteHelper: closing and switching users with statements in flight', () => {
  // The condition is pasted into the SQL, and its default of 1 is true for every row, so a call
  // without one counts the whole table.
  const count = (db: Database.Database, where = '1') =>
    (db.prepare(`SELECT count(*) AS n FROM chat_ws_queue WHERE ${where}`).get() as { n: number }).n;

  it('completes every write issued before close()', async () => {
    await helper.initDatabase(31);
    const writes = Array.from({ length: 1000 }, (_, i) =>
      helper.insert('chat_ws_queue', { type: 't', payload: String(i), timestamp: i }),
    );
    // Called while the 1000 inserts are still pending. The close must wait its turn behind them,
    // and only inserts issued after it are refused.
    const closing = helper.close();
    await expect(Promise.all(writes)).resolves.toHaveLength(1000);
    await closing;
    await expect(helper.insert('chat_ws_queue', { type: 'late' })).rejects.toThrow(
      DATABASE_NOT_INITIALISED,
    );
    const db = raw(await dbFile(31));
    expect(count(db)).toBe(1000);
    db.close();
  });

  it('completes the writes issued while the database was still opening', async () => {
    const opening = helper.initDatabase(32);
    const writes = Array.from({ length: 50 }, () => helper.insert('chat_ws_queue', { type: 't' }));
    // Neither the opening nor the inserts have been awaited, so this close must let the opening
    // finish and the 50 queued writes run before it shuts the file.
    await helper.close();
    await opening;
    await Promise.all(writes);
    const db = raw(await dbFile(32));
    expect(count(db)).toBe(50);
    db.close();
  });

  it('leaves the last user open after back-to-back opens for [2, 1, 2]', async () => {
    // Two openings for the same user at once share one connection, but the third call here must
    // not be folded into the first: user 1 was asked for in between, and the last request wins.
    await Promise.all([helper.initDatabase(2), helper.initDatabase(1), helper.initDatabase(2)]);
    expect((await helper.database).path).toBe(await dbFile(2));
  });

  it('sends each write of 20 alternating opens to the file of the user it was issued for', async () => {
    const opens: Promise<void>[] = [];
    const writes: Promise<string>[] = [];
    for (let i = 0; i < 20; i++) {
      // Even turns open user 41 and odd turns user 42. The last turn is 19, so 42 must be the one
      // left open.
      const user = i % 2 === 0 ? 41 : 42;
      opens.push(helper.initDatabase(user));
      writes.push(
        helper.insert('chat_ws_queue', { type: `u${user}`, payload: String(i) }).then(
          () => 'stored',
          () => 'refused',
        ),
      );
    }
    await Promise.all(opens);
    const outcomes = await Promise.all(writes);
    expect((await helper.database).path).toBe(await dbFile(42));
    await helper.close();
    let stored = 0;
    for (const user of [41, 42]) {
      const db = raw(await dbFile(user));
      // The type names the user the write was issued for, so any other type in this file would be
      // a misdirected row.
      expect(count(db, `type <> 'u${user}'`)).toBe(0);
      stored += count(db);
      db.close();
    }
    // The rows in both files must equal the inserts that reported success, which rules out both a
    // lost write and a refused one that was stored anyway.
    expect(stored).toBe(outcomes.filter((o) => o === 'stored').length);
  });
});
