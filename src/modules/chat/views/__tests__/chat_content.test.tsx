/*
 * Mounts the conversation list in a live navigation stack and checks what it draws, what it stores
 * and where it leads. Tests that need conversations store them through `listed` first, then call
 * `show` and wait for rows, since the list fills asynchronously. User actions run from the row
 * through the menu or dialog to the chat controller, and the outcome is read back from both the
 * screen and the database. The fixture `f` is shared by the helpers and opened anew before each
 * test, so spies on `f.chat` last for one test.
 */
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { closeChatFixture } from '../../../../../test/chat_fixtures';
import {
  type ChatStateFixture,
  openChatState,
  serverMessage,
} from '../../../../../test/chat_state_fixtures';
import { ControllerProviders, register } from '../../../../app/controller_registry';
import { OverlayHost } from '../../../../app/overlay_host';
import { ThemeProvider } from '../../../../app/theme/theme_provider';
import { files } from '../../../../platform/files';
import { AuthController } from '../../../auth/controllers/auth_controller';
import { GlobalToast } from '../../../common/widgets/global_toast';
import { SysUser } from '../../../sys/models/api/sys_user';
import { FileStorage } from '../../../../utils/file_storage';
import { ChatController } from '../../controllers/chat_controller';
import * as timeLabels from '../../models/message_time_label';
import { formatUtc8 } from '../../models/time_text';
import { ChatContent } from '../chat_content';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories must require
jest.mock('@shopify/flash-list', () => require('../../../../../test/flash_list_stub'));

const Stack = createNativeStackNavigator();

/**
 * Takes the chat room's place in the stack and prints the route params as JSON, so a test can see
 * that navigation happened and parse exactly what was passed.
 */
function RoomProbe() {
  const route = useRoute();
  return <Text testID="room-args">{JSON.stringify(route.params)}</Text>;
}

/**
 * Assigned anew in `beforeEach`; the helpers read it when they are called, so none may run while
 * the module loads.
 */
let f: ChatStateFixture;

/**
 * Builds the tree around the current fixture. Stored rows and spies meant for the first load have
 * to be in place before this call, while a spy set after it misses the mount.
 */
function show() {
  const auth = () => {
    const a = new AuthController();
    const user = new SysUser();
    // The fixture's id is a number but the user holds text, which is why the load is expected with
    // `String(f.userId)`.
    user.userId = String(f.userId);
    a.user = user;
    return a;
  };
  // The overlay hosts are siblings of the navigator inside the same providers, so what they show
  // is not part of a screen yet shares its controllers.
  render(
    <ControllerProviders
      registrations={[
        register(AuthController, auth),
        register(ThemeProvider, () => new ThemeProvider()),
        register(ChatController, () => f.chat),
      ]}
    >
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/home" component={ChatContent} />
          <Stack.Screen name="/chat_room" component={RoomProbe} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost layer="dialog" />
      <OverlayHost layer="toast" />
    </ControllerProviders>,
  );
}

/** A listed conversation whose last message came `minutesAgo` minutes ago. */
function listed(
  id: number,
  minutesAgo: number,
  extra: Record<string, string | number | null> = {},
) {
  // `extra` is spread last and so overrides the defaults, even with null. A smaller `minutesAgo`
  // means a newer message: `listed(2, 5)` sorts above `listed(1, 30)`.
  return f.conversation(id, {
    in_group: 1,
    last_message_display: `预览${id}`,
    last_message_time: formatUtc8(new Date(Date.now() - minutesAgo * 60_000)),
    ...extra,
  });
}

/**
 * Gives the row keys in the order they are rendered, `conversation-pinned_3` becoming `pinned_3`.
 * It throws when there is no row: inside `waitFor` that means another try, but a test for an empty
 * list must query differently.
 */
const rowIds = () =>
  screen
    .getAllByTestId(/^conversation-(pinned|normal)_\d+$/)
    .map((r) => (r.props as { testID: string }).testID.replace('conversation-', ''));

/**
 * The key includes the section, so a conversation that has just been pinned must be addressed as
 * `pinned_2`, no longer `normal_2`.
 */
