import { closeChatFixture, openChatFixture } from '../../../../../test/chat_fixtures';
import type { SqlDatabase, SqlValue } from '../../../../utils/sqlite_helper';
import { OWNED_ANNEXES } from '../conversation_data';
import { LIST_SQL } from '../conversation_store';
import {
  ANNEX_WITH_TYPE_SQL,
  COUNT_SQL,
  MISSING_MEDIA_SQL,
  NEWEST_SHOWN_SQL,
  NEWEST_SQL,
  ONE_WITH_SENDER_SQL,
  PAGE_SQL,
  PREVIEW_IF_NEWEST_SQL,
  SEARCH_SQL,
} from '../message_queries';
import { storedIdsSql } from '../message_sync';

let db: SqlDatabase;
beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  db = (await openChatFixture()).db;
});
afterAll(async () => {
  await closeChatFixture();
  jest.restoreAllMocks();
});

async function plan(sql: string, args: SqlValue[]): Promise<string[]> {
  const rows = await db.getAll(`EXPLAIN QUERY PLAN ${sql}`, args);
  return rows.map((r) => String(r.detail));
}

// The aliases under which the queries read chat_message.
const MESSAGE = /^SCAN (chat_message|m|q)\b/;

describe('query plans', () => {
  it.each<[string, string, SqlValue[]]>([
    ['the newest page', PAGE_SQL, [1, 15, 0]],
    ['one message with its sender', ONE_WITH_SENDER_SQL, [1, 1, 2]],
    ['the message count', COUNT_SQL, [1]],
    ['the search', SEARCH_SQL, [1, '%a%']],
    ['the newest message', NEWEST_SQL, [1]],
    ['the newest shown message', NEWEST_SHOWN_SQL, [1]],
    ['the preview guard', PREVIEW_IF_NEWEST_SQL, ['x', 't', 1, 1, 't']],
    ['the missing media', MISSING_MEDIA_SQL, [1]],
    ['one attachment with its message type', ANNEX_WITH_TYPE_SQL, [1]],
    ['a conversation’s attachments', OWNED_ANNEXES, [1]],
    ['the stored ids of a page', storedIdsSql(1, 3), [1, 1, 2, 3]],
  ])('%s reads chat_message through an index', async (_name, sql, args) => {
    const details = await plan(sql, args);
    expect(details.filter((d) => MESSAGE.test(d))).toEqual([]);
    expect(details.some((d) => /USING (COVERING )?INDEX idx_chat_message_/.test(d))).toBe(true);
  });

  it('gives the newest page in index order, without sorting', async () => {
    const details = await plan(PAGE_SQL, [1, 15, 0]);
    expect(details).toContainEqual(
      expect.stringMatching(
        /^SEARCH m USING INDEX idx_chat_message_conversation_time \(conversation_id=\?\)/,
      ),
    );
    expect(details.filter((d) => d.includes('TEMP B-TREE'))).toEqual([]);
  });

  it('reads the conversation list without touching chat_message', async () => {
    expect((await plan(LIST_SQL, [])).filter((d) => /chat_message/.test(d))).toEqual([]);
  });

  it('finds attachments and members by index', async () => {
    const details = [
      ...(await plan('SELECT * FROM chat_annex WHERE slice_id = ? AND msg_id = ?', [1, 2])),
      ...(await plan('SELECT * FROM chat_annex WHERE message_id = ?', [1])),
      ...(await plan('SELECT * FROM chat_annex WHERE annex_id = ?', [1])),
      ...(await plan(
        'SELECT * FROM chat_conversation_staff WHERE conversation_id = ? AND user_id = ?',
        [1, 2],
      )),
    ];
    expect(details.filter((d) => d.startsWith('SCAN'))).toEqual([]);
  });
});
