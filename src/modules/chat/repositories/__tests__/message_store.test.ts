/*
 * Checks how a chat repository stores messages and attachments in a database and reads them back,
 * with expectations on pages, search, recalls, attachment rows and the conversation's preview
 * line. A new fixture is opened before each test and put in the shared variable `f`, so a test
 * sees just the rows it wrote itself. Rows come in two ways: raw inserts set up a state with no
 * side effects, while the repository's save methods also update the preview and merge rows.
 * Results are read through the repository or by plain SQL where the stored columns matter.
 */
import {
  type ChatFixture,
  closeChatFixture,
  openChatFixture,
  quietAppConfig,
} from '../../../../../test/chat_fixtures';
import { stubBackendForSuite } from '../../../../../test/stub_server';
import { AnnexMapping } from '../../models/annex_mapping';
import { ChatAnnex } from '../../models/chat_annex';
import { ChatMessage, type ChatMessageFields } from '../../models/chat_message';
import { formatMessageDisplay } from '../message_preview';

beforeAll(quietAppConfig);
stubBackendForSuite();
let f: ChatFixture;

const CONV = 1;
const start = Date.UTC(2025, 2, 1, 0, 0, 0);
/**
 * Minutes after midnight UTC on 1 March 2025, as the month in `Date.UTC` counts from zero. The
 * preview column holds the same moments eight hours ahead, so `at(11)` is read back as
 * 2025-03-01T08:11:00.
 */
const at = (minute: number) => new Date(start + minute * 60000);

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  f = await openChatFixture();
  await f.row('chat_conversations', { conversation_id: CONV, type: 'group', name: '群聊' });
});
// The fixture is closed while `console.warn` is still silenced; restoring the mocks first would
// let warnings from the closing through.
afterEach(async () => {
  await closeChatFixture();
  jest.restoreAllMocks();
});

/**
 * Without `sliceId` and `msgId` the result counts as not yet accepted by the server. The given
 * fields are spread last, so they can also replace the default conversation and sender.
 */
const message = (fields: Partial<ChatMessageFields>) =>
  new ChatMessage({ conversationId: String(CONV), userId: '2', ...fields });

/** Stores a server message directly, bypassing the preview and the conversation fetch. */
const stored = (fields: Partial<ChatMessageFields>) => {
  // The model's own `id` is left out so that the insert does not carry it; the value returned by
  // `f.row` serves as the local id, for example as an attachment's `message_id`.
  const { id: _id, ...row } = message(fields).toMap();
  return f.row('chat_message', row);
};

/**
 * Reads the two preview columns straight from the table, so a test sees what was stored and not
 * what a repository method makes of it.
 */
const preview = async (id = CONV) =>
  (
    await f.db.getAll(
      'SELECT last_message_display AS d, last_message_time AS t FROM chat_conversations WHERE conversation_id = ?',
      [id],
    )
  )[0];