async function openMenu(rowKey: string) {
  fireEvent(screen.getByTestId(`conversation-${rowKey}`), 'longPress');
  await screen.findByTestId('popup-menu');
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Replaced by a spy so that no toast is drawn and the deletion test can wait for the call.
  jest.spyOn(GlobalToast, 'success').mockImplementation(() => undefined);
  f = await openChatState();
});
afterEach(async () => {
  // Spies come off before the fixture closes, so closing runs against the real methods.
  jest.restoreAllMocks();
  await closeChatFixture();
});

describe('conversation list tab', () => {
  it('lists pinned first, then by last message, with names, previews, tags and badges', async () => {
    await listed(1, 30, { name: null, last_message_display: null, not_read_count: 250 });
    await listed(2, 5, { type: 'group', name: null, last_message_display: null });
    await listed(3, 60, { top: 1, in_group: 0, name: '置顶群', type: 'group' });
    await listed(4, 1, { hide: 1 });
    const load = jest.spyOn(f.chat, 'loadConversations');
    show();
    // Conversation 3 is the oldest at 60 minutes but leads because it is pinned, and 4 is the
    // newest but hidden. That leaves 2 (5 minutes) above 1 (30 minutes).
    await waitFor(() => expect(rowIds()).toEqual(['pinned_3', 'normal_2', 'normal_1']));
    expect(load).toHaveBeenCalledWith(String(f.userId));

    const pinned = within(screen.getByTestId('conversation-pinned_3'));
    expect(pinned.getByText('置顶')).toBeTruthy();
    expect(pinned.getByText('已退出')).toBeTruthy();
    // With neither name nor preview, the fallback texts depend on the kind: the group gets one
    // pair here, the single chat below another.
    expect(
      within(screen.getByTestId('conversation-normal_2')).getByText('未命名会话'),
    ).toBeTruthy();
    expect(within(screen.getByTestId('conversation-normal_2')).getByText('暂无消息')).toBeTruthy();
    const single = within(screen.getByTestId('conversation-normal_1'));
    expect(single.getByText('单聊会话')).toBeTruthy();
    expect(single.getByText('点击开始聊天')).toBeTruthy();
    // A large count is shown in full, and conversation 2, stored without a count, has no badge
    // element at all.
    expect(within(screen.getByTestId('unread-1')).getByText('250')).toBeTruthy();
    expect(screen.queryByTestId('unread-2')).toBeNull();

    // Folding takes the pinned rows out of the tree instead of merely covering them, and the
    // toggle's own text changes with its state.
    fireEvent.press(screen.getByText('收起置顶'));
    expect(screen.queryByTestId('conversation-pinned_3')).toBeNull();
    fireEvent.press(screen.getByText('展开置顶'));
    expect(screen.getByTestId('conversation-pinned_3')).toBeTruthy();
  });

  it('shows nothing at all without conversations', async () => {
    const load = jest.spyOn(f.chat, 'loadConversations');
    show();
    // There is no row to wait for, so the load call marks the moment; without it the absence
    // checks could pass before the list had asked for anything.
    await waitFor(() => expect(load).toHaveBeenCalled());
    expect(screen.queryByTestId('pinned-toggle')).toBeNull();
    expect(screen.queryAllByTestId(/^conversation-(pinned|normal)_/)).toEqual([]);
  });

  it('pins, unpins and hides through the row menu', async () => {
    await listed(1, 10);
    await listed(2, 20);
    show();
    await waitFor(() => expect(rowIds()).toEqual(['normal_1', 'normal_2']));

    await openMenu('normal_2');
    fireEvent.press(screen.getByText('置顶对话'));
    await waitFor(() => expect(rowIds()).toEqual(['pinned_2', 'normal_1']));
    // The row order proves only what is on screen, so the stored flag is read as well.
    expect((await f.flags(2)).top).toBe(1);

    await openMenu('pinned_2');
    fireEvent.press(screen.getByText('取消置顶'));
    await waitFor(() => expect(rowIds()).toEqual(['normal_1', 'normal_2']));

    await openMenu('normal_1');
    fireEvent.press(screen.getByText('隐藏对话'));
    await waitFor(() => expect(rowIds()).toEqual(['normal_2']));
    expect((await f.flags(1)).hide).toBe(1);
  });

  it('offers no hiding for a left group, and a dismissed menu changes nothing', async () => {
    await listed(1, 10, { in_group: 0 });
    show();
    await screen.findByTestId('conversation-normal_1');
    await openMenu('normal_1');
    // Leaving the group removes just the hiding entry; deletion stays on offer, which also proves
    // that the menu is open.
    expect(screen.queryByText('隐藏对话')).toBeNull();
    expect(screen.getByText('删除对话')).toBeTruthy();
    fireEvent.press(screen.getByTestId('popup-menu-barrier'));
    await waitFor(() => expect(screen.queryByTestId('popup-menu')).toBeNull());
    expect(rowIds()).toEqual(['normal_1']);
    expect(await f.flags(1)).toMatchObject({ top: 0, hide: 0 });
  });

  it('deletes a confirmed conversation with its messages and files', async () => {
    await listed(1, 10);
    await listed(2, 20);
    // Message 1 has no attachment, while message 2 has an annex row and a file on disk, so the
    // deletion has to reach all three places.
    await f.stored(1, 1);
    const annexPath = 'images/a.jpg';
    await f.stored(1, 2, { type: 2 });
    await f.row('chat_annex', {
      slice_id: '1',
      msg_id: '2',
      local_path: annexPath,
    });
    // The annex row keeps the relative path; the file itself is written and checked under the
    // absolute one.
    const absolute = FileStorage.instance.getAbsolutePath(annexPath);
    await files.writeBytes(absolute, new Uint8Array([1, 2, 3]));
    show();
    await screen.findByTestId('conversation-normal_1');

    await openMenu('normal_1');
    fireEvent.press(screen.getByText('删除对话'));
    expect(await screen.findByText(/此操作将永久删除该会话的所有本地数据/)).toBeTruthy();
    // A string matches the whole text, so this finds the dialog's button and not the menu entry
    // `删除对话`.
    fireEvent.press(screen.getByText('删除'));
    // The success toast is the signal that deletion is done; the database and disk are read only
    // after it.
    await waitFor(() =>
      expect(GlobalToast.success).toHaveBeenCalledWith('对话已删除', expect.any(Function)),
    );
    expect(rowIds()).toEqual(['normal_2']);
    const [{ n }] = (await f.db.getAll(
      'SELECT COUNT(*) AS n FROM chat_message WHERE conversation_id = 1',
    )) as { n: number }[];
    expect(n).toBe(0);
    expect(await files.exists(absolute)).toBe(false);
  });

  it('enters the conversation, then opens the room with its name and kind', async () => {
    await listed(7, 10, { type: 'group', name: '周末爬山', not_read_count: 3 });
    const order: string[] = [];
    const enter = jest
      .spyOn(f.chat, 'enterConversationWithPrefetch')
      .mockImplementation(async (id) => {
        order.push(`enter ${id}`);
      });
    show();
    fireEvent.press(await screen.findByTestId('conversation-normal_7'));
    const args = await screen.findByTestId('room-args');
    expect(enter).toHaveBeenCalledWith('7');
    expect(JSON.parse(String(args.props.children))).toEqual({
      name: '周末爬山',
      isGroup: true,
      conversationId: '7',
    });
    // The exact list shows that entering ran once, not just that it ran.
    expect(order).toEqual(['enter 7']);
  });

  it('opens the room even when entering fails', async () => {
    await listed(8, 10, { name: 'Bob' });
    // Entering rejects here, yet the tap must still lead to the room.
    jest.spyOn(f.chat, 'enterConversationWithPrefetch').mockRejectedValue(new Error('db'));
    show();
    fireEvent.press(await screen.findByTestId('conversation-normal_8'));
    expect(await screen.findByTestId('room-args')).toBeTruthy();
  });
});

