/*
 * Feeds server notices straight into the chat controller's handlers and checks what they leave in
 * SQLite, in the open room, in the unread counts and in the posted notifications. Backend replies
 * come from a stub whose handlers each test sets, sometimes held back to fix the order of events.
 * Messages handed over in the same turn are stored together as a page, which is why many tests
 * start several handler calls before awaiting them. Work on one conversation is queued, and
 * several tests prove which steps may overlap and which must wait. Each test starts with one
 * private and one group conversation in a fresh fixture.
 */
import { HttpException } from '../../../common/models/http_exception';
import { closeChatFixture, envelope, quietAppConfig } from '../../../../../test/chat_fixtures';
import {
  type ChatStateFixture,
  noticeJson,
  openChatState,
  serverMessage,
} from '../../../../../test/chat_state_fixtures';
import { fakeNotifications } from '../../../../../test/drivers/notifications';
import { stubBackendForSuite } from '../../../../../test/stub_server';
import { ChatAnnex } from '../../models/chat_annex';
import { ChatConversation } from '../../models/chat_conversation';
import { ChatMessage, type ChatMessageFields } from '../../models/chat_message';
import { ChatController } from '../chat_controller';
import type { ChatNoticeHandlers } from '../chat_notice_handlers';
import { newMessageNotificationText } from '../new_message_notification';

beforeAll(quietAppConfig);
const server = stubBackendForSuite();
let f: ChatStateFixture;
let chat: ChatController;
let handlers: ChatNoticeHandlers;

const PRIVATE = 7;
const GROUP = 8;

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  f = await openChatState();
  chat = f.chat;
  // Bracket access reaches the controller's private field, so notices can be delivered without a
  // socket.
  handlers = chat['_handlers'];
  await f.conversation(PRIVATE, { name: '鲍勃' });
  await f.conversation(GROUP, { type: 'group', name: '项目群' });
  // This remark is the sender name expected in the group's notification titles below.
  await f.row('chat_conversation_staff', {
    id: 1,
    conversation_id: GROUP,
    user_id: '2',
    group_remark: '阿鲍',
  });
});
afterEach(async () => {
  ChatController._resetForTests();
  await closeChatFixture();
  jest.restoreAllMocks();
});

/**
 * Starts counting at the moment it is called, so call it after the setup whose notifications
 * should not be included; the returned function reads the current count.
 */
const countNotifications = () => {
  let n = 0;
  chat.addListener(() => n++);
  return () => n;
};
const shown = () => [...fakeNotifications.shown.values()];

describe('the notification text', () => {
  const conv = (type: string, name: string | null) =>
    new ChatConversation({ conversationId: '1', type, name });
  const msg = (fields: Partial<ChatMessageFields>) => new ChatMessage({ type: 1, ...fields });
  // Each row gives the conversation, the message, the sender name and the expected title and body.
  // A group title is '[群聊:name]sender', with '群聊' standing in for a missing group name and '未知用户'
  // for a missing sender. A system message shows its content even when its type is 2, and type 7
  // falls back to '[新消息]' so its raw content is not displayed.
  it.each([
    ['private text', conv('private', 'x'), msg({ content: '你好' }), '鲍勃', ['鲍勃', '你好']],
    [
      'group, no sender name',
      conv('group', '项目群'),
      msg({ type: 2 }),
      null,
      ['[群聊:项目群]未知用户', '[图片]'],
    ],
    [
      'group without a name',
      conv('group', null),
      msg({ type: 3 }),
      '阿鲍',
      ['[群聊:群聊]阿鲍', '[语音]'],
    ],
    [
      'group system message',
      conv('group', 'g'),
      msg({ type: 2, sysMsg: true, content: '欢迎' }),
      'x',
      ['[群聊:g]系统通知', '欢迎'],
    ],
    [
      'private system message',
      conv('private', 'x'),
      msg({ sysMsg: true, content: 's' }),
      'x',
      ['系统通知', 's'],
    ],
    ['file', conv('private', 'x'), msg({ type: 4, content: 'a.pdf' }), 'b', ['b', '[文件] a.pdf']],
    ['file without a name', conv('private', 'x'), msg({ type: 4 }), 'b', ['b', '[文件] ']],
    ['video', conv('private', 'x'), msg({ type: 6 }), 'b', ['b', '[视频]']],
    ['transfer', conv('private', 'x'), msg({ type: 7, content: '{}' }), 'b', ['b', '[新消息]']],
  ] as const)('%s', (_name, c, m, sender, [title, body]) => {
    // The sender name is set only on the display copy, so the title has to take it from there and
    // not from the message itself.
    const display = new ChatMessage({ ...m, senderName: sender });
    expect(newMessageNotificationText(c, m, display)).toEqual({ title, body });
  });

  it('posts nothing for a recall', () => {
    expect(newMessageNotificationText(conv('private', 'x'), msg({ type: 5 }), msg({}))).toBeNull();
  });
});