describe('pages of messages', () => {
  beforeEach(async () => {
    // User 2 has both a group remark here and a friend remark below, which is what makes the
    // precedence between them visible. User 3 is a member with only a friend name, and user 4 gets
    // no row at all.
    await f.row('chat_conversation_staff', {
      id: 1,
      conversation_id: CONV,
      user_id: '2',
      group_remark: '阿鲍',
    });
    await f.row('chat_conversation_staff', { id: 2, conversation_id: CONV, user_id: '3' });
    await f.row('chat_user_friend', {
      relation_id: '2',
      friend_id: '2',
      friend_remark_name: '老鲍',
    });
    await f.row('chat_user_friend', { relation_id: '3', friend_id: '3', friend_name: '卡罗尔' });
    // Newest is msg 40; 21 and 22 share a time and come by descending ids.
    for (let i = 1; i <= 40; i++) {
      // The sender follows from `i % 3`: 24 gives user 2, 25 gives user 3, and 23 and 11 give user
      // 4. Message 20 quotes message 11, so the quoted sender has no name of its own either.
      await stored({
        sliceId: String(CONV),
        msgId: String(i),
        userId: String([2, 3, 4][i % 3]),
        content: `m${i}`,
        createTime: at(i === 21 ? 22 : i),
        quoteSliceId: i === 20 ? String(CONV) : null,
        quoteMsgId: i === 20 ? '11' : null,
      });
    }
  });

  it('gives the 16th to 30th newest with sender names and quotes', async () => {
    // Skipping 15 of 40 messages drops 40 down to 26, so the page runs from 25 to 11. Message 21
    // was stored with minute 22, and a query sorting by time alone would leave its place next to
    // 22 open.
    const page = await f.repo.getLatestMessages(String(CONV), 15, { offset: 15 });
    expect(page.map((m) => m.msgId)).toEqual([
      '25',
      '24',
      '23',
      '22',
      '21',
      '20',
      '19',
      '18',
      '17',
      '16',
      '15',
      '14',
      '13',
      '12',
      '11',
    ]);
    const byId = new Map(page.map((m) => [m.msgId, m]));
    // A group remark wins over a friend remark; a friend's name next; no member row: the chat name.
    expect(byId.get('24')?.senderName).toBe('阿鲍');
    expect(byId.get('25')?.senderName).toBe('卡罗尔');
    expect(byId.get('23')?.senderName).toBe('群聊');
    // Message 11 was stored without a type and is quoted as type 1. User 4 wrote it, so its sender
    // name falls back to the chat name.
    expect(byId.get('20')).toMatchObject({
      quoteContent: 'm11',
      quoteType: 1,
      quoteSenderName: '群聊',
    });
    expect(await f.repo.getMessageCount(String(CONV))).toBe(40);
    // An offset equal to the number of messages is past the end and gives an empty list, not an
    // error.
    expect(await f.repo.getLatestMessages(String(CONV), 15, { offset: 40 })).toEqual([]);
    // One message looked up by its server ids (a realtime reply) carries its quote the same way.
    expect(
      await f.repo.getMessageByIdWithSenderName(String(CONV), String(CONV), '20'),
    ).toMatchObject({
      quoteContent: 'm11',
      quoteType: 1,
      quoteSenderName: '群聊',
    });
  });

  it('gives an unsent and a sent message exactly their own attachments', async () => {
    // Minute 100 is later than the 40 messages of the setup, so this unsent message comes first in
    // the page read below.
    const unsent = await stored({ content: 'local', createTime: at(100) });
    // An unsent message of another conversation, with the same zero server ids as the attachments
    // below.
    const otherConv = await f.row('chat_message', {
      conversation_id: '2',
      slice_id: '0',
      msg_id: '0',
    });
    // Both zero-id attachments agree in `annex_id`, `slice_id` and `msg_id`, so only `message_id`
    // tells their owners apart. A lookup by server ids alone would hand other.jpg to this
    // conversation too.
    await f.row('chat_annex', {
      annex_id: '0',
      slice_id: '0',
      msg_id: '0',
      message_id: unsent,
      annex_name: 'mine.jpg',
    });
    await f.row('chat_annex', {
      annex_id: '0',
      slice_id: '0',
      msg_id: '0',
      message_id: otherConv,
      annex_name: 'other.jpg',
    });
    // Attachments of a sent message need no `message_id`; they are found by slice and message id.
    await f.row('chat_annex', { annex_id: '5', slice_id: CONV, msg_id: '40', annex_name: 'a.jpg' });
    await f.row('chat_annex', { annex_id: '6', slice_id: CONV, msg_id: '40', annex_name: 'b.jpg' });
    // The three newest are the unsent message, 40 and 39, which cover an attachment by local id,
    // two by server ids, and none.
    const [first, second, third] = await f.repo.getLatestMessages(String(CONV), 3);
    expect(first.annexes?.map((a) => a.annexName)).toEqual(['mine.jpg']);
    expect(second.annexes?.map((a) => a.annexName)).toEqual(['a.jpg', 'b.jpg']);
    // A message without attachments carries null, not an empty list, so callers must allow for
    // both a null and a list.
    expect(third.annexes).toBeNull();
    const one = await f.repo.getMessageByIdWithSenderName(String(CONV), String(CONV), '40');
    expect(one?.annexes?.map((a) => a.annexId)).toEqual(['5', '6']);
    expect(
      (await f.repo.getMessageByIdWithSenderName(String(CONV), String(CONV), '39'))?.annexes,
    ).toBeNull();
  });
});

