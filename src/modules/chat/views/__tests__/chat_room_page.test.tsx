/*
 * Drives the chat room page through its real route: each page test stores messages, opens the
 * room, acts through gestures, menus or the realtime handler, and then checks bubbles, controller
 * state or database rows. The fixture `f` and its controller `chat` are rebuilt before each test
 * and shared by the helpers. Rows have to be stored before `openRoom`, because that helper waits
 * until at least one message is loaded. The recall window and quote-filling groups open no page;
 * they call model functions on ChatMessage objects built in place.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { closeChatFixture, quietAppConfig } from '../../../../../test/chat_fixtures';
import { pushRoute, renderRoute, stackNames } from '../../../../../test/chat_room_harness';
import { type ChatStateFixture, openChatState } from '../../../../../test/chat_state_fixtures';
import { clipboardText } from '../../../../../test/drivers/clipboard';
import { stubBackendForSuite } from '../../../../../test/stub_server';
import { appRegistry } from '../../../../app/controller_registry';
import { navigatorKey } from '../../../../app/navigator_key';
import { AuthController } from '../../../auth/controllers/auth_controller';
import { SysUser } from '../../../sys/models/api/sys_user';
import { ChatController } from '../../controllers/chat_controller';
import type { ChatNoticeHandlers } from '../../controllers/chat_notice_handlers';
import { ChatMessage } from '../../models/chat_message';
import { canRecallFromMenu, messageMenuEntries } from '../../models/message_menu';
import { messageKey } from '../../models/message_row_kind';
import * as timeLabels from '../../models/message_time_label';
import { withQuotedContent } from '../../models/quoted_display';
import type { ServerId } from '../../../../utils/server_id';

// Older pages join the list a few rows per frame: a loaded machine needs more than a second.
configure({ asyncUtilTimeout: 5000 });

// eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories must require
jest.mock('@shopify/flash-list', () => require('../../../../../test/flash_list_stub'));

beforeAll(quietAppConfig);
stubBackendForSuite();

const ROOM = 1001;
/**
 * Both are assigned in `beforeEach`, while `it.each` tables are evaluated earlier, when the tests
 * are collected. A table row that read `f` or `chat` would get undefined, so such rows hold plain
 * values and the test bodies do the storing.
 */
let f: ChatStateFixture;
let chat: ChatController;

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  f = await openChatState();
  chat = f.chat;
  // With no stored name, a private room's title can only come from the friend row or from the
  // route's `name`, which the title tests rely on.
  await f.conversation(ROOM, { name: null });
});
// Mocks are restored last, so console.warn stays muted while the controller and the fixture are
// being torn down.
afterEach(async () => {
  ChatController._resetForTests();
  await closeChatFixture();
  jest.restoreAllMocks();
});

/** Stores `count` messages m1..m{count} from the peer, m{count} the newest; their local ids. */
async function seed(count: number, extra: (n: number) => Record<string, unknown> = () => ({})) {
  const ids: number[] = [];
  // The awaits run one after another, so ids[0] belongs to m1 and ids[n - 1] to mn. The
  // multi-select test slices the result by that rule. Fields returned by `extra` are handed to the
  // store call for message n.
  for (let n = 1; n <= count; n++) ids.push(await f.stored(ROOM, n, extra(n)));
  return ids;
}

/**
 * Resolves only when the page is mounted, the controller has entered the conversation and messages
 * are loaded. With no stored message the last wait times out. `params` is spread last, so a test
 * can replace the name or the group flag.
 */
async function openRoom(params: Record<string, unknown> = {}) {
  await renderRoute('/chat_room', {
    name: '鲍勃',
    isGroup: false,
    conversationId: ROOM,
    ...params,
  });
  await screen.findByTestId('chat-room');
  // The route carries the id as a number, while the controller keeps it as a string.
  await waitFor(() => expect(chat.currentConversationId).toBe(String(ROOM)));
  await waitFor(() => expect(chat.messages.length).toBeGreaterThan(0));
}

/** The texts of the shown bubbles, oldest first (top to bottom). */
const shownTexts = () =>
  screen
    .queryAllByText(/^m\d+$|^新消息$/)
    .map((t) => String(t.props.children))
    .filter((t, i, all) => all.indexOf(t) === i);

