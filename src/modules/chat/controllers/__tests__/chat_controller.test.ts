/*
 * Exercises ChatController against a fixture backed by a database and checks what a listener of
 * its message and conversation lists would see. Each test starts from a newly opened fixture with
 * one conversation, adds rows through helpers or plain SQL, calls the controller, and compares its
 * public state, its repository reads and its notification counts. Server messages are handed
 * straight to the controller's handlers. The fixture and controller are module variables replaced
 * before each test, so the teardown has to finish before the next setup.
 */
import { closeChatFixture, quietAppConfig } from '../../../../../test/chat_fixtures';
import {
  type ChatStateFixture,
  openChatState,
  serverMessage,
} from '../../../../../test/chat_state_fixtures';
import { fakeNotifications } from '../../../../../test/drivers/notifications';
import { stubBackendForSuite } from '../../../../../test/stub_server';
import { FriendController } from '../../../friend/controllers/friend_controller';
import { notificationIdFor } from '../../../../services/notification_id';
import { ChatController } from '../chat_controller';
import type { ServerId } from '../../../../utils/server_id';

beforeAll(quietAppConfig);
stubBackendForSuite();
let f: ChatStateFixture;
let chat: ChatController;

const CONV = 7;

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  f = await openChatState();
  chat = f.chat;
  await f.conversation(CONV);
});
// The controller is reset while the fixture is still open, and the spies are restored last, so
// console.warn stays silent during the teardown.
afterEach(async () => {
  ChatController._resetForTests();
  await closeChatFixture();
  jest.restoreAllMocks();
});

async function storeMessages(n: number, conversationId = CONV) {
  for (let i = 1; i <= n; i++) await f.stored(conversationId, i);
}

const msgIds = () => chat.messages.map((m) => Number(m.msgId));
/**
 * Counting starts at the call, so earlier changes are not in the number. The returned function
 * reads the current count; the listener stays attached, and a second call starts its own count
 * from zero.
 */
const countNotifications = () => {
  let n = 0;
  chat.addListener(() => n++);
  return () => n;
};

describe('paging', () => {
  // Fifteen stored rows fill the entry exactly and leave hasMoreHistory false, while sixteen make
  // it true, so entering tells a full last page from one with more behind it. Loading further
  // differs: with 30 stored, the second page still leaves the flag true, and one more call that
  // adds no row turns it false.
  it.each([
    // stored, after entry [count, more], after each further page [count, more]
    [15, [15, false], []],
    [16, [15, true], [[16, false]]],
    [
      30,
      [15, true],
      [
        [30, true],
        [30, false],
      ],
    ],
  ] as const)('%i stored messages page as expected', async (stored, entry, pages) => {
    await storeMessages(stored);
    await chat.enterConversation(String(CONV));
    expect([chat.messages.length, chat.hasMoreHistory]).toEqual(entry);
    for (const page of pages) {
      const notified = countNotifications();
      await chat.loadMoreMessages();
      expect([chat.messages.length, chat.hasMoreHistory]).toEqual(page);
      expect(notified()).toBe(1);
    }
    // Newest first and each id exactly once: 16 stored messages must read 16 down to 1.
    expect(msgIds()).toEqual(Array.from({ length: stored }, (_, i) => stored - i));
    // Past the end nothing is read and nobody is told.
    const read = jest.spyOn(chat.repository, 'getLatestMessages');
    const notified = countNotifications();
    if (!chat.hasMoreHistory) await chat.loadMoreMessages();
    expect(read).not.toHaveBeenCalled();
    expect(notified()).toBe(0);
  });

  it('neither repeats nor skips when new messages arrive between pages', async () => {
    await storeMessages(30);
    await chat.enterConversation(String(CONV));
    for (const id of [31, 32, 33]) {
      await chat['_handlers']._handleNewMessage(serverMessage(CONV, id));
    }
    expect(msgIds().slice(0, 4)).toEqual([33, 32, 31, 30]);
    // The 15 rows from entering plus the 3 arrivals. The count has to grow with arrivals, because
    // a next page that started after only 15 rows would begin again at message 18, which is
    // already shown.
    expect(chat.loadedCount).toBe(18);
    await chat.loadMoreMessages();
    await chat['_handlers']._handleNewMessage(serverMessage(CONV, 34));
    while (chat.hasMoreHistory) await chat.loadMoreMessages();
    expect(msgIds()).toEqual(Array.from({ length: 34 }, (_, i) => 34 - i));
  });

  it('does nothing without an open conversation', async () => {
    const read = jest.spyOn(chat.repository, 'getLatestMessages');
    const notified = countNotifications();
    await chat.loadMoreMessages();
    expect(read).not.toHaveBeenCalled();
    expect(notified()).toBe(0);
  });
});