describe('a long loaded window', () => {
  it('is read again whole, with the attachments of its oldest and newest messages', async () => {
    // Kept even so that exactly half of the messages, the odd ones, have an attachment and `n / 2`
    // is a whole number.
    const n = 1500;
    // One transaction around the inserts avoids a commit for every single row, which would make
    // 2250 inserts slow.
    await f.db.transaction(async (tx) => {
      for (let i = 1; i <= n; i++) {
        const { id: _id, ...row } = message({
          sliceId: String(CONV),
          msgId: String(i),
          type: i % 2 ? 2 : 1,
          content: `m${i}`,
          createTime: at(i),
        }).toMap();
        await tx.insert('chat_message', row);
        if (i % 2) {
          // Attachment ids are 10000 plus the message number, so an attachment given to the wrong
          // message shows up at once. The explicit `local_annex_id` comes after the spread and
          // therefore wins over the model's value.
          await tx.insert('chat_annex', {
            ...new ChatAnnex({
              annexId: String(10_000 + i),
              sliceId: String(CONV),
              msgId: String(i),
            }).toMap(),
            local_annex_id: i,
          });
        }
      }
    });
    const window = await f.repo.getLatestMessages(String(CONV), n);
    expect(window).toHaveLength(n);
    // Newest first, index 0 is message 1500, which is even and has no attachment. Index 1 is
    // message 1499 with attachment 11499, and the last index is message 1 with 10001. Losing
    // attachments at either end of a long window would break one of these.
    expect(window[0].annexes).toBeNull();
    expect(window[1].annexes?.map((a) => a.annexId)).toEqual([String(10_000 + n - 1)]);
    expect(window[n - 1].annexes?.map((a) => a.annexId)).toEqual(['10001']);
    expect(window.filter((m) => m.annexes?.length).length).toBe(n / 2);
  });
});

describe('search', () => {
  it('matches "%", "_" and "\\" literally, leaves out recalls and gives at most 100', async () => {
    // Each special character has a near miss: as a wildcard, "_" would also find abc, and "%"
    // would find 1000 and everything else. The last text is four characters long, with one real
    // backslash.
    const texts = ['a_c', 'abc', 'xa_cx', '100%', '1000', 'A_C', 'a\\_c'];
    for (const [i, content] of texts.entries()) {
      await stored({ sliceId: String(CONV), msgId: String(i + 1), content, createTime: at(i) });
    }
    // This recall contains the search text and is the newest row, so it would head the first
    // result if recalls were not left out.
    await stored({
      sliceId: String(CONV),
      msgId: '99',
      content: 'a_c',
      type: 5,
      createTime: at(50),
    });
    const found = async (k: string) =>
      (await f.repo.searchMessages(String(CONV), k)).map((m) => m.content);
    // Results come newest first, and letters match regardless of case: A_C is from minute 5, xa_cx
    // from minute 2 and a_c from minute 0.
    expect(await found('a_c')).toEqual(['A_C', 'xa_cx', 'a_c']);
    expect(await found('%')).toEqual(['100%']);
    expect(await found('\\_')).toEqual(['a\\_c']);
    for (let i = 0; i < 120; i++) {
      // The slice id differs from the conversation id here, yet the rows are found, because the
      // search goes by conversation.
      await stored({
        sliceId: '9',
        msgId: String(1000 + i),
        content: `many ${i}`,
        createTime: at(200 + i),
      });
    }
    const many = await f.repo.searchMessages(String(CONV), 'many');
    // Of 120 matches the limit must keep the newest ones, hence "many 119" in front.
    expect(many).toHaveLength(100);
    expect(many[0].content).toBe('many 119');
  });
});

describe('preview texts', () => {
  const twenty = '一二三四五六七八九十一二三四五六七八九十';
  // An emoji takes two UTF-16 units, so ten of them fill the limit of 20 exactly.
  const emoji = '😀'.repeat(10);
  it.each<[string, Partial<ChatMessageFields>, string]>([
    ['a text of 20 units', { sliceId: '1', msgId: '1', content: twenty }, twenty],
    ['a text of 21 units', { sliceId: '1', msgId: '1', content: `${twenty}尾` }, `${twenty}...`],
    ['ten emoji are 20 units', { sliceId: '1', msgId: '1', content: emoji }, emoji],
    [
      'a cut through a pair',
      { sliceId: '1', msgId: '1', content: `a${emoji}` },
      `a${'😀'.repeat(9)}\ud83d...`,
    ],
    [
      'a system text of 15 units',
      { sysMsg: true, content: twenty.slice(0, 15) },
      `[系统]${twenty.slice(0, 15)}`,
    ],
    [
      'a system text of 16 units',
      { sysMsg: true, content: twenty.slice(0, 16) },
      `[系统]${twenty.slice(0, 15)}...`,
    ],
    ['a failed image', { type: 2 }, '[发送失败][图片]'],
    ['a sending text', { sending: true, content: `${twenty}尾` }, `[发送中]${twenty}...`],
    ['an accepted recall', { sliceId: '1', msgId: '2', type: 5, content: 'x' }, '[撤回]'],
    ['a voice clip', { sliceId: '1', msgId: '2', type: 3 }, '[语音]'],
    ['a transfer', { sliceId: '1', msgId: '2', type: 7, content: '{}' }, '[转账]'],
    ['an unknown type', { sliceId: '1', msgId: '2', type: 42, content: '新类型' }, '新类型'],
  ])('%s', (_name, fields, expected) => {
    expect(formatMessageDisplay(new ChatMessage(fields))).toBe(expected);
  });

  it('cuts the text given after a delete to 20 units', async () => {
    // The preview text is passed in ready-made here, so this path has to apply the 20-unit limit
    // itself.
    await f.repo.updateConversationLastMessageAfterDelete(String(CONV), `${twenty}尾`, {
      messageTime: new Date('2025-03-01T00:00:00Z'),
    });
    expect(await preview()).toEqual({ d: `${twenty}...`, t: '2025-03-01T08:00:00' });
  });
});

