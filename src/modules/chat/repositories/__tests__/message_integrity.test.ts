/**
 * What the server sends never takes over, revives or reveals what the device holds: attachments
 * without ids, details of other conversations, counts below zero, recalled words, ids past 2^53.
 */
import {
  type ChatFixture,
  closeChatFixture,
  envelope,
  openChatFixture,
  quietAppConfig,
  serverTime,
} from '../../../../../test/chat_fixtures';
import { stubBackendForSuite } from '../../../../../test/stub_server';
import { WsFriendRequestCount } from '../../../friend/models/ws_friend_notices';
import { ChatMessage } from '../../models/chat_message';
import type { JsonMap } from '../../models/json_read';
import { withQuotedContent } from '../../models/quoted_display';
import type { ServerId } from '../../../../utils/server_id';

beforeAll(quietAppConfig);
const server = stubBackendForSuite();
let f: ChatFixture;

/**
 * Used as both the slice id and the conversation id of the test messages, so a server message key
 * here is 5 with the message id.
 */
const CONV = 5;
const OTHER = 2;

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  f = await openChatFixture();
});
afterEach(async () => {
  await closeChatFixture();
  jest.restoreAllMocks();
});

/**
 * The time is derived from the message id, so a higher id is also a later message unless a test
 * overrides it. Extra fields come last and win over the defaults.
 */
const json = (msgId: ServerId, extra: JsonMap = {}): JsonMap => ({
  sliceId: CONV,
  msgId,
  userId: OTHER,
  conversationId: CONV,
  content: `m${msgId}`,
  type: 1,
  createTime: serverTime(Number(msgId)),
  ...extra,
});
/**
 * Puts the conversation in the table first, for tests that are about messages and not about
 * fetching a missing conversation's detail.
 */
const listed = () => f.row('chat_conversations', { conversation_id: CONV, type: 'group' });
const notice = (...objects: JsonMap[]) =>
  f.repo.storeIncoming(
    objects.map((o) => ChatMessage.fromJson(o)),
    String(f.userId),
    () => true,
  );
/**
 * Serves the given body once and an empty page after that, so a repeated request cannot deliver
 * the same messages twice. The body is raw text because ids past 2^53 would lose digits if they
 * passed through a JavaScript number.
 */
const syncPage = async (body: string) => {
  let served = false;
  server.handle('/chat/message/syncMsgPage', () => {
    if (served) return envelope({ messages: [], hasMore: false });
    served = true;
    return { body };
  });
  await f.repo.syncConversationMessages(String(CONV), null, String(f.userId));
};
const page = (...objects: JsonMap[]) =>
  JSON.stringify({ code: 200, msg: 'ok', data: { messages: objects, hasMore: false } });

describe('an attachment without a server id', () => {
  // Four ways in which an attachment can lack a usable server id. None of them may be taken as a
  // match for a local attachment that has no server id yet.
  const forms: [string, JsonMap][] = [
    ['absent', {}],
    ['0', { annexId: '0' }],
    ['null', { annexId: null }],
    ['text', { annexId: 'abc' }],
  ];
  const paths: [string, (o: JsonMap) => Promise<unknown>][] = [
    ['a notice', (o) => notice(o)],
    ['a sync page', (o) => syncPage(page(o))],
  ];
  // Each form is tried on both ways in, which makes 2 x 4 = 8 cases. The first two items of a case
  // only fill in the test's title.
  const cases = paths.flatMap(([p, run]) => forms.map(([form, id]) => [p, form, id, run] as const));

  it.each(cases)('in %s (id %s) leaves the failed send’s attachment alone', async (...c) => {
    const [, , id, run] = c;
    await listed();
    // A failed send is a message saved with sending false and no server ids; its local row id is
    // all that ties the attachment to it.
    const failed = await f.repo.saveMessage(
      new ChatMessage({
        conversationId: String(CONV),
        userId: String(f.userId),
        type: 4,
        sending: false,
      }),
    );
    const local = await f.repo.saveAnnexToDatabaseSimple(
      'mine.pdf',
      10,
      'pdf',
      null,
      'files/mine.pdf',
      failed!,
    );
    const before = await f.db.getAll('SELECT * FROM chat_annex WHERE local_annex_id = ?', [local]);
    await run(json('9', { type: 4, annexes: [{ annexName: 'theirs.pdf', annexSize: 5, ...id }] }));
    // The whole table is compared with the one row read before, so this also shows that the
    // attachment without an id was not added as a row of its own.
    expect(await f.db.getAll('SELECT * FROM chat_annex')).toEqual(before);
    expect((await f.repo.getAnnexesByLocalMessageId(failed!))[0].annexName).toBe('mine.pdf');
  });
});

