/*
 * Checks the SQL and file drivers that stand behind the app's storage, through the same calls for
 * opening, running, reading and removing. Each test starts from reset files and builds its own
 * paths under the documents folder. The SQL tests follow a database through commit, rollback,
 * close and reopen, then repeat the same SQL text across schema changes, errors and a closed
 * connection, where a kept statement could go stale.
 */
import path from 'node:path';

import { files, resetFiles } from '../drivers/files';
import { sqlDriver } from '../drivers/sql';

// Several tests create tables in the same kept.db; without the reset the second CREATE TABLE would
// fail on a table that already exists.
beforeEach(() => resetFiles());

describe('SQL driver', () => {
  it('rolls back a transaction and keeps what was committed', async () => {
    // The test never makes users/1, so opening the database has to cope with a missing parent
    // folder.
    const file = path.join(await files.documentsDir(), 'users/1/app_1.db');
    expect(await sqlDriver.exists(file)).toBe(false);
    const db = await sqlDriver.open(file);
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT, b BLOB)');

    await db.execute('BEGIN IMMEDIATE');
    const first = await db.run('INSERT INTO t (v, b) VALUES (?, ?)', [
      'kept',
      new Uint8Array([1, 2]),
    ]);
    await db.execute('COMMIT');
    await db.execute('BEGIN IMMEDIATE');
    await db.run('INSERT INTO t (v) VALUES (?)', ['dropped']);
    await db.execute('ROLLBACK');

    // The result was taken before the second insert, so it must still describe the first: one row
    // changed, id 1.
    expect(first).toEqual({ changes: 1, lastInsertRowId: 1 });
    const rows = await db.getAll('SELECT v, b FROM t');
    expect(rows).toEqual([{ v: 'kept', b: new Uint8Array([1, 2]) }]);
    expect(await db.getAll('PRAGMA user_version = 1')).toEqual([]);
    await db.close();

    expect(await sqlDriver.exists(file)).toBe(true);
    const again = await sqlDriver.open(file);
    expect(await again.getAll('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    await again.close();
    await sqlDriver.remove(file);
    expect(await sqlDriver.exists(file)).toBe(false);
  });
});

describe('SQL driver: statements kept prepared', () => {
  const cases: {
    name: string;
    /**
     * Runs between two reads with identical SQL text, and may hold several statements.
     */
    between: string;
    sql: string;
    expected: Record<string, unknown>[];
  }[] = [
    {
      name: 'a column added',
      between: "ALTER TABLE t ADD COLUMN w TEXT DEFAULT 'x'",
      sql: 'SELECT * FROM t',
      expected: [{ id: 1, v: 'a', w: 'x' }],
    },
    {
      name: 'the table made again with other columns',
      between:
        "DROP TABLE t; CREATE TABLE t (id INTEGER PRIMARY KEY, z TEXT); INSERT INTO t VALUES (5, 'z')",
      sql: 'SELECT * FROM t',
      expected: [{ id: 5, z: 'z' }],
    },
    {
      name: 'an index dropped under a query that used it',
      between: 'DROP INDEX t_v',
      sql: "SELECT v FROM t WHERE v = 'a'",
      expected: [{ v: 'a' }],
    },
  ];

  it.each(cases)('reads what the schema holds after $name', async ({ between, sql, expected }) => {
    const db = await sqlDriver.open(path.join(await files.documentsDir(), 'kept.db'));
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT); CREATE INDEX t_v ON t (v)');
    await db.run('INSERT INTO t (v) VALUES (?)', ['a']);
    // The result is ignored: this read is here to get the statement prepared against the old
    // schema.
    await db.getAll(sql);
    await db.execute(between);
    // A statement still tied to the old columns would return { id: 1, v: 'a' } in the first case
    // and miss w.
    expect(await db.getAll(sql)).toEqual(expected);
    await db.close();
  });

  it('reuses a statement after it failed, and none after the connection closed', async () => {
    const file = path.join(await files.documentsDir(), 'kept.db');
    const db = await sqlDriver.open(file);
    await db.execute('CREATE TABLE u (id INTEGER PRIMARY KEY, v TEXT UNIQUE)');
    const insert = 'INSERT INTO u (v) VALUES (?)';
    await db.run(insert, ['a']);
    // The failed run must leave the statement reset and ready for new values, or the insert of 'b'
    // with the same text would fail too.
    await expect(db.run(insert, ['a'])).rejects.toThrow(/UNIQUE/);
    // The id is 2, not 3: the rejected row was never stored, and SQLite picks one above the
    // largest existing id.
    expect(await db.run(insert, ['b'])).toEqual({ changes: 1, lastInsertRowId: 2 });
    await db.close();
    await expect(db.run(insert, ['c'])).rejects.toThrow('数据库已关闭');
    // The same text now has to be prepared anew, since a statement belongs to the connection that
    // made it.
    const again = await sqlDriver.open(file);
    await again.run(insert, ['c']);
    expect(await again.getAll('SELECT v FROM u ORDER BY id')).toEqual([
      { v: 'a' },
      { v: 'b' },
      { v: 'c' },
    ]);
    await again.close();
  });
});

describe('file driver', () => {
  it('writes, reads, lists and deletes under the documents root', async () => {
    const docs = await files.documentsDir();
    const dir = `${docs}/users/1/chat_annex/images/2025/03`;
    await files.makeDirectory(dir);
    await files.makeDirectory(dir); // idempotent
    await files.writeBytes(`${dir}/a.jpg`, new Uint8Array([9, 8, 7]));
    await files.writeText(`${dir}/b.txt`, '你好');

    expect(await files.readBytes(`${dir}/a.jpg`)).toEqual(new Uint8Array([9, 8, 7]));
    expect(await files.readText(`${dir}/b.txt`)).toBe('你好');
    expect((await files.stat(`${dir}/a.jpg`))?.size).toBe(3);
    // Sorted because the order of a directory listing is not something to rely on.
    expect((await files.list(dir)).map((e) => e.name).sort()).toEqual(['a.jpg', 'b.txt']);

    await files.remove(`${dir}/a.jpg`);
    expect(await files.exists(`${dir}/a.jpg`)).toBe(false);
    // b.txt is still inside, so removing a folder must take its contents along.
    await files.remove(`${docs}/users/1`);
    expect(await files.exists(dir)).toBe(false);
    await files.remove(`${docs}/users/1`); // missing is fine
    expect(files.isAbsolute(dir)).toBe(true);
    expect(files.isAbsolute('images/a.jpg')).toBe(false);
  });
});