describe('"new_message"', () => {
  it("stores another user's message once, counts it and notifies once, even when replayed", async () => {
    await chat.loadConversations();
    // Counting begins after the list has loaded, so the two notifications expected below belong to
    // the message alone.
    const notified = countNotifications();
    const m = ChatMessage.fromJson(noticeJson(GROUP, 1, { content: '开会' }));
    await handlers._handleNewMessage(m);
    expect((await f.flags(GROUP)).unread).toBe(1);
    expect(shown()).toEqual([
      { id: GROUP, title: '[群聊:项目群]阿鲍', body: '开会', payload: `conversationId:${GROUP}` },
    ]);
    expect(notified()).toBe(2); // the list reload, then the end
    expect(chat.totalUnreadCount).toBe(1);

    // Cleared so that the replay has to show nothing new: the same message id must leave one row,
    // an unread count of 1 and no second alert.
    fakeNotifications.shown.clear();
    await handlers._handleNewMessage(
      ChatMessage.fromJson(noticeJson(GROUP, 1, { content: '开会' })),
    );
    expect((await f.flags(GROUP)).unread).toBe(1);
    expect(shown()).toEqual([]);
    expect(await f.db.getAll('SELECT msg_id FROM chat_message')).toHaveLength(1);
  });

  it('posts nothing for a message whose recall came in the same page', async () => {
    const m = ChatMessage.fromJson(noticeJson(PRIVATE, 1, { content: '说错了' }));
    const recall = ChatMessage.fromJson(
      noticeJson(PRIVATE, 2, { type: 5, content: '', quoteSliceId: PRIVATE, quoteMsgId: '1' }),
    );
    // Both calls start before either is awaited, so the recall is known when the page decides on
    // alerts. Awaited one by one, the first message would have been announced before its recall
    // arrived.
    await Promise.all([handlers._handleNewMessage(m), handlers._handleNewMessage(recall)]);
    expect(await f.db.getAll('SELECT revoked FROM chat_message WHERE msg_id = 1')).toEqual([
      { revoked: 1 },
    ]);
    expect(JSON.stringify(shown())).not.toContain('说错了');
  });

  it("counts nothing and posts nothing for the user's own message", async () => {
    await handlers._handleNewMessage(serverMessage(PRIVATE, 1, { userId: String(f.userId) }));
    expect((await f.flags(PRIVATE)).unread).toBe(0);
    expect(shown()).toEqual([]);
  });

  it('with the room open: inserted at the newest end, replaced on a second delivery, revoked by a recall', async () => {
    await f.stored(PRIVATE, 1);
    await chat.enterConversation(String(PRIVATE));
    await handlers._handleNewMessage(serverMessage(PRIVATE, 2, { content: 'a' }));
    expect(chat.messages.map((m) => [Number(m.msgId), m.content])).toEqual([
      [2, 'a'],
      [1, 'm1'],
    ]);
    // The second delivery of message 2 overwrites its content from 'a' to 'b' in place; appending
    // it would show the message twice.
    await handlers._handleNewMessage(serverMessage(PRIVATE, 2, { content: 'b' }));
    expect(chat.messages.map((m) => [Number(m.msgId), m.content])).toEqual([
      [2, 'b'],
      [1, 'm1'],
    ]);
    // A recall changes the quoted message and adds no entry of its own, so the room still holds
    // two messages afterwards.
    await handlers._handleNewMessage(
      serverMessage(PRIVATE, 3, {
        type: 5,
        content: null,
        quoteSliceId: String(PRIVATE),
        quoteMsgId: '1',
      }),
    );
    expect(chat.messages.map((m) => [Number(m.msgId), m.revoked])).toEqual([
      [2, false],
      [1, true],
    ]);
    // Neither the unread count nor the alerts react, because the user is already looking at this
    // conversation.
    expect((await f.flags(PRIVATE)).unread).toBe(0);
    expect(shown()).toEqual([]);
  });

  it('with the room open: shows the stored message before the conversation list reloads', async () => {
    await f.stored(PRIVATE, 1);
    await chat.enterConversation(String(PRIVATE));
    const reloads = jest.spyOn(chat, 'refreshConversations');
    const seen: [string | null, number][] = [];
    // Notes at each notification the newest message id and how many list reloads had begun. A
    // first entry of ['2', 0] proves the room was updated before the reload.
    chat.addListener(() => seen.push([chat.messages[0]?.msgId ?? null, reloads.mock.calls.length]));
    await handlers._handleNewMessage(serverMessage(PRIVATE, 2, { content: 'a' }));
    // The first notice to the room already holds the message; the list reload comes after.
    expect(seen[0]).toEqual(['2', 0]);
    expect(reloads).toHaveBeenCalled();
  });

  it('starts the image download on arrival in a closed conversation', async () => {
    // Replaced by a stub, so the test sees that the download was requested without performing it.
    const fetch = jest.spyOn(chat, 'downloadMessageAnnexes').mockResolvedValue();
    const annex = new ChatAnnex({
      annexId: '5',
      sliceId: String(PRIVATE),
      msgId: '1',
      annexName: 'p.jpg',
    });
    await handlers._handleNewMessage(serverMessage(PRIVATE, 1, { type: 2, annexes: [annex] }));
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(await f.db.getAll('SELECT annex_id FROM chat_annex')).toEqual([{ annex_id: 5 }]);
  });

  it('stores a page in one transaction: order, replays, unread, previews, one alert per conversation, the open room', async () => {
    const OTHER = 9;
    await f.conversation(OTHER, { name: '卡罗尔' });
    await f.stored(PRIVATE, 1);
    await chat.loadConversations();
    await chat.enterConversation(String(PRIVATE));
    // Both spies are installed after the setup, so they see the page's own writes: one
    // transaction, and no `run` on the database outside it.
    const transactions = jest.spyOn(f.db, 'transaction');
    const lone = jest.spyOn(f.db, 'run');
    // Mixes the cases that interact: two messages for OTHER, one for the open room, one from the
    // user, message 11 twice, and a recall of the stored message 1.
    const page = [
      serverMessage(GROUP, 11),
      serverMessage(OTHER, 12),
      serverMessage(PRIVATE, 13),
      serverMessage(GROUP, 14, { userId: String(f.userId) }),
      serverMessage(GROUP, 11),
      serverMessage(OTHER, 15),
      serverMessage(PRIVATE, 16, {
        type: 5,
        content: null,
        quoteSliceId: String(PRIVATE),
        quoteMsgId: '1',
      }),
    ];
    await Promise.all(page.map((m) => handlers._handleNewMessage(m)));
    expect(transactions).toHaveBeenCalledTimes(1);
    expect(lone).not.toHaveBeenCalled();

    const rows = await f.db.getAll(
      'SELECT conversation_id AS c, msg_id AS m, revoked AS r FROM chat_message ORDER BY id',
    );
    // Seven notices leave six rows: the earlier message 1, now revoked, and five new ones. The
    // repeated 11 and the recall add none.
    expect(rows.map((r) => [r.c, r.m, r.r])).toEqual([
      [PRIVATE, 1, 1],
      [GROUP, 11, 0],
      [OTHER, 12, 0],
      [PRIVATE, 13, 0],
      [GROUP, 14, 0],
      [OTHER, 15, 0],
    ]);
    // GROUP counts 1, since 11 counts once and 14 is the user's own; OTHER counts both 12 and 15.
    expect([(await f.flags(GROUP)).unread, (await f.flags(OTHER)).unread]).toEqual([1, 2]);
    expect((await f.flags(PRIVATE)).unread).toBe(0);
    const previews = await f.db.getAll(
      'SELECT conversation_id AS c, last_message_display AS p FROM chat_conversations ORDER BY c',
    );
    // The preview follows the last message even if the user wrote it, so GROUP shows 'm14'. Its
    // alert below is still 'm11', the last message from someone else.
    expect(previews.map((r) => [r.c, r.p])).toEqual([
      [PRIVATE, 'm13'],
      [GROUP, 'm14'],
      [OTHER, 'm15'],
    ]);
    expect(shown().map((n) => [n.id, n.body])).toEqual([
      [GROUP, 'm11'],
      [OTHER, 'm15'],
    ]);
    expect(chat.messages.map((m) => [Number(m.msgId), m.revoked])).toEqual([
      [13, false],
      [1, true],
    ]);
    // The counts 2, 1, 0 also show the list order: OTHER, GROUP, PRIVATE, by their last messages
    // 15, 14 and 13.
    expect(chat.conversations.map((c) => c.unreadCount)).toEqual([2, 1, 0]);
  });

  it('a message that cannot be stored fails alone; the rest of its page is stored', async () => {
    // `allSettled` is needed because `Promise.all` would reject at the first failure and hide how
    // the neighbours ended. The middle message is a recall that quotes no message, so it cannot be
    // applied; its rejection must not roll back messages 1 and 3.
    const settled = await Promise.allSettled(
      [
        serverMessage(PRIVATE, 1),
        serverMessage(PRIVATE, 2, { type: 5, content: null }),
        serverMessage(GROUP, 3),
      ].map((m) => handlers._handleNewMessage(m)),
    );
    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await f.db.getAll('SELECT msg_id FROM chat_message ORDER BY id')).toEqual([
      { msg_id: 1 },
      { msg_id: 3 },
    ]);
    expect([(await f.flags(PRIVATE)).unread, (await f.flags(GROUP)).unread]).toEqual([1, 1]);
  });

  it('a page waits for earlier work on any of its conversations, and later work waits for it', async () => {
    let release!: () => void;
    // Occupies the GROUP queue until `release` is called. `release` is assigned when the queued
    // work starts, so it must not be called before that.
    const earlier = chat.inConversation(
      String(GROUP),
      () => new Promise<void>((r) => (release = r)),
    );
    const page = Promise.all([
      handlers._handleNewMessage(serverMessage(PRIVATE, 1)),
      handlers._handleNewMessage(serverMessage(GROUP, 2)),
    ]);
    // Gives the page time to write too early. Message 1 belongs to PRIVATE, whose queue is free,
    // but it has to wait as well because its page also touches GROUP.
    await new Promise((r) => setTimeout(r, 30));
    expect(await f.db.getAll('SELECT msg_id FROM chat_message')).toEqual([]);
    // Queued on PRIVATE behind the page. Seeing message 2 too, which belongs to GROUP, shows that
    // the whole page was finished before this read ran.
    const later = chat.inConversation(String(PRIVATE), () =>
      f.db.getAll('SELECT msg_id FROM chat_message ORDER BY id'),
    );
    release();
    await Promise.all([earlier, page]);
    expect(await later).toEqual([{ msg_id: 1 }, { msg_id: 2 }]);
  });

  it('a "sync_required" holds no queue while its page is on the way: notices and sends go first', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let asked = false;
    server.handle('/chat/message/syncMsgPage', async () => {
      asked = true;
      await held;
      return envelope({ messages: [noticeJson(PRIVATE, 3)], hasMore: false });
    });
    // The upload is refused, so the text sent below never gets a server id; the later queries use
    // `msg_id > 0` to leave it out.
    server.handle('/chat/message/upload', () => envelope(null, 500, '发送失败'));
    await handlers._handleNewMessage(serverMessage(PRIVATE, 1));
    const sync = handlers._handleSyncRequired({ conversationId: PRIVATE });
    // Waits until the sync request has really reached the stub. `setImmediate` yields to the event
    // loop on each round so that the request can proceed.
    while (!asked) await new Promise((r) => setImmediate(r));
    // Both are stored while the page is still held by the server.
    await handlers._handleNewMessage(serverMessage(PRIVATE, 2));
    await chat.enterConversation(String(PRIVATE));
    const send = chat.sendTextMessage(String(PRIVATE), '同步时发的');
    expect(chat.messages[0]).toMatchObject({ content: '同步时发的', sending: true });
    let echo: unknown[] = [];
    // Waits for the local row of the text being sent. If sending were queued behind the held sync,
    // the row would not appear and the test would time out here.
    while (echo.length === 0) {
      await new Promise((r) => setImmediate(r));
      echo = await f.db.getAll("SELECT id FROM chat_message WHERE content = '同步时发的'");
    }
    expect(await f.db.getAll('SELECT msg_id FROM chat_message WHERE msg_id > 0')).toEqual([
      { msg_id: 1 },
      { msg_id: 2 },
    ]);
    release();
    await Promise.all([sync, send]);
    expect(
      (await f.db.getAll('SELECT msg_id FROM chat_message WHERE msg_id > 0 ORDER BY msg_id')).map(
        (r) => r.msg_id,
      ),
    ).toEqual([1, 2, 3]);
  });

  it('a page naming a conversation the device lacks does not hold the open room while its detail comes', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let asked = false;
    server.handle('/chat/conversation/detail', async () => {
      asked = true;
      await held;
      return envelope({ conversationId: '99', type: 'private', name: '新朋友', deleted: false });
    });
    await chat.enterConversation(String(PRIVATE));
    const page = Promise.all([
      handlers._handleNewMessage(serverMessage(PRIVATE, 1)),
      handlers._handleNewMessage(serverMessage(99, 2)),
    ]);
    // Continues once the detail request is pending and the open room already shows its message.
    // Message 2 waits for the details of conversation 99, and message 1 must not wait with it.
    while (!asked || chat.messages.length === 0) await new Promise((r) => setImmediate(r));
    expect(chat.messages.map((m) => m.msgId)).toEqual(['1']);
    expect(await f.db.getAll('SELECT msg_id FROM chat_message')).toEqual([{ msg_id: 1 }]);
    release();
    await page;
    expect(await f.db.getAll('SELECT msg_id FROM chat_message ORDER BY msg_id')).toEqual([
      { msg_id: 1 },
      { msg_id: 2 },
    ]);
  });

  it('a notice of the previous session leaves the cleared state alone', async () => {
    const pending = handlers._handleNewMessage(serverMessage(PRIVATE, 1));
    // Runs while the notice is still being handled, as at a logout. When the handler finishes, it
    // must not fill the cleared list again.
    chat.clearState();
    await pending;
    expect(chat.conversations).toEqual([]);
  });
});