describe('a conversation detail naming another conversation', () => {
  it.each([
    ['another id', { conversationId: '7' }],
    ['no id', {}],
    ['another id as text', { conversationId: '7' }],
  ])('(%s) is not stored, and the message that asked is listed and shown', async (_n, id) => {
    server.handle('/chat/conversation/detail', () =>
      envelope({ ...id, type: 'group', name: '别的群', not_read_count: 0 }),
    );
    // The conversation is not in the table yet, so storing this message makes the repository ask
    // for its detail, and the reply names 7 or nothing.
    await notice(json('1', { content: '你好' }));
    const rows = await f.db.getAll('SELECT conversation_id, name FROM chat_conversations');
    // The row carries the id that was asked for, with no name from the reply. Without such a row
    // the message would be stored but its conversation would be missing from the list.
    expect(rows).toEqual([{ conversation_id: CONV, name: null }]);
    expect((await f.repo.getConversations(String(f.userId))).map((c) => c.conversationId)).toEqual([
      String(CONV),
    ]);
    expect((await f.repo.getLatestMessages(String(CONV), 10)).map((m) => m.content)).toEqual([
      '你好',
    ]);

    // Once the server answers for it, its detail replaces the stand-in.
    server.handle('/chat/conversation/detail', () =>
      envelope({ conversationId: CONV, type: 'group', name: '本群' }),
    );
    await notice(json('2'));
    expect(await f.db.getAll('SELECT conversation_id, name FROM chat_conversations')).toEqual([
      { conversation_id: CONV, name: '本群' },
    ]);
    expect(await f.repo.getLatestMessages(String(CONV), 10)).toHaveLength(2);
  });
});

describe('counts below zero', () => {
  // The count may come under either key and as a number or as text, and both forms must be limited
  // to 0 before the row is written, not merely when it is shown.
  it.each([
    ['not_read_count', { not_read_count: -3 }],
    ['unreadCount as text', { unreadCount: '-2' }],
  ])('a conversation detail’s %s is stored and shown as 0', async (_n, count) => {
    server.handle('/chat/conversation/detail', () =>
      envelope({ conversationId: CONV, type: 'group', name: '群', ...count }),
    );
    await f.repo.getOrSyncConversation(String(CONV));
    const [row] = await f.db.getAll('SELECT not_read_count FROM chat_conversations');
    expect(row.not_read_count).toBe(0);
    expect((await f.repo.getConversations(String(f.userId)))[0].unreadCount).toBe(0);
  });

  it.each([
    [-1, 0],
    [-40, 0],
    [3, 3],
  ])('"friend_request_count" %p reads as %p', (count, shown) => {
    expect(WsFriendRequestCount.fromJson({ count }).count).toBe(shown);
  });
});

describe('a recalled message', () => {
  // A recall is a message of type 5 whose quote ids name the message it withdraws, here message 1.
  // The reply below uses the same two fields for an ordinary quote, so the type alone tells them
  // apart.
  const recall = json('3', { type: 5, content: '', quoteSliceId: CONV, quoteMsgId: '1' });
  const quoting = json('2', { content: '回复', quoteSliceId: CONV, quoteMsgId: '1' });

  // The second case sets only the flag and leaves the words in the row. Search and quoting
  // therefore have to look at the flag and cannot count on the content being empty.
  it.each([
    ['recalled by a notice', () => notice(recall)],
    [
      'recalled before its words were cleared',
      () => f.db.run('UPDATE chat_message SET revoked = 1 WHERE msg_id = 1'),
    ],
  ])('(%s) is in no search result and no quote', async (_n, recallIt) => {
    await listed();
    await notice(json('1', { content: '秘密计划' }), quoting);
    await recallIt();
    expect(await f.repo.searchMessages(String(CONV), '秘密')).toEqual([]);
    const [reply] = (await f.repo.getLatestMessages(String(CONV), 10)).filter(
      (m) => m.msgId === '2',
    );
    expect(reply).toMatchObject({ quoteContent: null, quoteType: 5 });
    // Searching the whole serialised result catches the words in any field, not just in the two
    // quote fields checked above.
    expect(JSON.stringify(await f.repo.getLatestMessages(String(CONV), 10))).not.toContain(
      '秘密计划',
    );
  });

  // The server may deliver the original again after its recall. Each way of storing must keep the
  // flag and the null content, since a plain overwrite would bring the words back.
  it.each([
    ['a notice', (o: JsonMap) => notice(o)],
    ['a save', (o: JsonMap) => f.repo.saveMessage(ChatMessage.fromJson(o), String(f.userId))],
    ['a sync page', (o: JsonMap) => syncPage(page(o))],
  ])('replayed by %s stays recalled and wordless', async (_n, replay) => {
    await listed();
    await notice(json('1', { content: '秘密计划' }), recall);
    await replay(json('1', { content: '秘密计划' }));
    expect(await f.db.getAll('SELECT revoked, content FROM chat_message WHERE msg_id = 1')).toEqual(
      [{ revoked: 1, content: null }],
    );
  });

  it.each([
    ['a notice batch', () => notice(json('1', { content: '秘密计划' }), recall)],
    ['a sync page', () => syncPage(page(json('1', { content: '秘密计划' }), recall))],
  ])('arriving with its recall in %s is previewed as recalled', async (_n, arrive) => {
    // Both messages arrive together, so the preview has to be worked out after the recall is
    // applied; taken from the text as it came in, it would show the withdrawn words.
    await listed();
    await arrive();
    const [row] = await f.db.getAll('SELECT last_message_display AS d FROM chat_conversations');
    expect(row.d).toBe('对方撤回了一条消息');
  });

  // The reply has quote ids but no quote text or type, so it is filled in from the list under the
  // key 5_1. The flag on the message found there turns the quote into type 5 with null content.
  // The reply may stand first because the lookup table is built before any message is filled in.
  it('quoted from the loaded list is quoted as a recall', () => {
    const recalled = ChatMessage.fromJson({ ...json('1', { content: '秘密计划' }), revoked: 1 });
    const reply = ChatMessage.fromJson(quoting);
    const [shown] = withQuotedContent([reply, recalled]);
    expect(shown).toMatchObject({ quoteContent: null, quoteType: 5 });
  });
});

