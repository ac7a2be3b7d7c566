/*
 * Exercises the SQLite store against real files, covering three dangers: deleting or replacing a
 * database in use, several openers of one file, and tables that vanish under an open store. All
 * tests share the SqliteHelper singleton, so each starts and ends with it closed. The file and SQL
 * drivers refuse to touch a path that an open connection depends on, and openConnectionsOf shows
 * how many connections a file has. When tables are lost, the helper reopens the store once or, if
 * that fails, tells the registered handler.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { files, resetFiles } from '../../../test/drivers/files';
import { openConnectionsOf } from '../../platform/open_databases';
import { sqlDriver } from '../../platform/sql';
import { ChatAnnexTable } from '../db_tables';
import { DATABASE_NOT_INITIALISED, SqliteHelper } from '../sqlite_helper';

const helper = SqliteHelper.instance;
let log: jest.SpyInstance;

async function userDir(id: number): Promise<string> {
  return path.join(await files.documentsDir(), 'users', String(id));
}

async function dbFile(id: number): Promise<string> {
  return path.join(await userDir(id), `app_${id}.db`);
}

/**
 * Counts log lines by their first argument, using the spy that beforeEach renews, so the count
 * covers the current test alone.
 */
function logged(pattern: RegExp): number {
  return log.mock.calls.filter(([line]) => pattern.test(String(line))).length;
}

beforeEach(async () => {
  // The store is closed before the files are reset, because files of an open store can't be
  // removed.
  await helper.close();
  await resetFiles();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The handler sits on the shared helper and would otherwise still be called in later tests.
  helper.setStoreLostHandler(null);
  await helper.close();
  jest.restoreAllMocks();
});

describe('an open store cannot be deleted or replaced', () => {
  type Attempt = [string, (id: number) => Promise<unknown>];
  // The attempts cover every folder above the database up to the documents folder, the file
  // itself, its journal and log, and being the target of a move, write or copy. Each receives the
  // user id and must be refused before anything changes on disk.
  const attempts: Attempt[] = [
    ['removing the user folder', async (id) => files.remove(await userDir(id))],
    [
      'removing all users',
      async () => files.remove(path.join(await files.documentsDir(), 'users')),
    ],
    ['removing the documents folder', async () => files.remove(await files.documentsDir())],
    ['removing the database file', async (id) => files.remove(await dbFile(id))],
    ['removing its journal', async (id) => files.remove(`${await dbFile(id)}-journal`)],
    ['removing its log', async (id) => files.remove(`${await dbFile(id)}-wal`)],
    ['deleting it through the driver', async (id) => sqlDriver.remove(await dbFile(id))],
    [
      'moving the user folder away',
      async (id) => files.move(await userDir(id), path.join(await files.tempDir(), 'gone')),
    ],
    [
      'moving another file over it',
      async (id) => {
        // The source really exists, so the refusal can't be mistaken for a missing file.
        const other = path.join(await files.tempDir(), 'other.db');
        fs.writeFileSync(other, 'x');
        return files.move(other, await dbFile(id));
      },
    ],
    ['writing over it', async (id) => files.writeBytes(await dbFile(id), new Uint8Array([1]))],
    [
      'copying over it',
      async (id) => {
        const other = path.join(await files.tempDir(), 'other.db');
        fs.writeFileSync(other, 'x');
        return files.copy(other, await dbFile(id));
      },
    ],
  ];

  it.each(attempts)('refuses %s and the store keeps its rows', async (_what, attempt) => {
    await helper.initDatabase(5);
    await helper.insert('chat_message', { conversation_id: 1, msg_id: 9 });

    await expect(attempt(5)).rejects.toThrow('数据库仍在使用中');

    expect(fs.existsSync(await dbFile(5))).toBe(true);
    // Reading the row back proves that the content survived, not just the file name. The 9 that
    // was inserted returns as the text '9'.
    expect(await helper.query('chat_message', { columns: ['msg_id'] })).toEqual([{ msg_id: '9' }]);
  });

  it("leaves other users' folders and the store's own siblings removable", async () => {
    await helper.initDatabase(5);
    await files.makeDirectory(await userDir(6));
    const annex = path.join(await userDir(5), 'chat_annex', 'a.jpg');
    await files.makeDirectory(path.dirname(annex));
    await files.writeBytes(annex, new Uint8Array([1]));
    // "users/5" must not count as a folder of "users/50".
    await files.makeDirectory(await userDir(50));

    // User 5's store is still open during these removals, so they show that the guard covers no
    // more than the paths it has to.
    await files.remove(await userDir(6));
    await files.remove(annex);
    await files.remove(await userDir(50));
    expect(fs.existsSync(await userDir(6))).toBe(false);
    expect(fs.existsSync(annex)).toBe(false);
    expect(fs.existsSync(await userDir(50))).toBe(false);
  });

  it('lets the folder go once the store is closed', async () => {
    await helper.initDatabase(5);
    await helper.close();
    await files.remove(await userDir(5));
    expect(fs.existsSync(await userDir(5))).toBe(false);
  });
});