const list = () => screen.getByTestId('message-list');
/** Long-presses the row of the loaded message with this content. */
const longPress = (content: string) => {
  // Looks in the controller's loaded messages, not on screen, and takes the first match. The
  // content must therefore be loaded already and be unique among the loaded messages.
  const m = chat.messages.find((x) => x.content === content)!;
  fireEvent(screen.getByTestId(messageKey(m)), 'longPress');
};
const chooseMenu = (label: string) =>
  fireEvent.press(within(screen.getByTestId('message-menu')).getByText(label));
const snack = () => screen.queryByTestId('room-snack-bar');

describe('entering and the list', () => {
  it('shows the newest 15 messages, clears the unread count and pages older ones once a second', async () => {
    // Starts from 4 unread, so the later check for 0 shows that entering the room cleared the
    // count.
    await f.db.run('UPDATE chat_conversations SET not_read_count = 4 WHERE conversation_id = ?', [
      ROOM,
    ]);
    // 35 messages split into pages of 15, 15 and 5: m21–m35 on opening, then m6–m20, then the
    // short page m1–m5 that ends the history.
    await seed(35);
    const load = jest.spyOn(chat, 'loadMoreMessages');
    await openRoom();
    await waitFor(() => expect(shownTexts()).toHaveLength(15));
    expect(shownTexts()[0]).toBe('m21');
    expect(shownTexts()[14]).toBe('m35');
    expect((await f.flags(ROOM)).unread).toBe(0);

    let now = 1_000_000;
    // The clock is frozen only after the room has opened; from here time moves only when the test
    // changes `now`.
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    await act(async () => fireEvent(list(), 'startReached'));
    await waitFor(() => expect(shownTexts()).toHaveLength(30));
    // A second trigger within the second is dropped, not deferred.
    now += 500;
    await act(async () => fireEvent(list(), 'startReached'));
    expect(load).toHaveBeenCalledTimes(1);
    // This is 1,100 ms after the accepted trigger but only 600 ms after the dropped one. The page
    // loads again only if a dropped trigger does not restart the one-second interval.
    now += 600;
    await act(async () => fireEvent(list(), 'startReached'));
    await waitFor(() => expect(shownTexts()).toHaveLength(35));
    expect(shownTexts()[0]).toBe('m1');
    expect(screen.getByText('没有更多消息了')).toBeTruthy();
    // Every message exactly once.
    expect(new Set(shownTexts()).size).toBe(35);
  });

  it('asks for older pages without a scroll while the messages do not fill the list', async () => {
    // 20 is one full page of 15 plus 5 more, so one extra page completes the list.
    await seed(20);
    await openRoom();
    await waitFor(() => expect(shownTexts()).toHaveLength(15));
    // Laid out taller than its (empty, in Jest) content: a list that cannot be scrolled.
    await act(async () =>
      fireEvent(list(), 'layout', { nativeEvent: { layout: { width: 390, height: 700 } } }),
    );
    // No `startReached` event was fired, so the layout event alone has to bring in the remaining
    // 5.
    await waitFor(() => expect(shownTexts()).toHaveLength(20));
    expect(chat.hasMoreHistory).toBe(false);
  });

  /** A realtime message from the peer, through the chat handlers as the socket delivers it. */
  const arrive = async (msgId: ServerId, content: string) => {
    // The cast goes through `unknown` to reach the controller's `_handlers` field, so the message
    // takes the controller's own path without a socket.
    const handlers = (chat as unknown as { _handlers: ChatNoticeHandlers })._handlers;
    await act(() =>
      handlers._handleNewMessage(
        new ChatMessage({
          sliceId: String(ROOM),
          msgId,
          userId: '2',
          conversationId: String(ROOM),
          content,
          type: 1,
          createTime: new Date(),
        }),
      ),
    );
  };

  it('puts a realtime message of the open conversation at the newest end', async () => {
    await seed(3);
    await openRoom();
    await waitFor(() => expect(shownTexts()).toEqual(['m1', 'm2', 'm3']));
    // Message id 50 lies above the seeded ids, so the arrival cannot be mistaken for a stored
    // message.
    await arrive('50', '新消息');
    await waitFor(() => expect(shownTexts()).toEqual(['m1', 'm2', 'm3', '新消息']));
    // A message that arrives while its conversation is open must not raise the unread count.
    expect((await f.flags(ROOM)).unread).toBe(0);
  });

  it('redraws only the rows whose message is new when a message arrives or a page joins', async () => {
    await seed(20);
    await openRoom();
    await waitFor(() => expect(shownTexts()).toHaveLength(15));
    // Every bubble row labels its time once per drawing.
    const drawn = jest.spyOn(timeLabels, 'formatMessageTime');
    // The spy was set after the first 15 rows were drawn and still calls the real function, so the
    // count covers only drawings from here on.
    await arrive('50', '新消息');
    await waitFor(() => expect(shownTexts()).toHaveLength(16));
    // 16 rows are shown but one label was written: the 15 earlier rows kept their drawing.
    expect(drawn).toHaveBeenCalledTimes(1);

    await act(async () => fireEvent(list(), 'startReached'));
    await waitFor(() => expect(shownTexts()).toHaveLength(21));
    // One call for the arrival plus five for m1–m5, the joined page. The 16 rows already on screen
    // add none.
    expect(drawn).toHaveBeenCalledTimes(1 + 5);
  });

  it('leaves the conversation when the room closes', async () => {
    await seed(2);
    // The spy calls through, so the null id and the empty list below are results of the real
    // leave.
    const leave = jest.spyOn(chat, 'leaveConversation');
    await openRoom();
    await act(async () => fireEvent.press(screen.getByLabelText('返回')));
    await waitFor(() => expect(stackNames()).toEqual(['/']));
    expect(leave).toHaveBeenCalledTimes(1);
    expect(chat.currentConversationId).toBeNull();
    expect(chat.messages).toEqual([]);
  });

  it('shows one room for a second push of the open conversation (a double tap), and leaves it on back', async () => {
    await seed(2);
    await openRoom();
    // Pushing the same conversation id again must not add a stack entry. Otherwise one press on
    // back would uncover a second room instead of the root.
    await pushRoute('/chat_room', { name: '鲍勃', isGroup: false, conversationId: ROOM });
    expect(stackNames()).toEqual(['/', '/chat_room']);
    expect(screen.getAllByTestId('chat-room')).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByLabelText('返回')));
    await waitFor(() => expect(stackNames()).toEqual(['/']));
    expect(chat.currentConversationId).toBeNull();
  });

  it('takes a group’s new name while open', async () => {
    // The row is turned into a group before `loadConversations`, so the controller already knows
    // the name when the room opens.
    await f.db.run(
      "UPDATE chat_conversations SET type = 'group', name = ? WHERE conversation_id = ?",
      ['周末爬山群', ROOM],
    );
    await seed(1);
    await act(() => chat.loadConversations(String(f.userId)));
    await openRoom({ name: '周末爬山群', isGroup: true });
    expect(screen.getByTestId('chat-room-title')).toHaveTextContent('周末爬山群');
    await f.db.run('UPDATE chat_conversations SET name = ? WHERE conversation_id = ?', [
      '周末徒步群',
      ROOM,
    ]);
    // The update above changes only the database; reloading the conversations brings the new name
    // to the controller and so to the open title.
    await act(() => chat.loadConversations(String(f.userId)));
    await waitFor(() =>
      expect(screen.getByTestId('chat-room-title')).toHaveTextContent('周末徒步群'),
    );
  });

  // Fixes the order of title sources: the friend's remark, then the friend's own name, then the
  // name passed in the route. In the last case no friend row is stored at all.
  it.each([
    ['a remark', { friend_remark_name: '老鲍', friend_name: 'Bob' }, '老鲍'],
    ['a name only', { friend_remark_name: null, friend_name: 'Bob' }, 'Bob'],
    ['no friend row', null, '鲍勃'],
  ])('titles a private chat from its friend row: %s', async (_c, friend, title) => {
    await seed(1);
    if (friend) {
      await f.row('chat_user_friend', {
        relation_id: '1',
        friend_id: '2',
        conversation_id: ROOM,
        deleted: 0,
        ...friend,
      });
    }
    await openRoom();
    await waitFor(() => expect(screen.getByTestId('chat-room-title')).toHaveTextContent(title));
  });

  it('opens the settings with the conversation’s current name, not the one it was opened with', async () => {
    // The stored name differs from the route's name by its suffix, so the settings parameters
    // reveal which of the two was passed on.
    await f.db.run(
      "UPDATE chat_conversations SET type = 'group', name = ? WHERE conversation_id = ?",
      ['周末爬山群（新）', ROOM],
    );
    await seed(1);
    await act(() => chat.loadConversations(String(f.userId)));
    await openRoom({ name: '周末爬山群', isGroup: true });
    fireEvent.press(screen.getByTestId('chat-room-more'));
    await waitFor(() => expect(stackNames()).toEqual(['/', '/chat_room', 'ChatManagementPage']));
    expect(navigatorKey.getCurrentRoute()?.params).toMatchObject({ name: '周末爬山群（新）' });
  });
});