describe('redraws', () => {
  it('a change to one conversation redraws its row only, through a reload or a new message', async () => {
    // Age equals id, so conversation 1 starts at the top and 40 sits far down the list.
    for (let id = 1; id <= 60; id++) await listed(id, id);
    show();
    await waitFor(() => expect(rowIds()).toHaveLength(60));
    // Serves as a draw counter, since a drawn row formats its time. It is installed once the sixty
    // rows are up, so their first draws are not counted.
    const draws = jest.spyOn(timeLabels, 'formatConversationTime');

    // A whole reload gives new copies of every conversation.
    await f.db.run('UPDATE chat_conversations SET not_read_count = 3 WHERE conversation_id = 7');
    // The count was changed directly in the table, so this reload is what brings it in. One draw
    // out of sixty means equal copies did not redraw their rows.
    await act(() => f.chat.loadConversations());
    expect(screen.getByTestId('unread-7')).toBeTruthy();
    expect(draws).toHaveBeenCalledTimes(1);

    // Clears the count but keeps the spy; otherwise the reload's draw would be added to the next
    // one.
    draws.mockClear();
    const read = jest.spyOn(f.chat.repository, 'getConversations');
    await act(() =>
      f.chat['_handlers']._handleNewMessage(
        serverMessage(40, 1, { content: '新消息', createTime: new Date() }),
      ),
    );
    // The new message lifts 40 from 40 minutes old to the top. The rows it passes change place but
    // must not redraw.
    expect(rowIds()[0]).toBe('normal_40');
    expect(within(screen.getByTestId('conversation-normal_40')).getByText('新消息')).toBeTruthy();
    expect(draws).toHaveBeenCalledTimes(1);
    // Only that conversation was read again.
    expect(read.mock.calls.map(([, o]) => o)).toEqual([{ ids: ['40'] }]);
  });
});