describe('openings of one file never race', () => {
  it('keeps a failed creation from deleting a file another connection holds', async () => {
    // What two openers of a new file did: the one whose CREATE failed deleted the file the
    // other had just made and was using.
    const file = await dbFile(17);
    // This connection creates the file and keeps it open, standing in for the second opener.
    const other = await sqlDriver.open(file);
    // The broken SQL is returned once, so the first initDatabase fails at this table and the later
    // one gets the real statement.
    jest
      .spyOn(ChatAnnexTable.prototype, 'createTableSql', 'get')
      .mockReturnValueOnce('CREATE TABLE chat_annex (broken');

    await expect(helper.initDatabase(17)).rejects.toThrow();

    expect(fs.existsSync(file)).toBe(true);
    // The failed opening has released its own connection; the one left belongs to the other
    // opener.
    expect(openConnectionsOf(file)).toBe(1);
    // The extra table marks this very file. Had the file been deleted and made anew, the store
    // opened next wouldn't contain it.
    await other.execute('CREATE TABLE kept (x)');
    await other.close();
    await helper.initDatabase(17);
    const names = await helper.openDatabase!.getAll(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'kept'",
    );
    expect(names).toEqual([{ name: 'kept' }]);
  });

  it('never opens a second connection to a file while it is being opened or checked', async () => {
    const file = await dbFile(7);
    const heldAtOpen: number[] = [];
    // The real function is taken before the spy replaces it; otherwise the mock would call itself
    // without end.
    const open = sqlDriver.open.bind(sqlDriver);
    jest.spyOn(sqlDriver, 'open').mockImplementation(async (p) => {
      // The count is taken before the real opening, so 0 means that nobody else held the file at
      // that moment.
      heldAtOpen.push(openConnectionsOf(p));
      return open(p);
    });

    // Started together without waiting in between, so the checks and the openings have to queue
    // behind one another inside the helper.
    await Promise.all([
      helper.databaseExistsForUser(7),
      helper.initDatabase(7),
      helper.databaseExistsForUser(7),
      helper.initDatabase(7),
      helper.databaseExistsForUser(7),
    ]);

    // Without this check the next one would pass on an empty list, since every() is true when
    // there are no elements.
    expect(heldAtOpen.length).toBeGreaterThan(0);
    expect(heldAtOpen.every((n) => n === 0)).toBe(true);
    // The existence checks have closed what they opened, and both initDatabase calls ended up
    // sharing one connection.
    expect(openConnectionsOf(file)).toBe(1);
  });
});

describe('a store that lost its tables', () => {
  // Uses a connection of its own, past the helper and the drivers, so the open store finds out
  // only when a statement fails.
  function dropTables(file: string, tables: string[]): void {
    const db = new Database(file);
    for (const t of tables) db.exec(`DROP TABLE ${t}`);
    db.close();
  }

  it('says so once, opens again with every table and runs on', async () => {
    const lost = jest.fn();
    helper.setStoreLostHandler(lost);
    await helper.initDatabase(5);
    await helper.insert('chat_conversations', { conversation_id: 3 });
    dropTables(await dbFile(5), ['chat_message', 'chat_conversations', 'chat_user_friend']);

    // All three failures arrive together and must lead to a single reopening; allSettled waits for
    // every one instead of stopping at the first rejection.
    const failures = await Promise.allSettled([
      helper.query('chat_message'),
      helper.query('chat_conversations'),
      helper.query('chat_user_friend'),
    ]);
    expect(failures.map((f) => f.status)).toEqual(['rejected', 'rejected', 'rejected']);

    // Issued at once: it waits for the store opened again.
    await helper.insert('chat_message', { conversation_id: 3, msg_id: 4 });
    expect(logged(/缺少数据表/)).toBe(1);
    // Only the new row is there because the table was created afresh; the old rows went with the
    // dropped one.
    expect(await helper.query('chat_message', { columns: ['msg_id'] })).toEqual([{ msg_id: '4' }]);
    expect(await helper.query('chat_user_friend')).toEqual([]);
    expect(lost).not.toHaveBeenCalled();
    expect(openConnectionsOf(await dbFile(5))).toBe(1);
  });

  it('hands the session over when it cannot be opened again', async () => {
    const lost = jest.fn();
    helper.setStoreLostHandler(lost);
    await helper.initDatabase(5);
    dropTables(await dbFile(5), ['chat_message']);
    // Set after initDatabase, so it is the reopening that fails and not the first opening.
    jest.spyOn(sqlDriver, 'open').mockRejectedValueOnce(new Error('disk gone'));

    // The caller sees the error of its own statement, not the 'disk gone' of the failed recovery.
    await expect(helper.query('chat_message')).rejects.toThrow(/no such table/);
    await expect(helper.database).rejects.toThrow(DATABASE_NOT_INITIALISED);
    // The handler receives the user id as text.
    expect(lost).toHaveBeenCalledWith('5');
  });

  it('stays as it is when a statement names a table the store never had', async () => {
    const lost = jest.fn();
    helper.setStoreLostHandler(lost);
    await helper.initDatabase(5);
    // Spied on after the store is open, so any call recorded here would be a reopening.
    const open = jest.spyOn(sqlDriver, 'open');
    const db = await helper.database;

    await expect(helper.query('no_such_thing')).rejects.toThrow(/no such table/);
    await expect(helper.query('no_such_thing')).rejects.toThrow(/no such table/);

    // The same connection object shows that the store was neither closed nor replaced, although
    // the SQLite error reads just like that of a lost table.
    expect(await helper.database).toBe(db);
    expect(open).not.toHaveBeenCalled();
    expect(logged(/缺少数据表/)).toBe(0);
    expect(lost).not.toHaveBeenCalled();
  });

  it('is not reopened after the session closed it', async () => {
    await helper.initDatabase(5);
    dropTables(await dbFile(5), ['chat_message']);
    // The query isn't awaited, so close arrives while its failure is still being handled. Recovery
    // must give way to the close, or the database of a session that has ended would be opened
    // again.
    const failing = helper.query('chat_message');
    const closing = helper.close();
    await expect(failing).rejects.toThrow(/no such table/);
    await closing;
    await expect(helper.database).rejects.toThrow(DATABASE_NOT_INITIALISED);
    expect(openConnectionsOf(await dbFile(5))).toBe(0);
  });
});