describe('the recall window', () => {
  const me = 7;
  // `now` is fixed and passed to the functions under test, which makes the edges of the window
  // exact and independent of the real clock.
  const now = new Date(Date.UTC(2026, 0, 1, 12, 0, 0));
  // Turns an age into a send time: at(119_000) is 11:58:01, still inside the window, and
  // at(120_000) is 11:58:00, already outside. A negative age gives a time in the future.
  const at = (ms: number) => new Date(now.getTime() - ms);
  // The defaults describe an own text that has a server id; each table row overrides only the
  // fields its case is about.
  const msg = (fields: Partial<ConstructorParameters<typeof ChatMessage>[0]>) =>
    new ChatMessage({ id: 1, sliceId: '5', msgId: '9', userId: String(me), type: 1, ...fields });
  it.each<[string, boolean, ChatMessage]>([
    ['own text, 1 min old', true, msg({ createTime: at(60_000) })],
    ['own text, 1 min 59 s old', true, msg({ createTime: at(119_000) })],
    ['own text, exactly 2 min old', false, msg({ createTime: at(120_000) })],
    ['own text sent in the future', true, msg({ createTime: at(-30_000) })],
    ['own text without a send time', false, msg({ createTime: null })],
    // Offered by the window alone; the recall itself refuses an unsent message.
    [
      'own text the server has not accepted',
      true,
      msg({ sliceId: '0', msgId: '0', createTime: at(1000) }),
    ],
    [
      'own text that failed',
      true,
      msg({ sliceId: '0', msgId: '0', sending: false, createTime: at(0) }),
    ],
    [
      'own text that failed 2 min ago',
      false,
      msg({ sliceId: '0', msgId: '0', sending: false, createTime: at(120_000) }),
    ],
    ['own transfer', false, msg({ type: 7, createTime: at(1000) })],
    ['own picture', true, msg({ type: 2, createTime: at(1000) })],
    ["another user's text", false, msg({ userId: '8', createTime: at(1000) })],
  ])('%s → recall offered: %s', (_c, allowed, message) => {
    expect(canRecallFromMenu(message, String(me), now)).toBe(allowed);
    // The menu has to agree with the rule: recall sits between multi-select and delete when
    // allowed, and the other entries stay the same either way.
    expect(messageMenuEntries(message, String(me), now)).toEqual(
      allowed ? ['复制', '引用', '多选', '撤回', '删除'] : ['复制', '引用', '多选', '删除'],
    );
  });
});

