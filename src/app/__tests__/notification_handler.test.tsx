/*
 * Checks where a tapped notification leads. A small navigator with three plain screens takes the
 * real navigatorKey, and the conversation look-up is replaced, so the payload and the look-up
 * result decide the final stack. A test mounts the navigator, waits until the key is ready, moves
 * to "/settings" and then taps.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { tapNotification } from '../../../test/drivers/notifications';
import { ChatController } from '../../modules/chat/controllers/chat_controller';
import { NotificationService } from '../../services/notification_service';
// Spelled through app/ so that Jest maps it to its stand-in.
import { loadAfterStart, loadSignedInPages } from '../../app/lazy_bundles';
import { type AppRouteParams, navigatorKey } from '../navigator_key';
import { NotificationHandler } from '../notification_handler';

const Stack = createNativeStackNavigator<AppRouteParams>();

function mountNavigator() {
  render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator initialRouteName="/home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/home">{() => <Text>home</Text>}</Stack.Screen>
        <Stack.Screen name="/settings">{() => <Text>settings</Text>}</Stack.Screen>
        <Stack.Screen name="/chat_room">{() => <Text>room</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** A tap whose look-up and navigation run to their end inside act(). */
async function tapped(payload: string): Promise<void> {
  // Real time passes here, so the wait must outlast that pause; 150 ms leaves 50 ms for the
  // look-up and the navigation.
  await act(async () => {
    tapNotification(payload);
    // The handler pauses 100 ms between leaving the screens and opening the room.
    await new Promise((r) => setTimeout(r, 150));
  });
}

const routeNames = () => navigatorKey.getRootState()?.routes.map((r) => r.name);

describe('NotificationHandler', () => {
  // A tap's navigation comes with the window's code; its first require is slow, so not here.
  beforeAll(async () => {
    await loadAfterStart();
    await loadSignedInPages();
  });

  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The service and the handler are process-wide instances, so what the previous test left in
    // them is dropped before they are initialised again.
    NotificationService._resetForTests();
    NotificationHandler._resetForTests();
    await NotificationService.instance.initialize();
    NotificationHandler.instance.initialize();
  });
  afterEach(() => jest.restoreAllMocks());

  // The cases are an id that is not a number, a payload of another kind and an empty one.
  it.each([['conversationId:abc'], ['message:12'], ['']])('ignores the payload "%s"', (p) => {
    // No navigator is mounted here: the payload has to be turned down before the look-up.
    const lookup = jest.spyOn(ChatController.instance, 'getConversation');
    tapNotification(p);
    expect(lookup).not.toHaveBeenCalled();
  });

  it('returns to the home screen and opens the tapped conversation by its name and kind', async () => {
    mountNavigator();
    await waitFor(() => expect(navigatorKey.isReady()).toBe(true));
    // Starting from "/settings" makes the return visible, since that route must be gone from the
    // final stack.
    act(() => navigatorKey.navigate('/settings'));
    jest
      .spyOn(ChatController.instance, 'getConversation')
      .mockResolvedValue({ name: '项目群', type: 'group' } as never);
    await tapped('conversationId:1024');
    expect(routeNames()).toEqual(['/home', '/chat_room']);
    // The stored type 'group' becomes isGroup: true, and the id stays the string from the payload.
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({
      conversationId: '1024',
      name: '项目群',
      isGroup: true,
    });
  });

  it('ends on the home screen when the conversation is not stored', async () => {
    mountNavigator();
    await waitFor(() => expect(navigatorKey.isReady()).toBe(true));
    act(() => navigatorKey.navigate('/settings'));
    const lookup = jest.spyOn(ChatController.instance, 'getConversation').mockResolvedValue(null);
    await tapped('conversationId:7');
    expect(lookup).toHaveBeenCalledWith('7', null);
    // The open screens are left even though no room follows, so the user does not stay on
    // "/settings".
    expect(routeNames()).toEqual(['/home']);
  });
});