describe('ids past 2^53 in a sync page', () => {
  it('keep every digit: neighbours stay two messages and a recall hits only its own', async () => {
    await listed();
    // A row stored before under 2^53, beside which the page brings 2^53 + 1.
    await f.row('chat_message', {
      slice_id: CONV,
      msg_id: '9007199254740992',
      conversation_id: CONV,
      user_id: OTHER,
      content: '旧的一条',
      type: 1,
      revoked: 0,
      create_time: serverTime(1),
    });
    // Writes the ids as bare numerals in the text. As a JavaScript number 9007199254740993 would
    // already have become 9007199254740992, the id of the row stored above.
    const one = (msgId: string, rest: string) =>
      `{"sliceId":${CONV},"msgId":${msgId},"userId":${OTHER},"conversationId":${CONV},${rest},"createTime":"${serverTime(2)}"}`;
    // The page holds two neighbours of the limits, then a recall of 9007199254740993, then a small
    // id. If digits were lost, the recall would hit the older row 9007199254740992.
    await syncPage(
      `{"code":200,"msg":"ok","data":{"hasMore":false,"messages":[` +
        [
          one('9007199254740993', '"type":1,"content":"甲"'),
          one('9223372036854775807', '"type":1,"content":"乙"'),
          one('9007199254740997', `"type":5,"quoteSliceId":${CONV},"quoteMsgId":9007199254740993`),
          one('12', '"type":1,"content":"可以"'),
        ].join(',') +
        ']}}',
    );
    // The ids are cast to text in SQL so that the comparison itself does not round them. The
    // recall 9007199254740997 has no row of its own; it shows only as the flag on the message it
    // names.
    expect(
      await f.db.getAll(
        'SELECT CAST(msg_id AS TEXT) AS msg_id, content, revoked FROM chat_message ORDER BY id',
      ),
    ).toEqual([
      { msg_id: '9007199254740992', content: '旧的一条', revoked: 0 },
      { msg_id: '9007199254740993', content: null, revoked: 1 },
      { msg_id: '9223372036854775807', content: '乙', revoked: 0 },
      { msg_id: '12', content: '可以', revoked: 0 },
    ]);
    // The sort compares text, so 12 comes first. The recalled message is still in the list, only
    // without its words.
    const shown = await f.repo.getLatestMessages(String(CONV), 10);
    expect(shown.map((m) => m.msgId).sort()).toEqual([
      '12',
      '9007199254740992',
      '9007199254740993',
      '9223372036854775807',
    ]);
  });

  it.each(['sliceId', 'msgId', 'quoteMsgId', 'conversationId', 'userId'])(
    'a message whose %s is past 2^53 keeps its digits; a double past 2^53 is refused',
    (key) => {
      // Both ids come as text, the second being 2^63 - 1, the largest signed 64-bit value.
      for (const id of ['9007199254740993', '9223372036854775807']) {
        expect(ChatMessage.fromJson(json('1', { [key]: id }))[key as 'msgId']).toBe(id);
      }
      // Read as a double, such a numeral has already lost digits: no id is made up from it.
      expect(() => ChatMessage.fromJson(json('1', { [key]: 2 ** 53 }))).toThrow('64-bit id');
      // This is 2^63, one more than the largest accepted id, so even exact text is refused once it
      // leaves the 64-bit range.
      expect(() => ChatMessage.fromJson(json('1', { [key]: '9223372036854775808' }))).toThrow(
        '64-bit id',
      );
      // 2^53 - 1 is the largest integer for which a double is unambiguous, so it is still accepted
      // as a number and becomes text.
      expect(ChatMessage.fromJson(json('1', { [key]: 2 ** 53 - 1 }))[key as 'msgId']).toBe(
        '9007199254740991',
      );
    },
  );

  // An odd id is used because doubles just past 2^53 hold only even integers: read as a number,
  // this one would end in 996.
  it('an attachment id past 2^53 keeps its digits', () => {
    const m = ChatMessage.fromJson(json('1', { annexes: [{ annexId: '9007199254740995' }] }));
    expect(m.annexes?.[0].annexId).toBe('9007199254740995');
  });
});