describe('the message menu', () => {
  it('offers "撤回" on an own message a minute old and recalls it by its full server identity', async () => {
    // Ages of 60 s and 150 s fall on either side of the two-minute limit.
    await f.stored(ROOM, 1, {
      userId: String(f.userId),
      content: '我的',
      createTime: new Date(Date.now() - 60_000),
    });
    await f.stored(ROOM, 2, {
      userId: String(f.userId),
      content: '很早',
      createTime: new Date(Date.now() - 150_000),
    });
    // The recall is replaced by an empty success, so this test checks the menu and the arguments,
    // not the recall itself.
    const recall = jest.spyOn(chat, 'recallMessage').mockResolvedValue();
    await openRoom();
    await screen.findByText('很早');
    longPress('很早');
    expect(within(screen.getByTestId('message-menu')).queryByText('撤回')).toBeNull();
    // Pressing outside closes the first menu, so the next long press opens a menu for the other
    // message.
    fireEvent.press(screen.getByTestId('message-menu-barrier'));
    expect(screen.queryByTestId('message-menu')).toBeNull();
    longPress('我的');
    chooseMenu('撤回');
    expect(recall).toHaveBeenCalledWith('1', String(ROOM));
    expect(screen.queryByTestId('message-menu')).toBeNull();
  });

  it('copies the text and quotes the message', async () => {
    await seed(2);
    await openRoom();
    await screen.findByText('m2');
    longPress('m2');
    await act(async () => chooseMenu('复制'));
    expect(clipboardText()).toBe('m2');
    expect(snack()).toHaveTextContent('已复制到剪贴板');
    longPress('m1');
    chooseMenu('引用');
    // One match is the bubble; a further one can only appear once the quoted text is shown
    // elsewhere in the room.
    expect(screen.getAllByText('m1').length).toBeGreaterThan(1);
  });

  it('deletes one message after the confirmation, with its local id', async () => {
    const [first, second] = await seed(2);
    const del = jest.spyOn(chat, 'deleteMessages');
    await openRoom();
    await screen.findByText('m2');
    longPress('m2');
    chooseMenu('删除');
    expect(await screen.findByText('确定要删除这条消息吗？')).toBeTruthy();
    // Dismissing the dialog deletes nothing.
    await act(async () => fireEvent.press(screen.getByTestId('dialog-barrier')));
    expect(del).not.toHaveBeenCalled();
    longPress('m2');
    chooseMenu('删除');
    // Takes the last "删除" in the tree as the dialog's confirm button, since the label may occur
    // more than once.
    await act(async () => fireEvent.press((await screen.findAllByText('删除')).at(-1)!));
    expect(del).toHaveBeenCalledWith([second]);
    await waitFor(() => expect(shownTexts()).toEqual(['m1']));
    // The row itself is gone from the table, not merely hidden in the list; only m1's id remains.
    expect(await f.db.getAll('SELECT id FROM chat_message')).toEqual([{ id: first }]);
  });
});