describe('entering and leaving', () => {
  // The last row uses 8589934597, an id that does not fit in 32 bits and must still lead to the
  // same notification and the same stored row.
  it.each([
    ['enterConversation', CONV],
    ['enterConversationWithPrefetch', CONV],
    ['enterConversation', 2 ** 33 + 5],
  ] as const)(
    '%s(%d) cancels the notification, clears unread in store and list',
    async (how, id) => {
      if (id !== CONV) await f.conversation(id);
      // A second conversation that is not entered: the total is 4 + 2 = 6 before, and its 2 must
      // remain afterwards.
      await f.conversation(99, { not_read_count: 2 });
      await f.db.run('UPDATE chat_conversations SET not_read_count = 4 WHERE conversation_id = ?', [
        id,
      ]);
      // A notification is put up first, otherwise finding none after entering would prove nothing.
      await chat['_handlers']._showNewMessageNotification(
        serverMessage(id, 1),
        serverMessage(id, 1),
      );
      expect(fakeNotifications.shown.has(notificationIdFor(String(id)))).toBe(true);
      await chat.loadConversations();
      expect(chat.totalUnreadCount).toBe(6);
      await chat[how](String(id));
      expect(fakeNotifications.shown.size).toBe(0);
      expect((await f.flags(id)).unread).toBe(0);
      expect(chat.totalUnreadCount).toBe(2);
    },
  );

  it('starts the fetch of voice, file and video messages without a file, not of images', async () => {
    const annex = (msgId: ServerId, path: string | null) =>
      f.row('chat_annex', {
        annex_id: msgId,
        slice_id: CONV,
        msg_id: msgId,
        annex_name: `a${msgId}`,
        local_path: path,
      });
    await f.stored(CONV, 1, { type: 3, annexCount: 1 });
    await annex('1', '');
    await f.stored(CONV, 2, { type: 3, annexCount: 1 });
    await annex('2', 'chat/voice/2.m4a');
    await f.stored(CONV, 3, { type: 2, annexCount: 1 });
    await annex('3', null);
    await f.stored(CONV, 4, { type: 6, annexCount: 1 });
    await annex('4', null);
    // Stubbed so that no download starts; the recorded calls show which messages were chosen.
    // Message 2 is left out because it has a path, and 3 because of its type although its path is
    // null, which leaves 1 and 4.
    const fetch = jest.spyOn(chat, 'downloadMessageAnnexes').mockResolvedValue();
    await chat.enterConversation(String(CONV));
    expect(fetch.mock.calls.map(([m]) => Number(m.msgId)).sort()).toEqual([1, 4]);
  });

  it('leaving copies the stored unread count into the list; a deleted row changes nothing', async () => {
    await chat.loadConversations();
    await chat.enterConversation(String(CONV));
    // Written behind the controller's back, so the list in memory does not know of it; the total
    // of 3 after leaving can only come from reading the row again.
    await f.db.run('UPDATE chat_conversations SET not_read_count = 3 WHERE conversation_id = ?', [
      CONV,
    ]);
    let notified = countNotifications();
    await chat.leaveConversation();
    // Leaving puts hasMoreHistory back to true, so the next conversation does not inherit an
    // exhausted history.
    expect([
      chat.currentConversationId,
      chat.messages,
      chat.loadedCount,
      chat.hasMoreHistory,
    ]).toEqual([null, [], 0, true]);
    expect(chat.totalUnreadCount).toBe(3);
    expect(notified()).toBe(1);

    await chat.enterConversation(String(CONV));
    await f.db.run('DELETE FROM chat_conversations WHERE conversation_id = ?', [CONV]);
    notified = countNotifications();
    await chat.leaveConversation();
    expect(notified()).toBe(0);
  });

  it('a finished fetch refreshes its entry in place and keeps the older pages', async () => {
    await storeMessages(20);
    await f.stored(CONV, 21, { type: 4, annexCount: 1 });
    await chat.enterConversation(String(CONV));
    await chat.loadMoreMessages();
    expect(chat.messages).toHaveLength(21);
    await f.row('chat_annex', {
      annex_id: '9',
      slice_id: CONV,
      msg_id: '21',
      annex_name: 'a.pdf',
      local_path: 'chat/file/a.pdf',
    });
    // The reload has to cover all 21 loaded messages, not just a first page of 15, or the older
    // page would vanish from the screen.
    await chat._reloadCurrentMessages();
    expect(msgIds()).toEqual(Array.from({ length: 21 }, (_, i) => 21 - i));
    expect(chat.messages[0].annexes?.[0].localPath).toBe('chat/file/a.pdf');
    expect(chat.hasMoreHistory).toBe(false);
  });
});