describe('a notice of a message the open room has loaded around', () => {
  // Half past the minute, so the new message falls between two whole minutes instead of sharing a
  // time with one.
  const minute = (m: number) => new Date(Date.UTC(2025, 2, 1, 0, m, 30));
  it.each([
    ['older than the loaded window', 3],
    ['inside the loaded window', 10],
    ['newer than everything', 30],
  ])('%s: goes where its time puts it, and paging reaches every message once', async (_n, m) => {
    for (let i = 1; i <= 20; i++) await f.stored(PRIVATE, i);
    await chat.enterConversation(String(PRIVATE));
    expect(chat.messages).toHaveLength(15);
    // Message 100 has the highest id in each case, so ordering by id would always put it first. Of
    // the 20 stored messages the room holds 6 to 20; one at minute 3 is older than that window and
    // must stay out until paging reaches it.
    await handlers._handleNewMessage(serverMessage(PRIVATE, 100, { createTime: minute(m) }));
    const shown = chat.messages.map((x) => Number(x.msgId));
    expect(shown.includes(100)).toBe(m > 5);
    // Paging has to give exactly the stored order: a gap or a repeat would mean that the insertion
    // shifted the point from which older messages are loaded.
    while (chat.hasMoreHistory) await chat.loadMoreMessages();
    const stored = await f.db.getAll(
      'SELECT msg_id FROM chat_message ORDER BY create_time DESC, msg_id DESC',
    );
    expect(chat.messages.map((x) => Number(x.msgId))).toEqual(stored.map((r) => r.msg_id));
    expect(stored).toHaveLength(21);
  });
});