describe("the user's own messages", () => {
  it("carry the own name in quotes of them and the own avatar, not the peer's", async () => {
    // The conversation carries the peer's name, so a quote that took its name from the
    // conversation would show "鲍勃" and fail below.
    await f.db.run('UPDATE chat_conversations SET name = ? WHERE conversation_id = ?', [
      '鲍勃',
      ROOM,
    ]);
    // A member row of the user's own with another picture: the look-up must not win.
    await f.row('chat_conversation_staff', {
      id: 1,
      conversation_id: ROOM,
      user_id: f.userId,
      avatar: 'staff.jpg',
    });
    await f.stored(ROOM, 1, { userId: String(f.userId), content: '我的原话' });
    // The reply holds only the ids of the quoted message, so its text and sender must come from
    // message 1 in the loaded list.
    await f.stored(ROOM, 2, { content: '回你', quoteSliceId: String(ROOM), quoteMsgId: '1' });
    await openRoom();
    await act(async () => {
      const auth = appRegistry()!.read(AuthController);
      auth.user = Object.assign(new SysUser(), {
        userId: String(f.userId),
        nickName: '小明',
        avatar: 'me.jpg',
      });
      // The user is set after the rows have been drawn. Assigning the field alone tells no one;
      // notifying the listeners is what makes the open room pick up the name and picture.
      auth.notifyListeners();
    });
    const reply = screen.getByTestId(messageKey(chat.messages.find((m) => m.msgId === '2')!));
    expect(within(reply).getByText('小明')).toBeTruthy();
    expect(within(reply).queryByText('鲍勃')).toBeNull();
    // Avatars are found by the exact size and shape props the room gives them. If those props
    // change, this query throws before the checks below run.
    const avatars = screen
      .UNSAFE_getAllByProps({ size: 36, circle: false })
      .map((a) => a.props.avatar as unknown);
    expect(avatars).toContain('me.jpg');
    expect(avatars).not.toContain('staff.jpg');

    // Quoting the own message names the user in the quote bar too.
    longPress('我的原话');
    chooseMenu('引用');
    expect(within(screen.getByTestId('quote-bar')).getByText('小明')).toBeTruthy();
  });
});