describe('saving messages', () => {
  it('keeps one row for the same server message saved twice at once', async () => {
    const m = message({ sliceId: String(CONV), msgId: '7', content: 'hi', createTime: at(1) });
    // Both saves start before either has finished. A plain look-up followed by an insert could
    // miss the other call's row and store the message twice.
    const ids = await Promise.all([
      f.repo.saveMessage(m),
      f.repo.saveMessage(m.copyWith({ revoked: true })),
    ]);
    expect(ids[0]).toBe(ids[1]);
    expect(await f.db.getAll('SELECT id FROM chat_message')).toHaveLength(1);
    // An unsent echo always makes a row of its own.
    await f.repo.saveMessage(message({ content: 'echo', sending: true }));
    // The two echoes are identical and have no server ids to match on, so merging by content would
    // lose a message the user really sent twice.
    await f.repo.saveMessage(message({ content: 'echo', sending: true }));
    expect(await f.repo.getMessageCount(String(CONV))).toBe(3);
  });

  it('does not let an older message replace the preview', async () => {
    await f.repo.saveMessage(
      message({ sliceId: String(CONV), msgId: '2', content: 'newer', createTime: at(10) }),
    );
    // Arrives later but is dated five minutes earlier; the preview goes by message time, not by
    // the order of saving.
    await f.repo.saveMessage(
      message({ sliceId: String(CONV), msgId: '1', content: 'older', createTime: at(5) }),
    );
    expect((await preview()).d).toBe('newer');
    await f.repo.saveMessage(
      message({ sliceId: String(CONV), msgId: '3', content: 'newest', createTime: at(11) }),
    );
    expect(await preview()).toEqual({ d: 'newest', t: '2025-03-01T08:11:00' });
  });

  it('gives uploaded attachments their server ids from the mappings', async () => {
    // The returned local attachment id is what the mapping below refers to. The last argument, 9,
    // is the local message id under which the attachment can be found until it is tied to a server
    // message.
    const local = await f.repo.saveAnnexToDatabaseSimple(
      'a.jpg',
      3,
      'jpg',
      null,
      'images/a.jpg',
      9,
    );
    const sent = message({
      sliceId: String(CONV),
      msgId: '8',
      type: 2,
      createTime: at(1),
      annexMappings: [new AnnexMapping(local, '77')],
    });
    // Saving the message applies its mappings: the existing attachment row gets server id 77 and
    // the message's ids, while its local id and path stay.
    await f.repo.saveMessage(sent);
    const [annex] = await f.repo.getAnnexesBySliceMsg(String(CONV), '8');
    expect(annex).toMatchObject({
      localAnnexId: local,
      annexId: '77',
      annexSync: true,
      localPath: 'images/a.jpg',
    });
    expect(await f.repo.getAnnexesByLocalMessageId(9)).toHaveLength(1);
    // Besides the new server id this also ends the link to local message 9, so the lookup that
    // found one row before now finds none.
    await f.repo.updateAnnexServerId(local, '78', '8', String(CONV));
    expect(await f.repo.getAnnexesByLocalMessageId(9)).toHaveLength(0);
  });

  it('refuses a message without a conversation and a recall without its target', async () => {
    await expect(f.repo.saveMessage(new ChatMessage({ content: 'x' }))).rejects.toThrow('会话ID');
    // A recall names its target through the quote ids; with neither given there is nothing to
    // mark.
    await expect(f.repo.saveMessage(message({ type: 5 }))).rejects.toThrow('撤回');
    expect(await f.repo.getMessageCount(String(CONV))).toBe(0);
  });

  it('overwrites a row by its local id and keeps that id', async () => {
    const id = (await f.repo.saveMessage(
      message({ content: 'echo', sending: true, createTime: at(1) }),
    ))!;
    // The row is addressed by its local id because the echo had no server ids yet. The new message
    // carries no local id of its own, and the row must keep the old one.
    await f.repo.updateMessageByLocalId(
      id,
      message({ sliceId: String(CONV), msgId: '5', content: 'echo', createTime: at(2) }),
    );
    expect(await f.repo.getMessageById(id)).toMatchObject({
      id,
      slice_id: String(CONV),
      msg_id: '5',
      sending: 0,
    });
    await f.repo.deleteMessagesByIds([id]);
    // An empty list must be accepted as nothing to delete.
    await f.repo.deleteMessagesByIds([]);
    expect(await f.repo.getMessageById(id)).toBeNull();
  });
});

