/*
 * Drives the signed-in app against a dev server through tab switching, badges, the add menu and
 * the typed address field. `openSignedIn` starts each test as a named user, and the checks read
 * the rendered tree, the `HomeController` from the app registry and the navigation state. State
 * held outside the component tree, the selected tab and the socket connection, is reset after each
 * test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { devserverForSuite } from '../../../../../test/devserver_suite';
import { devserverClient } from '../../../../../test/devserver_client';
import { openSignedIn, routeNames } from '../../../../../test/signed_in_app';
import { appRegistry } from '../../../../app/controller_registry';
import { navigatorKey } from '../../../../app/navigator_key';
import { WsService } from '../../../../utils/ws/ws_service';
import { ChatController } from '../../../chat/controllers/chat_controller';
import { ChatConversation } from '../../../chat/models/chat_conversation';
import { GlobalToast } from '../../../common/widgets/global_toast';
import { HomeController } from '../../controllers/home_controller';
import { UNSUPPORTED_ADDRESS_MESSAGE } from '../../models/dapp_address';

const suite = devserverForSuite();
/**
 * The url is wrapped in a function, so this line itself doesn't read `suite.server` while the
 * module is still loading.
 */
const client = devserverClient(() => suite.server.url);

beforeEach(() => {
  // A silent spy lets a test check the refusal message without a toast being drawn.
  jest.spyOn(GlobalToast, 'show').mockImplementation(() => undefined);
});
afterEach(() => {
  // `act` is needed because `setTab` notifies a screen that may still be mounted. The `?.` covers
  // a test that failed before a registry existed.
  act(() => appRegistry()?.read(HomeController).setTab(0));
  WsService.instance.disconnect();
  jest.restoreAllMocks();
});

const home = () => appRegistry()!.read(HomeController);
/**
 * Gives the top of the stack, or undefined while the navigator has no state, hence the `?.` at the
 * call sites.
 */
const lastRoute = () => {
  const routes = navigatorKey.getRootState()?.routes ?? [];
  return routes[routes.length - 1];
};
/**
 * A string name has to match in full, so a tab with a badge, named like `对话 99`, isn't found by
 * `对话`.
 */
const tab = (label: string) => screen.getByRole('tab', { name: label });

/** Taps a tab and lets its icon animation end. */
async function pressTab(label: string) {
  fireEvent.press(tab(label));
  // Waits in real time inside `act`, so state updates made during the animation are flushed before
  // the next check.
  await act(() => new Promise((r) => setTimeout(r, 300)));
}

function setUnread(counts: number[]) {
  const chat = ChatController.instance;
  // Replaces the whole list and then notifies, so the screen reads a new total. `[40, 59]` becomes
  // conversations 9000 and 9001 with 99 unread between them.
  chat.conversations = counts.map(
    (unreadCount, i) =>
      new ChatConversation({ conversationId: String(9000 + i), type: 'private', unreadCount }),
  );
  act(() => chat.notifyListeners());
}

