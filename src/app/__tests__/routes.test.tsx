/*
 * Opens screens by name through appRoutes and checks what they show when arguments are left out,
 * null or superfluous. open() builds just enough surroundings for one screen: safe area,
 * controllers and a navigator. No server or open store stands behind it, so some expected texts
 * are those of a failed load. The last suite checks that the controllers handed out through the
 * registry are the shared instances and not new ones.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ChatController } from '../../modules/chat/controllers/chat_controller';
import { appProviders, initAccountModuleWsService } from '../app_providers';
import { appRegistry, ControllerProviders, useReadController } from '../controller_registry';
import { appRoutes, DAPP_PLACEHOLDER_URL } from '../routes';

const Stack = createNativeStackNavigator();

/**
 * The named screen is the only route, so nothing has to be navigated first. Without params the
 * builder receives undefined, in spite of the cast, and has to fill in its own defaults.
 */
function open(name: string, params?: Record<string, unknown>) {
  // SafeAreaProvider holds its children back until it knows the insets, and no native measurement
  // arrives in a test, so fixed metrics are passed in.
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ControllerProviders registrations={appProviders}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name={name} initialParams={params}>
              {({ route }) => appRoutes[name](route.params as Record<string, unknown>)}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </ControllerProviders>
    </SafeAreaProvider>,
  );
}

describe('named screens', () => {
  // The third column is the conversation the room must enter. Without arguments that is 0, which
  // the controller holds as the string "0"; a null name gives the same title as no name.
  it.each([
    ['no arguments', undefined, 0],
    ['only a conversation id', { conversationId: '12' }, 12],
    ['a group with nulls', { conversationId: '3', isGroup: true, name: null }, 3],
  ])('"/chat_room" with %s is titled "聊天"', async (_, params, conversationId) => {
    open('/chat_room', params);
    expect(await screen.findByText('聊天')).toBeTruthy();
    // The room enters its conversation (no store is open here, so the load itself fails).
    await waitFor(() =>
      expect(ChatController.instance.currentConversationId).toBe(String(conversationId)),
    );
  });

  it('"/user_profile" without a user id shows the error screen, with one the profile', async () => {
    open('/user_profile', { userId: null });
    expect(await screen.findByText('用户ID不能为空')).toBeTruthy();
    // The first tree is taken down so that two sets of controllers and navigators are not mounted
    // at once.
    screen.unmount();
    open('/user_profile', { userId: '7' });
    // No server answers here: the profile ends its loading as an unknown stranger.
    expect(await screen.findByText('未知用户')).toBeTruthy();
    expect(screen.getByText('添加好友')).toBeTruthy();
  });

  it('"/dapp_webview" defaults to the placeholder page titled "Dapp"', async () => {
    open('/dapp_webview');
    // The title and the address both come from defaults, as no params are given.
    expect(await screen.findByText('Dapp')).toBeTruthy();
    expect(screen.getByText(DAPP_PLACEHOLDER_URL)).toBeTruthy();
  });

  // Each row names a text that depends on the defaults or the given argument: the transfer title
  // contains the target's name, and "/settings" must put up with an argument it does not use.
  it.each([
    ['/select_member', undefined, '选择成员'],
    ['/chat_history', { conversationId: '9' }, '聊天'],
    ['/transfer', { targetName: '鲍勃' }, '转账给: 鲍勃'],
    ['/settings', { ignored: true }, '退出登录'],
  ])('"%s" takes its argument defaults', async (name, params, text) => {
    open(name, params);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('lists every named screen', () => {
    // Both lists are sorted, so only the names count. Adding or removing a route fails here until
    // this list is changed as well.
    expect(Object.keys(appRoutes).sort()).toEqual(
      [
        '/home',
        '/login',
        '/register',
        '/reset-password',
        '/profile_settings',
        '/settings',
        '/change-password',
        '/dapp',
        '/add_friend',
        '/friend_apply',
        '/select_member',
        '/create_group',
        '/add_group_members',
        '/user_profile',
        '/chat_room',
        '/chat_search',
        '/chat_history',
        '/my_qr_code',
        '/promotion',
        '/equity',
        '/equity_log',
        '/holding',
        '/application_record',
        '/earnings_detail',
        '/account_detail',
        '/transaction_log',
        '/scan',
        '/transfer',
        '/dapp_webview',
      ].sort(),
    );
  });
});

describe('controller registry of the root application', () => {
  it('hands out the process-wide ChatController', () => {
    // Reader assigns this while it renders, so the value is there as soon as render() returns.
    let read: ChatController | null = null;
    function Reader() {
      read = useReadController(ChatController);
      return null;
    }
    render(
      <ControllerProviders registrations={appProviders}>
        <Reader />
      </ControllerProviders>,
    );
    expect(read).toBe(ChatController.instance);
    // Code outside the React tree gets the same instance as a component does.
    expect(appRegistry()?.read(ChatController)).toBe(ChatController.instance);
  });

  it('makes one wallet realtime service however often it is asked', () => {
    // toBe compares identity, so the second call must return the service the first one made.
    expect(initAccountModuleWsService()).toBe(initAccountModuleWsService());
  });
});
