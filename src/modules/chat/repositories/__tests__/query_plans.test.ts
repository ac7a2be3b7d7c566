/*
 * Asks SQLite how it would run the chat module's statements and fails when a plan reads a guarded
 * table from end to end. The same checks run on a newly made database and on one opened over an
 * older file. For each statement `plan` fetches the lines of the plan, and `fullReads` picks out
 * the bad ones, with `namesOf` turning aliases back into tables and `beforeAll` supplying the set
 * of partial indexes. Further tests look at sorting and at the tables a plan touches, and the last
 * one shows that a full read is noticed.
 */
import { closeChatFixture, openChatFixture } from '../../../../../test/chat_fixtures';
import { makeFileBeforeIndexes } from '../../../../../test/older_file';
import { SqliteHelper, type SqlDatabase, type SqlValue } from '../../../../utils/sqlite_helper';
import { OWNED_ANNEXES } from '../conversation_data';
import { LIST_SQL } from '../conversation_store';
import {
  ANNEX_WITH_TYPE_SQL,
  BEYOND_SQL,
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
import { candidateCountSql, indexedSearchSql, UNINDEXED_SQL } from '../search_index';
import { interruptedWhere } from '../../controllers/interrupted_sends';

/** Tables a screen must never read whole, whatever their size. */
const GUARDED = ['chat_message', 'chat_annex', 'chat_conversation_staff', 'chat_user_friend'];

/** The names under which a statement reads each table: the table itself and its aliases. */
function namesOf(sql: string): Map<string, string> {
  const names = new Map<string, string>();
  // Plans call a table by its alias when it has one, so `FROM chat_message m` must yield both
  // names. The lookahead keeps a following keyword from passing as an alias: in `UPDATE
  // chat_message SET sending = 0` the optional group matches nothing and `alias` is undefined.
  const ref =
    /\b(?:FROM|JOIN|UPDATE)\s+(chat_\w+)(?:\s+(?:AS\s+)?(?!ON\b|WHERE\b|JOIN\b|LEFT\b|ORDER\b|LIMIT\b|SET\b)(\w+))?/gi;
  for (const [, table, alias] of sql.matchAll(ref)) {
    names.set(table, table);
    if (alias) names.set(alias, table);
  }
  return names;
}

/**
 * The steps of a plan that read a guarded table whole or build an index for the query. A scan
 * of a partial index reads only the rows it holds.
 */
function fullReads(sql: string, details: string[], partial: ReadonlySet<string>): string[] {
  const names = namesOf(sql);
  return details.filter((d) => {
    // SQLite says AUTOMATIC when it builds a throwaway index for one query, which means reading
    // the table first, so this counts against the statement whichever table it is.
    if (/AUTOMATIC/.test(d)) return true;
    // A scan through an ordinary index still walks all its entries, so it counts too. The second
    // group captures the index name, which lets a partial index be told apart; a SEARCH step does
    // not match and passes.
    const m = /^SCAN (\w+)(?: USING (?:COVERING )?INDEX (\w+))?/.exec(d);
    if (m === null || (m[2] !== undefined && partial.has(m[2]))) return false;
    return GUARDED.includes(names.get(m[1]) ?? m[1]);
  });
}

// What the screens run on open and per row. Statements the code builds through the helper's
// query() are spelled as the helper builds them.
const QUERIES: [string, string, SqlValue[]][] = [
  ['the conversation list with each private conversation’s friend', LIST_SQL, [2]],
  [
    'the messages a process left sending (store opening)',
    `SELECT DISTINCT conversation_id FROM chat_message WHERE ${interruptedWhere([7])}`,
    [7],
  ],
  [
    'marking them failed (store opening)',
    `UPDATE chat_message SET sending = 0 WHERE ${interruptedWhere([])}`,
    [],
  ],
  ['the newest page with sender names and quotes', PAGE_SQL, [1, 15, 0]],
  ['one message with its sender', ONE_WITH_SENDER_SQL, [1, 1, 2]],
  ['the message count', COUNT_SQL, [1]],
  ['whether older messages remain', BEYOND_SQL, [1, 15]],
  ['the search', SEARCH_SQL, [1, '%a%']],
  ['the newest message', NEWEST_SQL, [1]],
  ['the newest shown message', NEWEST_SHOWN_SQL, [1]],
  ['the preview guard', PREVIEW_IF_NEWEST_SQL, ['x', 't', 1, 1, 't']],
  ['the missing media', MISSING_MEDIA_SQL, [1]],
  ['one attachment with its message type', ANNEX_WITH_TYPE_SQL, [1]],
  ['a conversation’s attachments', OWNED_ANNEXES, [1]],
  ['the stored ids of a page', storedIdsSql(1, 3), [1, 1, 2, 3]],
  ['a page’s attachments', 'SELECT * FROM chat_annex WHERE slice_id = ? AND msg_id = ?', [1, 2]],
  ['an unsent message’s attachments', 'SELECT * FROM chat_annex WHERE message_id = ?', [1]],
  ['an attachment by its id', 'SELECT * FROM chat_annex WHERE annex_id = ?', [1]],
  [
    'a member of a conversation',
    'SELECT * FROM chat_conversation_staff WHERE conversation_id = ? AND user_id = ?',
    [1, 2],
  ],
  [
    'the other member of a private conversation',
    'SELECT user_id, avatar FROM chat_conversation_staff WHERE conversation_id = ? AND user_id != ? AND (remove = 0 OR remove IS NULL) LIMIT 1',
    [1, 2],
  ],
  [
    'the members with their friend names',
    `SELECT s.*, f.friend_remark_name, f.friend_name FROM chat_conversation_staff s
LEFT JOIN chat_user_friend f ON f.friend_id = s.user_id
WHERE s.conversation_id = ? AND (s.remove = 0 OR s.remove IS NULL)`,
    [1],
  ],
  [
    'the friend of a private conversation (its title)',
    'SELECT relation_id, friend_remark_name, friend_name, avatar FROM chat_user_friend WHERE conversation_id = ? LIMIT 1',
    [1],
  ],
  [
    'a friend by user id (friend check)',
    'SELECT * FROM chat_user_friend WHERE friend_id = ? AND deleted = 0 LIMIT 1',
    [1],
  ],
  [
    'a sender’s avatar from the friend row (chat room row)',
    'SELECT avatar FROM chat_user_friend WHERE friend_id = ? AND deleted = 0 LIMIT 1',
    [1],
  ],
  [
    'a sender’s avatar from any member row (chat room row)',
    'SELECT avatar FROM chat_conversation_staff WHERE user_id = ? LIMIT 1',
    [1],
  ],
  [
    'the friends tab’s first screen',
    'SELECT * FROM chat_user_friend WHERE deleted = 0 AND friend_page_grop >= ? ORDER BY friend_page_grop ASC, friend_name ASC LIMIT 40',
    ['*'],
  ],
  [
    'the friends tab’s first screen below "*"',
    'SELECT * FROM chat_user_friend WHERE deleted = 0 AND friend_page_grop < ? ORDER BY friend_page_grop ASC, friend_name ASC LIMIT 40',
    ['*'],
  ],
  [
    'the friends tab in letter order',
    'SELECT * FROM chat_user_friend WHERE deleted = 0 ORDER BY friend_page_grop ASC, friend_name ASC',
    [],
  ],
];

// Statements that reach their rows by a table's own key (the message id, the gram key).
const KEYED_QUERIES: [string, string, SqlValue[]][] = [
  ['the search through the keyword index', indexedSearchSql(2), [1, 97, 1, 98, 0, 1, 1, '%ab%']],
  ['the messages the keyword index lacks', UNINDEXED_SQL, [0]],
  ['the count of a keyword’s candidates', candidateCountSql(2), [1, 97, 1, 98]],
];

async function openUpgraded(): Promise<SqlDatabase> {
  const userId = 9_001;
  await makeFileBeforeIndexes(userId);
  await SqliteHelper.instance.initDatabase(userId);
  return SqliteHelper.instance.database;
}

describe.each<[string, () => Promise<SqlDatabase>]>([
  ['a new file', async () => (await openChatFixture()).db],
  ['an upgraded file', openUpgraded],
])('query plans on %s', (_file, open) => {
  // Shared by the tests of one run. That works because the statements under test are only
  // explained, not executed, so even the UPDATE entries leave the file unchanged.
  let db: SqlDatabase;
  let partial: Set<string>;
  beforeAll(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    db = await open();
    // The pattern wants a space on each side of WHERE: an index whose definition breaks the line
    // there would not be taken as partial, and a scan of it would be reported. Indexes SQLite
    // makes by itself have a null `sql` and do not match.
    const rows = await db.getAll(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND sql LIKE '% WHERE %'",
    );
    partial = new Set(rows.map((r) => String(r.name)));
  });
  afterAll(async () => {
    await closeChatFixture();
    jest.restoreAllMocks();
  });

  async function plan(sql: string, args: SqlValue[]): Promise<string[]> {
    const rows = await db.getAll(`EXPLAIN QUERY PLAN ${sql}`, args);
    return rows.map((r) => String(r.detail));
  }

  it.each(QUERIES)('%s reads no guarded table whole', async (_name, sql, args) => {
    const details = await plan(sql, args);
    expect(fullReads(sql, details, partial)).toEqual([]);
    // The empty list above does not show that an intended index is in use, so at least one step
    // must go through an index named `idx_...`. A lookup by primary key alone would not satisfy
    // this.
    expect(details.some((d) => /USING (COVERING )?INDEX idx_/.test(d))).toBe(true);
  });

  it.each(KEYED_QUERIES)('%s reads no guarded table whole', async (_name, sql, args) => {
    const details = await plan(sql, args);
    expect(fullReads(sql, details, partial)).toEqual([]);
    // SQLite writes INTEGER PRIMARY KEY for a lookup by rowid and PRIMARY KEY for a table made
    // WITHOUT ROWID, hence the optional word.
    expect(details.some((d) => /USING (INTEGER )?PRIMARY KEY/.test(d))).toBe(true);
  });

  it('gives the newest page in index order, without sorting', async () => {
    const details = await plan(PAGE_SQL, [1, 15, 0]);
    expect(details).toContainEqual(
      expect.stringMatching(
        /^SEARCH m USING INDEX idx_chat_message_conversation_time \(conversation_id=\?\)/,
      ),
    );
    // A TEMP B-TREE step is SQLite sorting by itself: it would have to collect the matching
    // messages of the whole conversation before the limit could cut the page.
    expect(details.filter((d) => d.includes('TEMP B-TREE'))).toEqual([]);
  });

  it('reads the conversation list without touching chat_message', async () => {
    expect((await plan(LIST_SQL, [2])).filter((d) => /chat_message/.test(d))).toEqual([]);
  });

  it('gives the friends tab and its first screen in letter order without sorting', async () => {
    // Relies on the three friends tab statements being the last entries of QUERIES; a statement
    // appended after them would push one of them out of this check.
    for (const [, sql, args] of QUERIES.slice(-3)) {
      expect((await plan(sql, args)).filter((d) => d.includes('TEMP B-TREE'))).toEqual([]);
    }
  });

  it('catches a full read, so the checks above can fail', async () => {
    // The plan has one step, `SCAN m`. It names no index, `m` leads to `chat_message`, and that
    // table is guarded, so the step is returned.
    const sql = 'SELECT * FROM chat_message m WHERE m.content = ?';
    expect(fullReads(sql, await plan(sql, ['x']), partial)).toEqual(['SCAN m']);
  });
});