describe('multi-select', () => {
  it('counts against 50, refuses file messages and a 51st, and deletes the selection', async () => {
    // Message 60 is a file whose name does not match the pattern in `shownTexts`. That is why 60
    // loaded messages count as 59 shown texts.
    const ids = await seed(60, (n) => (n === 60 ? { type: 4, content: '报告.pdf' } : {}));
    const del = jest.spyOn(chat, 'deleteMessages');
    await openRoom();
    // Three direct calls bring 15 + 3 × 15 = 60 messages. Going to the controller avoids the
    // page's once-a-second limit on scroll triggers.
    await act(() => chat.loadMoreMessages());
    await act(() => chat.loadMoreMessages());
    await act(() => chat.loadMoreMessages());
    await waitFor(() => expect(chat.messages).toHaveLength(60));
    // Older pages join the list a few rows per frame.
    await waitFor(() => expect(shownTexts()).toHaveLength(59));
    // The file card looks for its file before it settles.
    await act(() => new Promise((r) => setTimeout(r, 50)));

    longPress('m59');
    chooseMenu('多选');
    expect(screen.getByTestId('chat-room-title')).toHaveTextContent('已选择 1/50 条');
    expect(screen.queryByTestId('chat-room-more')).toBeNull();
    expect(screen.getByTestId('multi-select-footer')).toBeTruthy();

    // `messages` is ordered newest first, so index 0 is the file message 60.
    fireEvent.press(screen.getByTestId(messageKey(chat.messages[0])));
    expect(snack()).toHaveTextContent('文件类型消息暂不支持多选/转发');

    // m58 down to m10 are 49 messages, which with m59 make exactly 50.
    for (let n = 58; n >= 10; n--) fireEvent.press(screen.getByText(`m${n}`));
    expect(screen.getByTestId('chat-room-title')).toHaveTextContent('已选择 50/50 条');
    // m9 would be the 51st: it is refused with a notice and the selection keeps its 50.
    fireEvent.press(screen.getByText('m9'));
    expect(snack()).toHaveTextContent('最多只能选择 50 条消息');
    expect(screen.getByTestId('chat-room-title')).toHaveTextContent('已选择 50/50 条');

    // Forwarding is not offered: nothing claims to forward, the selection stays.
    fireEvent.press(within(screen.getByTestId('multi-select-footer')).getByText('转发'));
    expect(snack()).toHaveTextContent('暂不支持转发');
    expect(screen.queryByText(/正在转发/)).toBeNull();
    expect(screen.getByTestId('chat-room-title')).toHaveTextContent('已选择 50/50 条');

    fireEvent.press(within(screen.getByTestId('multi-select-footer')).getByText('删除'));
    expect(await screen.findByText('确定要删除选中的 50 条消息吗？')).toBeTruthy();
    // The footer carries the same label, so the last match is taken to press the dialog's button.
    await act(async () => fireEvent.press(screen.getAllByText('删除').at(-1)!));
    // In selection order: m59 first, then m58 down to m10.
    expect(del).toHaveBeenCalledWith(ids.slice(9, 59).reverse());
    expect(snack()).toHaveTextContent('已删除选择的消息');
    expect(screen.queryByTestId('multi-select-footer')).toBeNull();
    // 60 − 50 leaves m1–m9 and the file message.
    await waitFor(() => expect(chat.messages).toHaveLength(10));
  });

  it('ends when the only selection is unselected, and the close control ends it too', async () => {
    await seed(3);
    await openRoom();
    await screen.findByText('m3');
    longPress('m3');
    chooseMenu('多选');
    fireEvent.press(screen.getByText('m2'));
    expect(screen.getByTestId('chat-room-title')).toHaveTextContent('已选择 2/50 条');
    // Pressing a selected row again removes it. The count goes from 2 to 1 to 0, and reaching 0
    // ends the mode and brings the normal title back.
    fireEvent.press(screen.getByText('m2'));
    fireEvent.press(screen.getByText('m3'));
    expect(screen.queryByTestId('multi-select-footer')).toBeNull();
    expect(screen.getByTestId('chat-room-title')).toHaveTextContent('鲍勃');

    longPress('m1');
    chooseMenu('多选');
    fireEvent.press(screen.getByLabelText('取消多选'));
    expect(screen.queryByTestId('multi-select-footer')).toBeNull();
    // The close control ends only the selection; the room has to stay on the stack.
    expect(navigatorKey.getCurrentRoute()?.name).toBe('/chat_room');
  });
});

describe('a reply that arrives with only its quote ids', () => {
  it('shows the quoted message from the loaded list, keeping unchanged messages as they are', () => {
    const quoted = new ChatMessage({
      id: 1,
      sliceId: '9',
      msgId: '3',
      content: '明天一起吃饭吧',
      type: 1,
      senderName: '鲍勃',
    });
    const reply = new ChatMessage({
      id: 2,
      sliceId: '9',
      msgId: '4',
      content: '好呀',
      type: 1,
      quoteSliceId: '9',
      quoteMsgId: '3',
    });
    // The list is passed newest first, the reply before the message it quotes, and the result
    // keeps that order.
    const first = withQuotedContent([reply, quoted]);
    // Identity, not equality: a message with nothing to fill in must come back as the same object.
    expect(first[1]).toBe(quoted);
    expect(first[0]).toMatchObject({
      quoteContent: '明天一起吃饭吧',
      quoteType: 1,
      quoteSenderName: '鲍勃',
    });
    // The same message gives the same filled copy, so its row is not redrawn.
    expect(withQuotedContent([reply, quoted])[0]).toBe(first[0]);
  });
});
