/*
 * Checks that opening an older user database brings it to the current indexes and table versions
 * while keeping its rows. The helper from the test support builds a file without indexes and hands
 * the raw connection to a callback that fills it. The shared store then opens and closes that file
 * for the same user, and a second raw connection reads what is on disk.
 */
import Database from 'better-sqlite3';

import { indexesOf, makeFileBeforeIndexes } from '../../../../test/older_file';
import { SqliteHelper } from '../../sqlite_helper';

const helper = SqliteHelper.instance;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  await helper.close();
  jest.restoreAllMocks();
});

/**
 * The comparison is order-sensitive, so a new index goes in at its alphabetical place.
 */
const EXPECTED = [
  'idx_chat_annex_annex_id',
  'idx_chat_annex_message_id',
  'idx_chat_annex_server_message',
  'idx_chat_conversation_staff_member',
  'idx_chat_conversation_staff_user',
  'idx_chat_message_conversation_time',
  'idx_chat_message_sending',
  'idx_chat_message_server_id',
  'idx_chat_user_friend_conversation',
  'idx_chat_user_friend_friend_id',
  'idx_chat_user_friend_letter',
  'idx_chat_ws_queue_timestamp_id',
];

describe('chat indexes', () => {
  it('come with a new file and are added to an older one without losing a row', async () => {
    // An older app's file: no indexes, the old version rows, some rows.
    const file = await makeFileBeforeIndexes(61, (raw) => {
      // Server ids differ from row to row, and the 50 rows per table give the later counts
      // something to lose.
      for (let i = 1; i <= 50; i++) {
        raw
          .prepare(
            'INSERT INTO chat_message (slice_id, msg_id, conversation_id, content) VALUES (1, ?, 1, ?)',
          )
          .run(i, `m${i}`);
        raw
          .prepare('INSERT INTO chat_annex (annex_id, slice_id, msg_id) VALUES (?, 1, ?)')
          .run(i, i);
        raw
          .prepare(
            'INSERT INTO chat_user_friend (relation_id, friend_id, conversation_id) VALUES (?, ?, ?)',
          )
          .run(i, i, 100 + i);
      }
      raw
        .prepare(
          'INSERT INTO chat_conversation_staff (id, user_id, conversation_id) VALUES (1, 2, 1)',
        )
        .run();
      // Proves the starting point: without it, a file that already had the indexes would pass the
      // test with no migration run.
      expect(indexesOf(raw)).toEqual([]);
    });

    await helper.initDatabase(61);
    // Closed before the raw connection opens, so the checks read the file and not the state of the
    // store's own connection.
    await helper.close();
    const after = new Database(file);
    expect(indexesOf(after)).toEqual(EXPECTED);
    const count = (t: string) =>
      (after.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n;
    expect(
      ['chat_message', 'chat_annex', 'chat_conversation_staff', 'chat_user_friend'].map(count),
    ).toEqual([50, 50, 1, 50]);
    // The registry's own row is left out. The others come in table creation order, and each
    // version must equal the highest migration key of its table.
    const versions = after
      .prepare(
        "SELECT table_name, version_key FROM chat_database_version WHERE table_name != 'chat_database_version' ORDER BY version_id",
      )
      .all();
    expect(versions).toEqual([
      { table_name: 'chat_user_friend', version_key: 2 },
      { table_name: 'chat_conversations', version_key: 1 },
      { table_name: 'chat_message', version_key: 3 },
      { table_name: 'chat_annex', version_key: 3 },
      { table_name: 'chat_conversation_staff', version_key: 3 },
      { table_name: 'chat_ws_queue', version_key: 1 },
    ]);
    after.close();
  });
});
