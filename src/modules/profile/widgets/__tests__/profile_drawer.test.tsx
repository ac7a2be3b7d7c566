import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { devserverForSuite } from '../../../../../test/devserver_suite';
import { openSignedIn } from '../../../../../test/signed_in_app';
import { appRegistry } from '../../../../app/controller_registry';
import { navigatorKey } from '../../../../app/navigator_key';
import { WsService } from '../../../../utils/ws/ws_service';
import { AuthController } from '../../../auth/controllers/auth_controller';
import { DappController, newDappItem } from '../../../dapp/controllers/dapp_controller';
import { type DrawerNavigation, showProfileDrawer } from '../profile_drawer';

/**
 * Tests pass the server as an arrow function, so suite.server is read when sign-in asks for it,
 * not while the tests are being declared.
 */
const suite = devserverForSuite();

beforeEach(() => {
  // Connecting resolves at once without running the real method, which leaves the tests to set the
  // connection state through setWsConnected.
  jest.spyOn(WsService.instance, 'connect').mockResolvedValue();
});
// Undoes the connect stub and also the BackHandler spy that one test installs.
afterEach(() => jest.restoreAllMocks());

/** Closes an open drawer: it lives in the overlay, past the end of a test's screen. */
async function closeDrawer() {
  // The press only starts the slide-out; the overlay entry goes when that animation ends, hence
  // the wait before checking that the status badge is gone.
  fireEvent.press(screen.getByLabelText('关闭'));
  await settle();
  expect(screen.queryByTestId('drawer-status')).toBeNull();
}

/** The drawer's answer, awaited while its slide-out runs. */
async function answered(answer: () => Promise<boolean>): Promise<boolean> {
  // The value is carried out of the act callback through this variable, and it is set by the time
  // act has been awaited.
  let result: boolean | null = null;
  await act(async () => {
    result = await answer();
  });
  return result!;
}

/**
 * Looked up on each call because the registry is filled by opening the app; calling this before
 * openSignedIn would fail on the non-null assertion.
 */
const auth = () => appRegistry()!.read(AuthController);
/**
 * The default 400 ms outlasts the drawer's 250 ms slide. Waiting inside act lets state updates
 * from the animation's end be applied before the next assertion.
 */
const settle = (ms = 400) => act(() => new Promise((r) => setTimeout(r, ms)));

/** A navigation whose focus changes the test drives. */
function fakeNavigation() {
  const listeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };
  const nav: DrawerNavigation = {
    navigate: () => undefined,
    addListener: (event, l) => {
      listeners[event].add(l);
      // The drawer calls this unsubscribe function when it finishes, so it must remove exactly the
      // listener that was added.
      return () => listeners[event].delete(l);
    },
  };
  return nav;
}

async function openDrawer() {
  // A placeholder that satisfies the compiler; the callback below replaces it synchronously,
  // before anything reads it.
  let answer: Promise<boolean> = Promise.resolve(false);
  act(() => {
    answer = showProfileDrawer(fakeNavigation());
  });
  await screen.findByTestId('drawer-status');
  // Wrapped in a function because an async function that returned the promise itself would wait
  // for it, and openDrawer would then not finish until the drawer closed.
  return () => answer;
}

describe('profile drawer', () => {
  it('ignores a tap on the dimmed side; its close button answers true', async () => {
    await openSignedIn(() => suite.server, 'alice');
    const answer = await openDrawer();
    fireEvent.press(screen.getByTestId('drawer-barrier'));
    // Waits longer than a slide-out takes, so a tap that did start closing the drawer would show
    // up in the next check.
    await settle();
    expect(screen.getByTestId('drawer-status')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('关闭'));
    expect(await answered(answer)).toBe(true);
    expect(screen.queryByTestId('drawer-status')).toBeNull();
  });

  it('the system back closes it with false', async () => {
    await openSignedIn(() => suite.server, 'alice');
    // Installed after sign-in and before the drawer opens, so that it records the drawer's own
    // registration while still calling the real method.
    const added = jest.spyOn(BackHandler, 'addEventListener');
    const answer = await openDrawer();
    // The drawer registers its back handler anew after each render, so the last recorded one is
    // the current one; index 1 is the handler argument.
    const back = added.mock.calls.filter(([e]) => e === 'hardwareBackPress').at(-1)![1];
    act(() => {
      back();
    });
    expect(await answered(answer)).toBe(false);
  });

  // Each row gives the title fragment, the typed username and the name expected on screen.
  it.each([
    ['the typed account name', 'alice', 'alice'],
    ['nothing', null, '未登录'],
  ])('without a user record it shows %s and "未知账号"', async (_, username, shown) => {
    await openSignedIn(() => suite.server, 'alice');
    // The fields are assigned directly, so listeners have to be notified by hand.
    act(() => {
      auth().user = null;
      auth().username = username;
      auth().notifyListeners();
    });
    await openDrawer();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('未知账号')).toBeTruthy();
    await closeDrawer();
  });

  it('turns "在线" into "离线" the moment the connection drops', async () => {
    await openSignedIn(() => suite.server, 'alice');
    act(() => auth().setWsConnected(true));
    await openDrawer();
    expect(within(screen.getByTestId('drawer-status')).getByText('在线')).toBeTruthy();
    // The drawer stays open here, which proves that the badge follows the controller without being
    // reopened.
    act(() => auth().setWsConnected(false));
    expect(within(screen.getByTestId('drawer-status')).getByText('离线')).toBeTruthy();
    await closeDrawer();
  });

  it('lists favourites newest first, with their count and upper-cased letters', async () => {
    await openSignedIn(() => suite.server, 'alice');
    await openDrawer();
    expect(screen.getByText('暂无收藏的应用')).toBeTruthy();
    const dapps = appRegistry()!.read(DappController);
    // The id comes after the spread so that it overrides the generated one; the row's test ID then
    // becomes the predictable "drawer-dapp-1".
    act(() => dapps.addFavorite({ ...newDappItem('alpha', 'https://a.example/'), id: '1' }));
    act(() => dapps.addFavorite({ ...newDappItem('测试', 'https://b.example/'), id: '2' }));
    expect(screen.getByText('2 个')).toBeTruthy();
    // The anchors keep the pattern from matching URLs or tile letters, and matches come back in
    // render order, which is what the next assertion compares.
    const names = screen.getAllByText(/^(alpha|测试)$/).map((t) => t.props.children as string);
    expect(names).toEqual(['测试', 'alpha']);
    expect(within(screen.getByTestId('drawer-dapp-1')).getByText('A')).toBeTruthy();
    expect(within(screen.getByTestId('drawer-dapp-2')).getByText('测')).toBeTruthy();
    // Loops over a copy so that removing entries cannot disturb the iteration.
    for (const f of [...dapps.favorites]) act(() => dapps.removeFavorite(f.id));
    await closeDrawer();
  });

  it('opened from the home menu button, it steps aside for the profile and is back after it', async () => {
    await openSignedIn(() => suite.server, 'alice');
    fireEvent.press(screen.getByLabelText('菜单'));
    await screen.findByTestId('drawer-status');
    fireEvent.press(screen.getByText('爱丽丝'));
    await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe('/user_profile'));
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({ userId: '1' });
    // Covering the home screen blurs it, which removes the overlay entry but leaves the drawer's
    // promise pending, so it can be inserted again on focus.
    await waitFor(() => expect(screen.queryByTestId('drawer-status')).toBeNull());
    act(() => navigatorKey.goBack());
    expect(await screen.findByTestId('drawer-status')).toBeTruthy();
    await closeDrawer();
  });
});
