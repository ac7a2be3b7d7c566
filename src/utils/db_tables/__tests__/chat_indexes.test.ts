import Database from 'better-sqlite3';
import path from 'node:path';

import { files } from '../../../../test/drivers/files';
import { SqliteHelper } from '../../sqlite_helper';

const helper = SqliteHelper.instance;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  await helper.close();
  jest.restoreAllMocks();
});

const indexesOf = (db: Database.Database) =>
  (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' AND tbl_name != 'chat_ws_queue' ORDER BY name",
      )
      .all() as { name: string }[]
  ).map((r) => r.name);

const EXPECTED = [
  'idx_chat_annex_annex_id',
  'idx_chat_annex_message_id',
  'idx_chat_annex_server_message',
  'idx_chat_conversation_staff_member',
  'idx_chat_message_conversation_time',
  'idx_chat_message_server_id',
];

describe('chat indexes', () => {
  it('come with a new file and are added to an older one without losing a row', async () => {
    await helper.initDatabase(61);
    await helper.close();
    const file = path.join(await files.documentsDir(), 'users', '61', 'app_61.db');
    const raw = new Database(file);
    expect(indexesOf(raw)).toEqual(EXPECTED);

    // Back to the file an older app left: no indexes, the old version rows, some rows.
    for (const name of EXPECTED) raw.exec(`DROP INDEX ${name}`);
    raw.exec(`UPDATE chat_database_version SET version_key = CASE table_name
      WHEN 'chat_message' THEN 0 WHEN 'chat_annex' THEN 2 WHEN 'chat_conversation_staff' THEN 1
      ELSE version_key END`);
    for (let i = 1; i <= 50; i++) {
      raw
        .prepare(
          'INSERT INTO chat_message (slice_id, msg_id, conversation_id, content) VALUES (1, ?, 1, ?)',
        )
        .run(i, `m${i}`);
      raw.prepare('INSERT INTO chat_annex (annex_id, slice_id, msg_id) VALUES (?, 1, ?)').run(i, i);
    }
    raw
      .prepare(
        'INSERT INTO chat_conversation_staff (id, user_id, conversation_id) VALUES (1, 2, 1)',
      )
      .run();
    raw.close();

    await helper.initDatabase(61);
    await helper.close();
    const after = new Database(file);
    expect(indexesOf(after)).toEqual(EXPECTED);
    const count = (t: string) =>
      (after.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n;
    expect([count('chat_message'), count('chat_annex'), count('chat_conversation_staff')]).toEqual([
      50, 50, 1,
    ]);
    const versions = after
      .prepare(
        "SELECT table_name, version_key FROM chat_database_version WHERE table_name IN ('chat_message', 'chat_annex', 'chat_conversation_staff') ORDER BY version_id",
      )
      .all();
    expect(versions).toEqual([
      { table_name: 'chat_message', version_key: 1 },
      { table_name: 'chat_annex', version_key: 3 },
      { table_name: 'chat_conversation_staff', version_key: 2 },
    ]);
    after.close();
  });
});