describe('pull-down reload', () => {
  // Drags in steps of 10 from y = 100: a distance of 100 gives moves at 110 to 200, then a release
  // at 200. The tab thus sees a continuous drag, not a single jump.
  const pull = async (distance: number) => {
    const tab = screen.getByTestId('chat-content');
    fireEvent(tab, 'pointerDown', { nativeEvent: { pageY: 100 } });
    for (let y = 10; y <= distance; y += 10) {
      fireEvent(tab, 'pointerMove', { nativeEvent: { pageY: 100 + y } });
    }
    fireEvent(tab, 'pointerUp', { nativeEvent: { pageY: 100 + distance } });
  };
  /** Lets the 400 ms settle animation run its frames inside act. */
  const settle = () => act(() => new Promise((r) => setTimeout(r, 600)));
  // Relies on the height being in the second entry of the header's flattened style list;
  // reordering those styles breaks this helper.
  const headerHeight = () =>
    (screen.getByTestId('refresh-header').props.style as { height: number }[]).flat()[1].height;

  it('springs back from a short pull and reloads once after a long one', async () => {
    await listed(1, 10);
    show();
    await screen.findByTestId('conversation-normal_1');
    // Set after the first load has drawn its row, so only loads caused by pulling are counted.
    const load = jest.spyOn(f.chat, 'loadConversations');

    // A pull of 100 stays below the trigger and one of 300 passes it, so the threshold may move
    // between those two without breaking the test.
    await act(() => pull(100));
    await settle();
    expect(headerHeight()).toBe(0);
    expect(load).not.toHaveBeenCalled();

    // The reload is held open so the refreshing state can be seen.
    let finish = () => undefined as void;
    load.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    await act(() => pull(300));
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledWith(String(f.userId));
    expect(screen.getByTestId('dot-jump-loader')).toBeTruthy();
    // Zero decimal places accepts anything within half a unit of 60.
    expect(headerHeight()).toBeCloseTo(60, 0);
    // Resolving the held promise ends the reload; the header closes only after that, hence the
    // further settle.
    await act(async () => finish());
    await settle();
    expect(headerHeight()).toBe(0);
    expect(screen.queryByTestId('dot-jump-loader')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('closes the header when the reload fails', async () => {
    show();
    await waitFor(() => expect(screen.getByTestId('refresh-header')).toBeTruthy());
    // Replaced after mounting, so the failure hits the pulled reload and not the first load.
    jest.spyOn(f.chat, 'loadConversations').mockRejectedValue(new Error('disk'));
    await act(() => pull(300));
    await settle();
    expect(f.chat.loadConversations).toHaveBeenCalled();
    // The first settle covers the pull and the failing call, this one the header's way back to
    // zero.
    await settle();
    expect(headerHeight()).toBe(0);
    expect(screen.queryByTestId('dot-jump-loader')).toBeNull();
  });
});