describe('recalls', () => {
  it('marks the target and previews the recall only when it is the newest message', async () => {
    const me = f.userId;
    await f.repo.saveMessage(
      message({ sliceId: String(CONV), msgId: '1', userId: String(me), createTime: at(1) }),
      String(me),
    );
    // The recall is saved like any message but only marks its target. Its sender is user 2, yet
    // the preview says "you", so the wording follows the author of the recalled message, compared
    // with the user passed in.
    await f.repo.saveMessage(
      message({ type: 5, quoteSliceId: String(CONV), quoteMsgId: '1' }),
      String(me),
    );
    expect((await preview()).d).toBe('你撤回了一条消息');
    // The newest row is still message 1, now marked as revoked, which shows that the recall got no
    // row of its own.
    expect((await f.repo.getLatestMessages(String(CONV), 1))[0].revoked).toBe(true);

    await f.repo.saveMessage(
      message({ sliceId: String(CONV), msgId: '2', createTime: at(2), content: 'x' }),
      String(me),
    );
    await f.repo.updateMessageRevoked(String(CONV), '2', String(me));
    expect((await preview()).d).toBe('对方撤回了一条消息');

    await f.repo.saveMessage(
      message({ sliceId: String(CONV), msgId: '3', createTime: at(3), content: 'y' }),
      String(me),
    );
    // Message 1 is already older than message 3, so recalling it must leave the preview at "y".
    await f.repo.updateMessageRevoked(String(CONV), '1', String(me));
    expect((await preview()).d).toBe('y');
    // An unknown target changes nothing and stores no row.
    await f.repo.updateMessageRevoked(String(CONV), '99', String(me));
    expect(await f.repo.getMessageCount(String(CONV))).toBe(3);
  });

  it('refreshes the preview from the newest message that is not a recall, or leaves it', async () => {
    // With no messages at all the refresh leaves both columns null.
    await f.repo.refreshConversationLastMessage(String(CONV));
    expect(await preview()).toEqual({ d: null, t: null });
    await stored({ sliceId: String(CONV), msgId: '1', content: 'keep', createTime: at(1) });
    await stored({
      sliceId: String(CONV),
      msgId: '2',
      type: 5,
      quoteSliceId: String(CONV),
      quoteMsgId: '1',
      createTime: at(2),
    });
    // The recall row is newer, but the preview takes both text and time from message 1, hence
    // 08:01 and not 08:02.
    await f.repo.refreshConversationLastMessage(String(CONV));
    expect(await preview()).toEqual({ d: 'keep', t: '2025-03-01T08:01:00' });
  });
});

describe('attachment details from the server', () => {
  it('keep the local id, path, download mark and measured length of a downloaded file', async () => {
    await f.repo.saveAnnexMetadata(
      new ChatAnnex({ annexId: '9', sliceId: String(CONV), msgId: '1', annexName: 'v.m4a' }),
    );
    const [{ local_annex_id: localId }] = await f.db.query('chat_annex');
    // Puts the row in the state of a finished download. There is no condition because the table
    // holds just this one row.
    await f.db.update('chat_annex', {
      local_path: 'voice/v.m4a',
      annex_sync: 1,
      saved_to_local: 1,
      duration: 4,
    });
    // The same server ids arrive again with a new name and size and a duration of 0, meaning the
    // row has to be updated, not added.
    await f.repo.saveAnnexMetadata(
      new ChatAnnex({
        annexId: '9',
        sliceId: String(CONV),
        msgId: '1',
        annexName: 'v2.m4a',
        annexSize: 10,
        duration: 0,
      }),
    );
    const rows = await f.db.query('chat_annex');
    expect(rows).toHaveLength(1);
    // Name and size follow the server, while what the device knows stays. A duration of 0 must not
    // wipe out the measured 4 seconds.
    expect(rows[0]).toMatchObject({
      local_annex_id: localId,
      local_path: 'voice/v.m4a',
      annex_name: 'v2.m4a',
      annex_size: 10,
      annex_sync: 1,
      saved_to_local: 1,
      duration: 4,
    });
  });
});