describe('"sync_required"', () => {
  it('pulls the messages and resets the open room to the newest page', async () => {
    for (let i = 1; i <= 20; i++) await f.stored(PRIVATE, i);
    await chat.enterConversation(String(PRIVATE));
    await chat.loadMoreMessages();
    expect(chat.messages).toHaveLength(20);
    // The first request gets messages 21 and 22 and later ones an empty page, so asking again
    // brings nothing twice.
    let served = false;
    server.handle('/chat/message/syncMsgPage', () => {
      const page = served ? [] : [noticeJson(PRIVATE, 21), noticeJson(PRIVATE, 22)];
      served = true;
      return envelope({ messages: page, hasMore: false });
    });
    await handlers._handleSyncRequired({ conversationId: PRIVATE });
    // The room goes back from 20 loaded messages to the newest 15, which are 22 down to 8. Seven
    // older ones remain in the store, so `hasMoreHistory` has to be true again.
    expect(chat.messages.map((m) => Number(m.msgId))).toEqual(
      Array.from({ length: 15 }, (_, i) => 22 - i),
    );
    expect([chat.loadedCount, chat.hasMoreHistory]).toEqual([15, true]);
    expect((await f.flags(PRIVATE)).unread).toBe(0);
  });

  it('does nothing without a conversation id', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await handlers._handleSyncRequired({});
    expect(log).toHaveBeenCalledWith('⚠️ 同步请求中没有 conversationId');
    expect(server.requests).toEqual([]);
  });
});