describe('home screen', () => {
  it('opens on "对话" and follows tab taps; the apps tab trades the title bar for the address bar', async () => {
    await openSignedIn(() => suite.server, 'alice');
    expect(tab('对话').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByRole('header', { name: '对话' })).toBeTruthy();
    expect(screen.getByLabelText('添加')).toBeTruthy();

    await pressTab('好友');
    expect(home().currentTab).toBe(1);
    expect(tab('好友').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByRole('header', { name: '好友' })).toBeTruthy();

    await pressTab('应用');
    expect(home().currentTab).toBe(2);
    expect(screen.getByPlaceholderText('请输入链接进入Dapp')).toBeTruthy();
    // Both title bar buttons are gone because the address bar takes the entire top slot on this
    // tab.
    expect(screen.queryByLabelText('添加')).toBeNull();
    expect(screen.queryByLabelText('菜单')).toBeNull();

    await pressTab('个人');
    expect(screen.getByRole('header', { name: '个人' })).toBeTruthy();
    expect(screen.getByLabelText('菜单')).toBeTruthy();
    // The title bar is back here, but the add button belongs only to tabs below index 2.
    expect(screen.queryByLabelText('添加')).toBeNull();
  });

  it('badges the unread total and the pushed request count, "99+" from 100 on', async () => {
    await openSignedIn(() => suite.server, 'carol');
    // The count notices posted further down reach the app over the socket, so it has to be
    // connected first.
    await waitFor(() => expect(WsService.instance.isConnected).toBe(true), { timeout: 10000 });
    // The badge is hidden from readers: the tab's name carries the count.
    const hidden = { includeHiddenElements: true };
    const badge = (i: number) => screen.queryByTestId(`home-tab-badge-${i}`, hidden);

    // 40 + 59 = 99 is the largest total shown as a number, 99 + 1 = 100 tips over to `99+`, and a
    // zero total removes the badge.
    for (const [counts, text] of [
      [[40, 59], '99'],
      [[99, 1], '99+'],
      [[0, 0], null],
    ] as const) {
      setUnread([...counts]);
      if (text === null) expect(badge(0)).toBeNull();
      else expect(within(badge(0)!).getByText(text, hidden)).toBeTruthy();
      expect(
        screen.getByRole('tab', { name: text === null ? '对话' : `对话 ${text}` }),
      ).toBeTruthy();
    }

    // Falling counts show that a notice replaces the previous count: if 3 were added to 100, the
    // badge would still read `99+`.
    for (const [count, text] of [
      [100, '99+'],
      [3, '3'],
      [0, null],
    ] as const) {
      await act(async () => {
        await client.post('/__test/notice', {
          userName: 'carol',
          type: 'friend_request_count',
          data: { count },
        });
      });
      // The notice may arrive after the post has returned, so the badge is polled for rather than
      // checked once.
      await waitFor(() =>
        text === null
          ? expect(badge(1)).toBeNull()
          : expect(within(badge(1)!).getByText(text, hidden)).toBeTruthy(),
      );
    }
    // Empties the list on the shared `ChatController.instance` so the made-up conversations don't
    // carry over.
    setUnread([]);
  });

  it('opens each "+" menu entry by its route, with no arguments', async () => {
    await openSignedIn(() => suite.server, 'alice');
    for (const [label, route] of [
      ['发起群聊', '/create_group'],
      ['添加好友', '/add_friend'],
      ['扫一扫', '/scan'],
      ['我的二维码', '/my_qr_code'],
    ] as const) {
      // Picking an entry closes the menu, so each round opens it again.
      fireEvent.press(screen.getByLabelText('添加'));
      fireEvent.press(within(screen.getByTestId('add-menu')).getByText(label));
      await waitFor(() => expect(lastRoute()?.name).toBe(route));
      expect(lastRoute()?.params).toBeUndefined();
      expect(screen.queryByTestId('add-menu')).toBeNull();
      act(() => navigatorKey.goBack());
      await waitFor(() => expect(routeNames()).toEqual(['/']));
    }
  });

  it('opens a typed http or https address, marked untrusted; another scheme is refused', async () => {
    await openSignedIn(() => suite.server, 'alice');
    await pressTab('应用');
    const field = screen.getByTestId('dapp-address-input');

    fireEvent.changeText(field, 'ftp://example.com');
    fireEvent(field, 'submitEditing');
    // A refusal leaves both the route and the typed text alone, so the address can be corrected in
    // place.
    expect(GlobalToast.show).toHaveBeenCalledWith(UNSUPPORTED_ADDRESS_MESSAGE);
    expect(routeNames()).toEqual(['/']);
    expect(field.props.value).toBe('ftp://example.com');

    fireEvent.changeText(field, 'http://example.com/plain');
    fireEvent(field, 'submitEditing');
    await waitFor(() => expect(lastRoute()?.name).toBe('/dapp_webview'));
    expect(lastRoute()?.params).toEqual({
      url: 'http://example.com/plain',
      title: 'DApp',
      trusted: false,
    });
    act(() => navigatorKey.goBack());
    await waitFor(() => expect(routeNames()).toEqual(['/']));

    // Looked up again after the round trip instead of relying on the element found before the
    // push.
    const again = screen.getByTestId('dapp-address-input');
    fireEvent.changeText(again, '  example.com/app ');
    fireEvent(again, 'submitEditing');
    await waitFor(() => expect(lastRoute()?.name).toBe('/dapp_webview'));
    expect(lastRoute()?.params).toEqual({
      url: 'https://example.com/app',
      title: 'DApp',
      trusted: false,
    });
    act(() => navigatorKey.goBack());
    await waitFor(() => expect(routeNames()).toEqual(['/']));
    // A successful open empties the field before pushing the route, so it is blank on return.
    expect(screen.getByTestId('dapp-address-input').props.value).toBe('');
  });
});
