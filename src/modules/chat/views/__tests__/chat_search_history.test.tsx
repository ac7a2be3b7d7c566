/*
 * Mounts the search and history pages in a real stack navigator and checks them against messages
 * stored in the fixture database. Search tests go through `show`, which starts with the search
 * page above two screens that print the route names, so a jump can be checked by the resulting
 * stack. History tests render their page directly with only the auth and theme controllers. `f` is
 * replaced before each test, and rows are stored before the page that reads them is rendered or
 * queried.
 */
import { NavigationContainer, useNavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { closeChatFixture } from '../../../../../test/chat_fixtures';
import { type ChatStateFixture, openChatState } from '../../../../../test/chat_state_fixtures';
import { ControllerProviders, register } from '../../../../app/controller_registry';
import { OverlayHost } from '../../../../app/overlay_host';
import { ThemeProvider } from '../../../../app/theme/theme_provider';
import { AuthController } from '../../../auth/controllers/auth_controller';
import { GlobalToast } from '../../../common/widgets/global_toast';
import { SysUser } from '../../../sys/models/api/sys_user';
import { ChatController } from '../../controllers/chat_controller';
import { ChatRepository } from '../../repositories/chat_repository';
import { ChatHistoryPage } from '../chat_history_page';
import { ChatSearchPage } from '../chat_search_page';
import type { ServerId } from '../../../../utils/server_id';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories must require
jest.mock('@shopify/flash-list', () => require('../../../../../test/flash_list_stub'));

const Stack = createNativeStackNavigator();
const CONVERSATION = 5;
let f: ChatStateFixture;

/**
 * Prints the names of the whole stack, so a screen lying under the top one can still report which
 * routes remain.
 */
function Routes() {
  const names = useNavigationState((s) => s?.routes.map((r) => r.name));
  return <Text testID="route-names">{JSON.stringify(names)}</Text>;
}

function show() {
  // The signed-in user gets the fixture's user id as a string, so messages stored under that id
  // count as the user's own.
  const auth = () => {
    const a = new AuthController();
    const user = new SysUser();
    user.userId = String(f.userId);
    a.user = user;
    return a;
  };
  // The initial state puts search at index 2, above home and room, as if it had been opened from a
  // chat. The two overlay hosts sit beside the navigator, where dialogs and toasts are drawn.
  render(
    <ControllerProviders
      registrations={[
        register(AuthController, auth),
        register(ThemeProvider, () => new ThemeProvider()),
        register(ChatController, () => f.chat),
      ]}
    >
      <NavigationContainer
        initialState={{
          index: 2,
          routes: [
            { name: '/home' },
            { name: '/chat_room' },
            { name: '/chat_search', params: { conversationId: String(CONVERSATION) } },
          ],
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="/home" component={Routes} />
          <Stack.Screen name="/chat_room" component={Routes} />
          <Stack.Screen name="/chat_search">
            {({ route }) => (
              <ChatSearchPage
                conversationId={(route.params as { conversationId: ServerId }).conversationId}
              />
            )}
          </Stack.Screen>
          <Stack.Screen name="/chat_history">
            {({ route }) => {
              const p = route.params as { conversationId: ServerId; name: string };
              return <ChatHistoryPage title={p.name} conversationId={p.conversationId} />;
            }}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost layer="dialog" />
      <OverlayHost layer="toast" />
    </ControllerProviders>,
  );
}

/**
 * Sets the whole input text at once; it does not append, so an empty string clears the field.
 */
const type = (text: string) => fireEvent.changeText(screen.getByTestId('chat-search-input'), text);
const resultCount = () => screen.queryAllByTestId(/^search-result-/).length;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The toast is not drawn; the copy test checks this call instead.
  jest.spyOn(GlobalToast, 'success').mockImplementation(() => undefined);
  f = await openChatState();
  await f.conversation(CONVERSATION, { in_group: 1 });
});
afterEach(async () => {
  jest.restoreAllMocks();
  await closeChatFixture();
});

describe('message search', () => {
  it('lists the 100 newest matches with type badges and the keyword marked', async () => {
    // Odd numbers are texts (type 1) and even numbers are files (type 4).
    for (let i = 1; i <= 150; i++) {
      await f.stored(CONVERSATION, i, { content: `第${i}条 AB 记录`, type: i % 2 ? 1 : 4 });
    }
    // This recalled message is newer than the 150 above, so if the search let it in it would take
    // the first place.
    await f.stored(CONVERSATION, 200, { content: 'ab 已撤回', type: 5 });
    await f.stored(6, 201, { content: 'ab 别的会话' });
    show();
    expect(screen.getByText('输入关键词搜索消息')).toBeTruthy();

    type('ab');
    // The limit keeps messages 51 to 150.
    await waitFor(() => expect(resultCount()).toBe(100));
    expect(screen.queryByText('ab 已撤回')).toBeNull();
    expect(screen.queryByText(/别的会话/)).toBeNull();
    const newest = within(screen.getAllByTestId(/^search-result-/)[0]);
    expect(newest.getByText('文件')).toBeTruthy(); // message 150, type 4
    // The keyword was typed as "ab": matching ignores case, and the marked part keeps the
    // message's own letters.
    expect(newest.getByTestId('search-highlight').props.children).toBe('AB');
    // Between 51 and 150 there are 50 odd numbers, hence 50 text badges.
    expect(screen.getAllByText('文本')).toHaveLength(50);

    type('zz');
    expect(await screen.findByText('未找到相关消息')).toBeTruthy();
    type('');
    // Checked without waiting: clearing the input has to bring the hint back at once.
    expect(screen.getByText('输入关键词搜索消息')).toBeTruthy();
  });

  it('shows the newest keyword even when an older search answers last', async () => {
    await f.stored(CONVERSATION, 1, { content: 'a only' });
    await f.stored(CONVERSATION, 2, { content: 'abc here' });
    // The real method is bound before the spy replaces it. Looking it up inside the mock would
    // call the mock again without end.
    const real = ChatRepository.instance.searchMessages.bind(ChatRepository.instance);
    // A starting value satisfies the compiler; the promise executor runs synchronously, so the
    // real resolver is in place before the test goes on.
    let releaseA = () => undefined as void;
    const gateA = new Promise<void>((r) => {
      releaseA = r;
    });
    jest.spyOn(ChatRepository.instance, 'searchMessages').mockImplementation(async (id, k) => {
      // Only the search for "a" is held back, so an answer for "abc" can overtake it.
      if (k === 'a') await gateA;
      return real(id, k);
    });
    show();
    type('a');
    type('ab');
    type('abc');
    await waitFor(() => expect(resultCount()).toBe(1));
    expect(screen.getByText(/here/)).toBeTruthy();
    await act(async () => {
      // Both stored messages contain "a", so a late answer that was applied would raise the count
      // from 1 to 2.
      releaseA();
      await gateA;
      // Leaves real time for the late answer to travel through the database and the page before
      // the count is checked again.
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(resultCount()).toBe(1);
    expect(screen.queryByText(/only/)).toBeNull();
    expect(screen.queryByTestId('search-spinner')).toBeNull();
  });

  it('jumps to a history that reads the conversation itself, above the home screen', async () => {
    await f.stored(CONVERSATION, 1, { content: '你好 Bob', userId: String(f.userId) });
    await f.stored(CONVERSATION, 2, { content: '明天见' });
    // An empty picture message shows that the history writes "[图片]" for the type, not for the
    // content.
    await f.stored(CONVERSATION, 3, { type: 2, content: '' });
    // The room below has closed: the chat state holds no messages any more.
    expect(f.chat.messages).toEqual([]);
    show();
    type('明天');
    const [row] = await screen.findAllByTestId(/^search-result-/);
    fireEvent(row, 'longPress');
    fireEvent.press(await screen.findByText('跳转到消息'));

    expect(await screen.findByText('聊天记录')).toBeTruthy();
    expect(await screen.findByText('明天见')).toBeTruthy();
    expect(screen.getByText('你好 Bob')).toBeTruthy();
    expect(screen.getByText('[图片]')).toBeTruthy();
    // Home is covered by the history, so hidden elements must be included. The query accepts a
    // single match, so it would also throw if the room were still mounted beneath.
    expect(
      JSON.parse(
        String(screen.getByTestId('route-names', { includeHiddenElements: true }).props.children),
      ),
    ).toEqual(['/home', '/chat_history']);
  });

  it('copies a result through its sheet', async () => {
    await f.stored(CONVERSATION, 1, { content: '复制我' });
    show();
    type('复制');
    fireEvent(await screen.findByText('复制我'), 'longPress');
    fireEvent.press(await screen.findByText('复制内容'));
    // Copying finishes asynchronously, so the toast call is awaited.
    await waitFor(() =>
      expect(GlobalToast.success).toHaveBeenCalledWith('已复制', expect.any(Function)),
    );
  });
});

describe('chat history', () => {
  it('shows the empty state for a conversation without messages', async () => {
    // No ChatController is registered, so the history has to load without the chat state.
    render(
      <ControllerProviders
        registrations={[
          register(AuthController, () => new AuthController()),
          register(ThemeProvider, () => new ThemeProvider()),
        ]}
      >
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/chat_history">
              {() => <ChatHistoryPage title="聊天记录" conversationId="0" />}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </ControllerProviders>,
    );
    expect(await screen.findByText('暂无聊天记录')).toBeTruthy();
  });

  it('shows a recalled message as the recalled line, never its words', async () => {
    // An ordinary message serves as the signal that the list has loaded; without it the check for
    // missing words could pass on a page still empty.
    await f.stored(CONVERSATION, 1, { content: '还在的话' });
    await f.stored(CONVERSATION, 2, { content: '对方的秘密', revoked: true });
    // Stored under the signed-in user's id, so its line reads "你撤回了", while message 2 reads
    // "对方撤回了".
    await f.stored(CONVERSATION, 3, {
      content: '我的秘密',
      revoked: true,
      userId: String(f.userId),
    });
    const auth = () => {
      const a = new AuthController();
      const user = new SysUser();
      user.userId = String(f.userId);
      a.user = user;
      return a;
    };
    render(
      <ControllerProviders
        registrations={[
          register(AuthController, auth),
          register(ThemeProvider, () => new ThemeProvider()),
        ]}
      >
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/chat_history">
              {() => <ChatHistoryPage title="鲍勃" conversationId={String(CONVERSATION)} />}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </ControllerProviders>,
    );
    expect(await screen.findByText('还在的话')).toBeTruthy();
    expect(screen.getByText('对方撤回了一条消息')).toBeTruthy();
    expect(screen.getByText('你撤回了一条消息')).toBeTruthy();
    expect(screen.queryByText(/秘密/)).toBeNull();
  });
});