describe('"group_info_changed"', () => {
  const detail = (extra: Record<string, unknown> = {}) =>
    envelope({
      conversationId: GROUP,
      type: 'group',
      name: '新名字',
      top: false,
      hide: false,
      ...extra,
    });

  beforeEach(async () => {
    // Pinned and with 3 unread, while the server's detail says `top: false`; this is how the tests
    // notice if a refresh overwrites the settings kept on the device.
    await f.db.run(
      'UPDATE chat_conversations SET top = 1, hide = 0, not_read_count = 3 WHERE conversation_id = ?',
      [GROUP],
    );
  });

  it('refreshes detail and members, stamps the open settings, keeps pin, hide and unread', async () => {
    server.handle('/chat/conversation/detail', () => detail());
    server.handle('/chat/conversation/staff/list', () =>
      envelope([
        { id: 1, userId: '2', groupRemark: '老鲍' },
        { id: 2, userId: '3' },
      ]),
    );
    // Opens the group's settings, the screen that `groupInfoChangedAt` tells to refresh.
    chat.enterManagement(String(GROUP));
    const notified = countNotifications();
    await handlers._handleGroupInfoChanged({ conversationId: GROUP });
    expect(chat.groupInfoChangedAt).toBeInstanceOf(Date);
    expect(notified()).toBeGreaterThanOrEqual(2);
    const [row] = await f.db.getAll(
      'SELECT name FROM chat_conversations WHERE conversation_id = ?',
      [GROUP],
    );
    expect(row.name).toBe('新名字');
    expect(await f.flags(GROUP)).toEqual({ unread: 3, top: 1, hide: 0, inGroup: 1 });
    const members = await chat.repository.getGroupMembersFromLocal(String(GROUP));
    // The remark of member 2 is replaced, '阿鲍' becoming '老鲍', and a member sent without a remark
    // is stored with null.
    expect(members.map((m) => [Number(m.userId), m.groupRemark])).toEqual([
      [2, '老鲍'],
      [3, null],
    ]);
  });

  it('marks the group left when the member list says the user was removed', async () => {
    server.handle('/chat/conversation/detail', () => detail({ inGroup: false }));
    server.handle('/chat/conversation/staff/list', () =>
      envelope([
        { id: 1, userId: '2' },
        { id: 2, userId: '3', remove: true },
      ]),
    );
    // Makes the current user the member whom the list marks with `remove: true`.
    chat.currentUserId = '3';
    chat.enterManagement(String(GROUP));
    await handlers._handleGroupInfoChanged({ conversationId: GROUP });
    expect((await f.flags(GROUP)).inGroup).toBe(0);
    expect(chat.groupInfoChangedAt).toBeInstanceOf(Date);
  });

  // An envelope with code 403 is an answer about membership, so `inGroup` drops to 0. A 502 with
  // an empty body says nothing about it, so the group must stay joined, or a short outage would
  // throw the user out of their groups.
  it.each([
    ['a refusal marks the group left', () => envelope(null, 403, '你不是该会话的成员'), 0],
    ['an unreachable server leaves membership alone', () => ({ status: 502, body: '' }), 1],
  ])('%s', async (_name, reply, inGroup) => {
    server.handle('/chat/conversation/detail', reply);
    await handlers._handleGroupInfoChanged({ conversationId: GROUP });
    expect((await f.flags(GROUP)).inGroup).toBe(inGroup);
  });

  it('a failing member sync that the server refused marks the group left and stamps', async () => {
    server.handle('/chat/conversation/detail', () => detail());
    // The detail request succeeds and the refusal comes only in the member step, so leaving the
    // group must be recognised there too.
    jest
      .spyOn(chat.repository, 'storeConversationStaffs')
      .mockRejectedValue(
        new HttpException(403, '业务错误: 你不是该群成员', '业务错误码: 403', '你不是该群成员'),
      );
    chat.enterManagement(String(GROUP));
    await handlers._handleGroupInfoChanged({ conversationId: GROUP });
    expect((await f.flags(GROUP)).inGroup).toBe(0);
    expect(chat.groupInfoChangedAt).toBeInstanceOf(Date);
  });

  // 404 is here the id of a conversation that was never stored, not a status code. In both cases
  // the local store is enough to decide, so no request may go out.
  it.each([
    ['a private conversation', PRIVATE],
    ['a conversation not stored', 404],
  ])('does nothing for %s', async (_name, id) => {
    await handlers._handleGroupInfoChanged({ conversationId: id });
    expect(server.requests).toEqual([]);
    expect(chat.groupInfoChangedAt).toBeNull();
  });
});