describe('the conversation list', () => {
  it('pins before unpinned ones, hides out of the list, and counts only listed unread', async () => {
    await f.conversation(8, { not_read_count: 5 });
    await f.conversation(9, { not_read_count: 1 });
    await chat.loadConversations();
    expect(chat.totalUnreadCount).toBe(6);
    await chat.toggleTop('9', true);
    expect(chat.conversations[0].conversationId).toBe('9');
    // Hiding 8 takes its 5 unread out of the total of 6 and leaves the 1 of conversation 9.
    await chat.toggleHide('8', true);
    expect(chat.conversations.map((c) => c.conversationId)).not.toContain(8);
    expect(chat.totalUnreadCount).toBe(1);
  });

  it('reloads on a contacts change', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await f.conversation(8);
    FriendController.onFriendUpdated.add();
    // The event gives the test no promise to await, so it waits a moment. Conversation 8 went
    // straight into the store and shows up only if a reload ran.
    await new Promise((r) => setTimeout(r, 50));
    expect(chat.conversations.map((c) => c.conversationId).sort()).toEqual(['7', '8']);
  });

  it('a burst of reloads costs at most two reads, each caller seeing a read after its call', async () => {
    await f.conversation(8);
    const read = jest.spyOn(chat.repository, 'getConversations');
    // A read already under way may miss what a later caller has just changed, so later callers
    // cannot share it; they share one follow-up read instead, and 20 calls cost 2.
    await Promise.all(Array.from({ length: 20 }, () => chat.loadConversations()));
    expect(read).toHaveBeenCalledTimes(2);
    expect(chat.conversations).toHaveLength(2);
  });

  it('shows the first screenful of a long list before reading the rest', async () => {
    for (let id = 100; id < 160; id++) await f.conversation(id);
    const sizes: number[] = [];
    chat.addListener(() => sizes.push(chat.conversations.length));
    await chat.loadConversations();
    // The 60 inserted here plus the one from the setup make 61. Listeners are told once at the
    // first 40 and once when the rest is in.
    expect(sizes).toEqual([40, 61]);
  });

  it('re-reading some conversations puts each where a whole read puts it', async () => {
    const at = (m: number) => `2025-03-01T10:${String(m).padStart(2, '0')}:00`;
    const rows: [number, Record<string, string | number | null>][] = [
      [1, { top: 1, last_message_time: at(1) }],
      [2, { last_message_time: null }],
      [3, { last_message_time: at(5) }],
      [4, { last_message_time: at(5), last_slice_id: '9' }],
      [5, { last_message_time: at(9) }],
      [6, { last_message_time: at(3) }],
    ];
    for (const [id, extra] of rows) await f.conversation(id, extra);
    await chat.loadConversations();
    const set = (id: number, sql: string, args: (string | number)[] = []) =>
      f.db.run(`UPDATE chat_conversations SET ${sql} WHERE conversation_id = ?`, [...args, id]);
    await set(2, 'last_message_time = ?', [at(4)]);
    await set(5, 'hide = 1');
    await set(6, 'top = 1');
    // Conversation 3 gains a last_msg_id but must stay behind 4, which has the same time and a
    // last_slice_id.
    await set(3, 'last_msg_id = 2');
    await f.conversation(8, { last_message_time: at(4), last_slice_id: '1' });
    const read = jest.spyOn(chat.repository, 'getConversations');
    await chat.refreshConversations(['2', '5', '6', '3', '8']);
    expect(read).toHaveBeenCalledTimes(1);
    const patched = chat.conversations.map((c) => Number(c.conversationId));
    // Pinned ones lead by time, 6 (10:03) before 1 (10:01). Then 4 and 3 tie at 10:05, 8 and 2 at
    // 10:04, and in both ties the one given a last_slice_id goes first. The hidden 5 is gone.
    expect(patched).toEqual([6, 1, 4, 3, 8, 2, CONV]);
    // A whole reload serves as the reference: the order patched in memory has to match the one a
    // full read gives.
    await chat.loadConversations();
    expect(chat.conversations.map((c) => Number(c.conversationId))).toEqual(patched);
  });

  it('sign-out clears the state; a reload begun before it does not bring the list back', async () => {
    await chat.loadConversations();
    await chat.enterConversation(String(CONV));
    chat.enterManagement(String(CONV));
    // Left unawaited so that clearState runs before the result lands; that late result has to be
    // dropped, or the signed-out user's list would reappear.
    const pending = chat.loadConversations();
    chat.clearState();
    await pending;
    expect([chat.conversations, chat.currentConversationId, chat.managementConversationId]).toEqual(
      [[], null, null],
    );
  });
});
