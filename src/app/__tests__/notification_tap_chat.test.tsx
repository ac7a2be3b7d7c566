/*
 * Follows one message from its arrival to its opened room, with the real chat controller and
 * notification handler over a fake notification driver. The message handler posts a notification,
 * the test feeds the posted payload back as a tap, and the handler navigates. The "/chat_room"
 * screen here is plain text, so the test itself calls enterConversation() afterwards, which
 * cancels the notification and clears the unread count.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { closeChatFixture, quietAppConfig } from '../../../test/chat_fixtures';
import {
  type ChatStateFixture,
  openChatState,
  serverMessage,
} from '../../../test/chat_state_fixtures';
import { fakeNotifications, tapNotification } from '../../../test/drivers/notifications';
import { stubBackendForSuite } from '../../../test/stub_server';
import { ChatController } from '../../modules/chat/controllers/chat_controller';
import { NotificationService } from '../../services/notification_service';
import { type AppRouteParams, navigatorKey } from '../navigator_key';
import { NotificationHandler } from '../notification_handler';

const Stack = createNativeStackNavigator<AppRouteParams>();
beforeAll(quietAppConfig);
stubBackendForSuite();
let f: ChatStateFixture;

/**
 * This is 8589934593, too large for 32 bits: cut down to them it would be 1, so a shortened id
 * would show in the payload.
 */
const GROUP = 2 ** 33 + 1;

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  NotificationService._resetForTests();
  NotificationHandler._resetForTests();
  await NotificationService.instance.initialize();
  NotificationHandler.instance.initialize();
  f = await openChatState();
  await f.conversation(GROUP, { type: 'group', name: '项目群' });
  await f.conversation(5, { name: '鲍勃' });
});
afterEach(async () => {
  // The controller is dropped before the fixture it works on is closed.
  ChatController._resetForTests();
  await closeChatFixture();
  jest.restoreAllMocks();
});

it('a tap on a new message opens its room by name and kind; entering cancels it and clears unread', async () => {
  render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator initialRouteName="/home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/home">{() => <Text>home</Text>}</Stack.Screen>
        <Stack.Screen name="/chat_room">{() => <Text>room</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await waitFor(() => expect(navigatorKey.isReady()).toBe(true));
  const chat = f.chat;
  // Conversation 5 is the open one when the group's message comes in, so the group gets a
  // notification and an unread count.
  await chat.enterConversation('5');
  act(() =>
    navigatorKey.navigate('/chat_room', { conversationId: '5', name: '鲍勃', isGroup: false }),
  );

  // The handler is called directly, without a socket; the bracket form reaches a member that
  // TypeScript may not let callers name with a dot.
  await act(() => chat['_handlers']._handleNewMessage(serverMessage(GROUP, 1)));
  const [posted] = [...fakeNotifications.shown.values()];
  // The id is folded into 32 bits; the payload keeps the whole conversation id.
  expect(posted.payload).toBe(`conversationId:${GROUP}`);
  // A notification id has to fit a signed 32-bit integer, whatever the size of the conversation
  // id.
  expect(Math.abs(posted.id)).toBeLessThan(2 ** 31);
  expect((await f.flags(GROUP)).unread).toBe(1);

  // The handler returns to the list, waits 100 ms and opens the room.
  await act(async () => {
    tapNotification(posted.payload);
    await new Promise((r) => setTimeout(r, 200));
  });
  await waitFor(() =>
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({
      conversationId: String(GROUP),
      name: '项目群',
      isGroup: true,
    }),
  );
  expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['/home', '/chat_room']);
  // Returning to the list has left conversation 5, and the plain room has not entered the new one.
  expect(chat.currentConversationId).toBeNull();

  // What the room does when it opens.
  await act(() => chat.enterConversation(String(GROUP)));
  expect(fakeNotifications.shown.size).toBe(0);
  expect((await f.flags(GROUP)).unread).toBe(0);
  // The room shows the message that came in before it was opened.
  expect(chat.messages.map((m) => m.msgId)).toEqual(['1']);
});
