/**
 * The keyword search through the message grams gives what a scan of the conversation with
 * LIKE gives, whatever part of the store is indexed, on the same messages.
 */
import {
  closeChatFixture,
  type ChatFixture,
  openChatFixture,
} from '../../../../../test/chat_fixtures';
import { ChatMessage, type ChatMessageFields } from '../../models/chat_message';
import { SEARCH_SQL } from '../message_queries';
import { containsPattern } from '../sql_text';

const CONV = 1;
const OTHER = 2;
const start = Date.UTC(2025, 2, 1, 0, 0, 0);
let f: ChatFixture;
/**
 * Steps one minute per stored message, so within a test later rows have later times and newest
 * first has one answer.
 */
let minute = 0;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  f = await openChatFixture();
  minute = 0;
  for (const id of [CONV, OTHER]) {
    await f.row('chat_conversations', { conversation_id: id, type: 'group', name: '群聊' });
  }
});
afterEach(async () => {
  await closeChatFixture();
  jest.restoreAllMocks();
});

/**
 * Not reset between tests, unlike `minute`, so no two rows stored here get the same default server
 * message id.
 */
let nextMsg = 1;
const stored = (fields: Partial<ChatMessageFields>) => {
  const { id: _id, ...row } = new ChatMessage({
    conversationId: String(CONV),
    userId: '2',
    sliceId: '1',
    msgId: String(nextMsg++),
    type: 1,
    createTime: new Date(start + minute++ * 60000),
    ...fields,
  }).toMap();
  return f.row('chat_message', row);
};

/**
 * Holds cases where an index and LIKE could part: wildcard characters and a backslash, with 'abc'
 * as the false match for `a_c`; letter case; characters outside the 16-bit range; null content;
 * other message types, a revoked message and another conversation.
 */
const TEXTS: Partial<ChatMessageFields>[] = [
  { content: '周末一起爬山吧' },
  { content: '爬山' },
  { content: '明天去爬山吗？' },
  { content: '好的' },
  { content: '好' },
  { content: '收到，好的好的' },
  { content: 'Hello World' },
  { content: 'HELLO' },
  { content: 'a_c 100%' },
  { content: 'abc' },
  { content: 'a\\_c' },
  { content: '😀😀 笑' },
  { content: null },
  { content: '爬山的照片', type: 2 },
  { content: '撤回的爬山', revoked: true },
  { content: '爬山', type: 5 },
  { content: '别的会话里的爬山', conversationId: String(OTHER) },
];

/**
 * '爬山吧吧' shares its first three characters with the first text but occurs in none, so a near
 * candidate must not slip through as a hit. '不在' and 'zz' have no hit at all.
 */
const KEYWORDS = [
  '爬山',
  '好的',
  '好',
  '的好',
  'hello',
  'LO W',
  'a_c',
  '%',
  '\\_',
  '😀',
  '😀😀 笑',
  '山吧',
  '不在',
  'zz',
  '爬山吧吧',
];

/** What a scan gives: the LIKE statement over every row of the conversation. */
async function scanned(keyword: string): Promise<string[]> {
  const rows = await f.db.getAll(SEARCH_SQL, [CONV, containsPattern(keyword)]);
  return rows.map((r) => `${String(r.id)}:${String(r.content)}`);
}

async function searched(keyword: string): Promise<string[]> {
  return (await f.repo.searchMessages(String(CONV), keyword)).map((m) => `${m.id}:${m.content}`);
}

async function expectSameAsScan(): Promise<void> {
  for (const k of KEYWORDS) expect([k, await searched(k)]).toEqual([k, await scanned(k)]);
}

const gramRows = async () =>
  Number((await f.db.getAll('SELECT COUNT(*) AS n FROM chat_message_gram'))[0].n);

it('gives what a scan gives before, after and beyond the build', async () => {
  for (const t of TEXTS) await stored(t);
  // Seven texts contain 爬山 and four must come back. Without a fixed number, two empty results
  // would agree and prove nothing.
  expect(await scanned('爬山')).toHaveLength(4);
  // Nothing indexed yet: every message is beyond the mark.
  await expectSameAsScan();
  await f.repo.buildSearchIndex();
  expect(await gramRows()).toBeGreaterThan(0);
  await expectSameAsScan();
  // Stored after the build, recalled and deleted after it: the mark and the text decide.
  for (const t of TEXTS.slice(0, 8)) await stored(t);
  // Touches rows on both sides of the mark: ids 2 and 16 were stored before the build, 19 after
  // it.
  await f.db.run("UPDATE chat_message SET revoked = 1, content = NULL WHERE content = '爬山'");
  await f.db.run("DELETE FROM chat_message WHERE content = '好的'");
  await expectSameAsScan();
  await f.repo.buildSearchIndex();
  await expectSameAsScan();
});

it('builds once: a second build finds nothing left to index', async () => {
  for (const t of TEXTS) await stored(t);
  await f.repo.buildSearchIndex();
  const rows = await gramRows();
  const [mark] = await f.db.getAll('SELECT indexed_to FROM chat_message_gram_state');
  // Ids run from 1 in a fresh store, so the mark equals the number of stored texts, 17, the one
  // without content included.
  expect(Number(mark.indexed_to)).toBe(TEXTS.length);
  const logged = jest.spyOn(console, 'log');
  // `spyOn` returns the spy already set in `beforeEach`, which may hold calls from the first
  // build; they must be cleared before the second build is watched.
  logged.mockClear();
  await f.repo.buildSearchIndex();
  expect(await gramRows()).toBe(rows);
  expect(logged).not.toHaveBeenCalled();
});

it('gives a scan’s results where the candidates are many', async () => {
  // All 2101 messages hold 明天, 1051 hold 明天见 and only 56 hold '见 20', so common and rarer keywords
  // are both compared.
  for (let i = 0; i < 2100; i++) await stored({ content: i % 2 ? `明天${i}` : `明天见 ${i}` });
  await stored({ content: '明天见' });
  await f.repo.buildSearchIndex();
  for (const k of ['明天', '明天见', '天见 2', '见 20']) {
    expect([k, await searched(k)]).toEqual([k, await scanned(k)]);
  }
});

it('serves more than a page of hits newest first, at most 100', async () => {
  for (let i = 0; i < 130; i++) await stored({ content: `第${i}次爬山` });
  await f.repo.buildSearchIndex();
  for (let i = 0; i < 10; i++) await stored({ content: `又一次爬山 ${i}` });
  // 140 messages match, 130 indexed and 10 beyond the mark: the 100 returned are those 10 followed
  // by the newest 90 of the indexed ones.
  const hits = await f.repo.searchMessages(String(CONV), '爬山');
  expect(hits).toHaveLength(100);
  expect(hits[0].content).toBe('又一次爬山 9');
  expect(hits.map((m) => m.id)).toEqual(
    (await scanned('爬山')).map((s) => Number(s.split(':')[0])),
  );
});
