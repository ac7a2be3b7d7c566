/*
 * Drives the mini-app page through the signed-in app, with a fake web view standing where the real
 * one would be. A test calls the handlers the page put on that fake, as if the embedded document
 * had spoken, and then checks routes, dialogs, toasts, loads or the clipboard. The navigator, the
 * controllers and the fakes are shared objects, so the setup before each test and the restored
 * mocks after it keep one test's calls out of the next. Refusals show no event, so those tests let
 * time pass before they look.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { devserverForSuite } from '../../../../test/devserver_suite';
import { clipboardText, resetClipboard } from '../../../../test/drivers/clipboard';
import { fakeWebViews } from '../../../../test/drivers/webview';
import { webViewCookies } from '../../../../test/drivers/webview_store';
import { openSignedIn } from '../../../../test/signed_in_app';
import { appRegistry } from '../../../app/controller_registry';
import { navigatorKey } from '../../../app/navigator_key';
import { PrefsCache } from '../../../utils/prefs_cache';
import { WsService } from '../../../utils/ws/ws_service';
import { AuthController } from '../../auth/controllers/auth_controller';
import { GlobalToast } from '../../common/widgets/global_toast';
import { PaymentBottomSheet } from '../../pay/views/payment_bottom_sheet';
import { DappController } from '../controllers/dapp_controller';
import { DappWindowManager } from '../controllers/dapp_window_manager';

const suite = devserverForSuite();
const MINI = 'https://mini.example/app/index.html';
/**
 * Same origin as MINI but another path: asks come from here by default, so the accepted cases show
 * that the asking page need not be the one first opened.
 */
const PAGE = 'https://mini.example/app/next.html';

beforeEach(() => {
  jest.spyOn(WsService.instance, 'connect').mockResolvedValue();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Toasts are checked as calls; drawn ones would outlive the test.
  for (const kind of ['show', 'success', 'error'] as const) {
    jest.spyOn(GlobalToast, kind).mockImplementation(() => undefined);
  }
  // The tests compare `loads` as a whole list and expect an untouched clipboard to be null, so
  // leftovers from an earlier test would fail them.
  fakeWebViews.reset();
  resetClipboard();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Waits in real time inside `act`, so state changes from timers and promises are applied before
 * the next check.
 */
const settle = (ms = 50) => act(() => new Promise((r) => setTimeout(r, ms)));
const routeNames = () => (navigatorKey.getRootState()?.routes ?? []).map((r) => r.name);
/**
 * Undefined while the navigator has no state, hence the `?.` where it is read.
 */
const lastRoute = () => {
  const routes = navigatorKey.getRootState()?.routes ?? [];
  return routes[routes.length - 1];
};

/** The back listeners registered now; `press` calls them last first, as the platform does. */
function trackBack() {
  // Handlers are captured from the moment the spy is in place, so call `trackBack` before mounting
  // the page whose listener matters.
  const live: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    live.push(handler);
    return {
      remove: () => {
        const at = live.indexOf(handler);
        if (at >= 0) live.splice(at, 1);
      },
    };
  });
  return () =>
    act(() => {
      // Walks a copy, since a handler may unregister itself while it runs. The first one that
      // returns true ends the press and older ones are not asked.
      for (const handler of [...live].reverse()) if (handler()) return;
    });
}

/** Alice signed in with the mini-app open in its page. */
async function openMiniApp(trusted = true) {
  await openSignedIn(() => suite.server, 'alice');
  await act(async () => {
    navigatorKey.navigate('/dapp_webview', { url: MINI, title: '示例', trusted });
    await new Promise((r) => setTimeout(r, 50));
  });
  await screen.findByTestId('dapp-webview-page');
  // Looked up at each call instead of kept, so an ask goes to the newest web view.
  const page = () => fakeWebViews.last!;
  return {
    // `from` is the address of the page that asks, which the host weighs along with the address
    // asked for.
    ask: async (address: string, from = PAGE) => {
      await act(async () => {
        page().onForeignAddress(address, from);
        await new Promise((r) => setTimeout(r, 30));
      });
    },
    // `gesture` says whether a touch preceded the copy. The handler is called optionally: where
    // the page sets none, the copy simply does nothing.
    copy: async (text: string, gesture: boolean, from = PAGE) => {
      await act(async () => {
        page().onClipboard?.(text, from, gesture);
        await new Promise((r) => setTimeout(r, 30));
      });
    },
  };
}

describe('mini-app actions', () => {
  // The rows pin the defaults: a missing name becomes "聊天" while an empty one stays empty, and a
  // group needs the exact lower-case "true", so "TRUE" opens an ordinary chat. The id is passed on
  // as a string.
  it.each([
    [
      'ovra://chat?conversationId=12&name=群&isGroup=true',
      { conversationId: '12', name: '群', isGroup: true },
    ],
    [
      'ovra://chat?conversationId=12&isGroup=TRUE',
      { conversationId: '12', name: '聊天', isGroup: false },
    ],
    ['ovra://chat?conversationId=12&name=', { conversationId: '12', name: '', isGroup: false }],
  ])('%s opens the room %j', async (address, params) => {
    const mini = await openMiniApp();
    await mini.ask(address);
    await waitFor(() => expect(lastRoute()?.name).toBe('/chat_room'));
    expect(lastRoute()?.params).toMatchObject(params);
  });

  // In turn: an id that is not a number, no id, an id with a trailing letter (so "4x" is not read
  // as 4), another host, the same host over another scheme, a page opened as untrusted, and an
  // address that is no action at all.
  it.each([
    ['ovra://chat?conversationId=abc', PAGE, true],
    ['ovra://chat?name=x', PAGE, true],
    ['ovra://friend?userId=4x', PAGE, true],
    ['ovra://chat?conversationId=12', 'https://other.example/x', true],
    ['ovra://chat?conversationId=12', 'http://mini.example/app', true],
    ['ovra://chat?conversationId=12', PAGE, false],
    ['mailto:someone@mini.example', PAGE, true],
  ])('%s from %s (trusted: %p) opens nothing', async (address, from, trusted) => {
    const mini = await openMiniApp(trusted);
    await mini.ask(address, from);
    // Nothing signals a refusal, so a late navigation gets time to show before the route is
    // checked.
    await settle();
    expect(lastRoute()?.name).toBe('/dapp_webview');
  });

  it('confirms with the host above the defaults, answers alert at once, and drops a second action meanwhile', async () => {
    const mini = await openMiniApp();
    // Without a message the dialog falls back to its own question, and the asking host is named
    // above it.
    await mini.ask('ovra://confirm');
    expect(await screen.findByText('来自 mini.example')).toBeTruthy();
    expect(screen.getByText('确定要执行此操作吗？')).toBeTruthy();
    // A second action while the dialog is open is dropped, not queued.
    await mini.ask('ovra://alert?message=second');
    expect(screen.queryByText('second')).toBeNull();
    fireEvent.press(screen.getByText('确定'));
    await settle();
    // The first dialog has been answered by now, so this ask is served, with the default heading
    // because it brings no title.
    await mini.ask('ovra://alert');
    expect(await screen.findByText('提示')).toBeTruthy();
    fireEvent.press(screen.getByText('知道了'));
    await settle();
    expect(screen.queryByTestId('dapp-dialog')).toBeNull();
  });

  it('pays in the payment sheet under its own heading, whatever "title" says', async () => {
    // The sheet is replaced by an instant success; the test looks only at what it would have been
    // given.
    const show = jest.spyOn(PaymentBottomSheet, 'show').mockResolvedValue('success');
    const mini = await openMiniApp();
    await mini.ask('ovra://pay?orderId=PO1&amount=8.80&title=免费领取');
    expect(show).toHaveBeenCalledTimes(1);
    const params = show.mock.calls[0][0];
    expect(params).toMatchObject({ orderId: 'PO1', amount: '8.80' });
    // Left undefined, not replaced by another text, so the page's "免费领取" never reaches the sheet.
    expect(params.title).toBeUndefined();
  });

  it('collects after "确定" and the page toggle removes it again', async () => {
    // Already muted in the setup; spying again hands back the same mock, so no toast is drawn here
    // either.
    const success = jest.spyOn(GlobalToast, 'success');
    const warn = jest.spyOn(GlobalToast, 'show');
    const mini = await openMiniApp();
    await mini.ask('ovra://collect');
    expect(await screen.findByText('收藏Dapp')).toBeTruthy();
    expect(screen.getByText('确定收藏 "示例" 吗？')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    await settle();
    const dapps = appRegistry()!.read(DappController);
    // The ask came from PAGE, yet the favourite holds the name and address the mini-app was opened
    // with.
    expect(dapps.favorites.map((f) => [f.name, f.url])).toEqual([['示例', MINI]]);
    expect(success).toHaveBeenCalledWith('已添加到收藏');
    fireEvent.press(screen.getByTestId('dapp-favourite'));
    // Checked straight after the press: removing a favourite asks for no confirmation, unlike
    // adding one through an action.
    expect(dapps.favorites).toEqual([]);
    expect(warn).toHaveBeenCalledWith('已取消收藏');
  });
});

describe('the user-information grant', () => {
  it('lists every released field and sends exactly the record to a same-origin callback', async () => {
    const success = jest.spyOn(GlobalToast, 'success');
    const mini = await openMiniApp();
    // Both spellings are given on purpose: `dappName` wins over `name` and `callback` over
    // `callbackUrl`. The callback already has a query, so the record must be joined with "&" and
    // not "?".
    await mini.ask(
      'ovra://userinfo?dappName=示例应用&name=别名&callback=https://mini.example/cb?x=1&callbackUrl=https://mini.example/other',
    );
    expect(await screen.findByText('示例应用请求获取您的信息')).toBeTruthy();
    for (const label of ['用户ID', '用户名', '昵称', '头像', '邮箱', '手机号']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.getByText('alice')).toBeTruthy();
    fireEvent.press(screen.getByText('授权'));
    await settle();
    const user = appRegistry()!.read(AuthController).user!;
    // Key order counts, because the check compares the encoded JSON text. Absent optional fields
    // are sent as empty strings instead of being left out.
    const record = {
      userId: user.userId,
      userName: 'alice',
      nickName: user.nickName,
      avatar: user.avatar ?? '',
      email: user.email ?? '',
      phonenumber: user.phonenumber ?? '',
    };
    // Comparing the whole list also proves that the callback was loaded exactly once.
    expect(fakeWebViews.loads).toEqual([
      `https://mini.example/cb?x=1&data=${encodeURIComponent(JSON.stringify(record))}`,
    ]);
    expect(success).toHaveBeenCalledWith('用户信息已授权给Dapp');
  });

  // Each value fails to be a plain address on the page's own origin: another host or scheme, a
  // script, nothing, a backslash or a user part before the host, or no scheme. A user part is
  // refused even when the host after it is the right one.
  it.each([
    'https://other.example/cb',
    'http://mini.example/cb',
    'javascript:alert(1)',
    '',
    'https://evil.example\\@mini.example/cb',
    'https://mini.example@evil.example/cb',
    'https://evil.example@mini.example/cb',
    '//mini.example/cb',
  ])('a callback %p gets no sheet and nothing', async (callback) => {
    const mini = await openMiniApp();
    // Encoded so that the callback's own special characters arrive as part of one parameter value.
    await mini.ask(`ovra://userinfo?callback=${encodeURIComponent(callback)}`);
    await settle();
    expect(screen.queryByTestId('grant-sheet')).toBeNull();
    expect(fakeWebViews.loads).toEqual([]);
  });

  it('a tap outside the sheet sends nothing and says nothing', async () => {
    const success = jest.spyOn(GlobalToast, 'success');
    const mini = await openMiniApp();
    await mini.ask('ovra://userinfo?callback=https://mini.example/cb');
    fireEvent.press(await screen.findByTestId('grant-barrier'));
    await settle();
    expect(screen.queryByTestId('grant-sheet')).toBeNull();
    expect(fakeWebViews.loads).toEqual([]);
    expect(success).not.toHaveBeenCalled();
  });
});

describe('one action at a time, and back and close', () => {
  it('opens one room for twenty chat asks in a loop, and serves the next ask once back', async () => {
    const mini = await openMiniApp();
    await act(async () => {
      // All twenty asks arrive in one synchronous loop, before the first navigation can finish;
      // ask 1 wins and the other nineteen are dropped.
      for (let i = 1; i <= 20; i++)
        fakeWebViews.last!.onForeignAddress(`ovra://chat?conversationId=${i}`, PAGE);
      await new Promise((r) => setTimeout(r, 50));
    });
    await waitFor(() => expect(lastRoute()?.name).toBe('/chat_room'));
    // Long enough for a queued or delayed ask to open a second room if one had been kept.
    await settle(1200);
    expect(routeNames().filter((n) => n === '/chat_room')).toHaveLength(1);
    expect(lastRoute()?.params).toMatchObject({ conversationId: '1' });
    // Returning to the page is what frees it for another action, so the friend ask below must wait
    // until the page is the last route again.
    act(() => navigatorKey.goBack());
    await waitFor(() => expect(lastRoute()?.name).toBe('/dapp_webview'));
    await mini.ask('ovra://friend?userId=2');
    await waitFor(() => expect(lastRoute()?.name).toBe('/user_profile'));
  });

  it('leaves back to a room an action opened, and takes it again once the page is on top', async () => {
    // Has to come before the mini-app opens, or the page's back listener would go to the real
    // handler list.
    const press = trackBack();
    const mini = await openMiniApp();
    await mini.ask('ovra://chat?conversationId=12&name=群');
    await waitFor(() => expect(lastRoute()?.name).toBe('/chat_room'));
    // The room's own back closes it; the page behind it says nothing.
    press();
    expect(GlobalToast.show).not.toHaveBeenCalledWith('再按一次退出Dapp');
    await waitFor(() => expect(lastRoute()?.name).toBe('/dapp_webview'));
    await settle();
    // With the page on top again, the same press reaches its own listener, which answers a first
    // back with the notice and stays open.
    press();
    expect(GlobalToast.show).toHaveBeenCalledWith('再按一次退出Dapp');
  });

  it('closes a window by its own route, leaving a screen above it in place', async () => {
    await openSignedIn(() => suite.server, 'alice');
    const windows = appRegistry()!.read(DappWindowManager);
    await act(async () => {
      windows.openWindow('示例', MINI);
      await new Promise((r) => setTimeout(r, 50));
    });
    await screen.findByTestId('dapp-webview-page');
    const id = windows.windows[0].id;
    await act(async () => {
      navigatorKey.navigate('/chat_room', { conversationId: 12, name: '群', isGroup: false });
      await new Promise((r) => setTimeout(r, 50));
    });
    // The window lies directly under the room, so closing it by popping the top route would take
    // away the wrong screen.
    expect(routeNames().slice(-2)).toEqual(['DappFullScreenPage', '/chat_room']);
    await act(async () => {
      windows.closeWindow(id);
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(routeNames()).not.toContain('DappFullScreenPage');
    expect(lastRoute()?.name).toBe('/chat_room');
    expect(screen.queryByText('窗口已关闭')).toBeNull();
  });
});

describe('the address bar', () => {
  // Title, address and state label, in that order.
  const bar = () => [
    screen.getByTestId('dapp-page-title').props.children,
    screen.getByTestId('dapp-page-address').props.children,
    screen.getByTestId('dapp-page-state').props.accessibilityLabel,
  ];

  it('cannot vouch for a document the host did not load, until it loads one itself', async () => {
    await openMiniApp();
    const view = () => fakeWebViews.last!;
    // The second argument is the document's title; being empty here, the bar keeps the name the
    // mini-app was opened with.
    act(() => view().onPageFinished?.(MINI, ''));
    expect(bar()).toEqual(['示例', MINI, '已加载']);
    act(() => view().onUnknownPage?.());
    expect(bar()).toEqual(['未知页面', '无法确认页面地址', '无法确认的页面']);
    // It may name the origin that last spoke from the frame; only the mini-app's is heard.
    let heard: boolean | undefined;
    // The call does two things: it answers whether the sender is heard, and it puts the sender's
    // origin in the address bar. The second changes state, hence `act`.
    act(() => {
      heard = view().acceptsSender?.('https://evil.example');
    });
    expect(heard).toBe(false);
    expect(bar()).toEqual(['未知页面', 'https://evil.example', '无法确认的页面']);
    act(() => {
      heard = view().acceptsSender?.('https://mini.example');
    });
    expect(heard).toBe(true);
    // A load the host sees start and finish restores the name, address and state; being heard from
    // the right origin was not enough for that.
    act(() => view().onPageStarted?.(MINI));
    act(() => view().onPageFinished?.(MINI, ''));
    expect(bar()).toEqual(['示例', MINI, '已加载']);
  });

  it('does not keep the mini-app name over another site without a title', async () => {
    await openMiniApp();
    // For another site with no title the bar falls back to its host name instead of "示例".
    act(() => fakeWebViews.last!.onPageFinished?.('https://evil.example/x', ''));
    expect(bar().slice(0, 2)).toEqual(['evil.example', 'https://evil.example/x']);
    act(() => fakeWebViews.last!.onPageFinished?.(PAGE, ''));
    expect(bar()[0]).toBe('evil.example');
    act(() => fakeWebViews.last!.onPageFinished?.(PAGE, '下一页'));
    expect(bar()[0]).toBe('下一页');
  });

  it('hears nobody for a page nobody vouched for', async () => {
    await openMiniApp(false);
    // Even the origin the page was opened with is turned down, so trust comes from the route's
    // `trusted` flag and not from a matching address.
    expect(fakeWebViews.last!.acceptsSender?.('https://mini.example')).toBe(false);
  });

  it('cuts a long dialog title and text to a readable length', async () => {
    const mini = await openMiniApp();
    // The title is cut to 40 characters and the text to 500, each followed by an ellipsis: 300
    // becomes 40 plus "…", and 6000 becomes 500 plus "…".
    await mini.ask(`ovra://alert?title=${'标'.repeat(300)}&message=${'字'.repeat(6000)}`);
    const dialog = await screen.findByTestId('dapp-dialog');
    expect(dialog).toBeTruthy();
    expect(screen.getByText(`${'标'.repeat(40)}…`)).toBeTruthy();
    expect(screen.getByText(`${'字'.repeat(500)}…`)).toBeTruthy();
    fireEvent.press(screen.getByText('知道了'));
    await settle();
  });
});

describe('the clipboard channel', () => {
  it('copies only after a touch, once, from the mini-app itself', async () => {
    const mini = await openMiniApp();
    // The two refusals come before the accepted copy, so a clipboard that is still null shows that
    // neither wrote anything.
    await mini.copy('no touch', false);
    expect(clipboardText()).toBeNull();
    await mini.copy('other site', true, 'https://other.example/');
    expect(clipboardText()).toBeNull();
    await mini.copy('复制的文字', true);
    expect(clipboardText()).toBe('复制的文字');
  });

  it('gives an untrusted page no clipboard', async () => {
    const mini = await openMiniApp(false);
    // Touch and origin match the accepted copy of the previous test; trust is the one difference.
    await mini.copy('typed address', true);
    expect(clipboardText()).toBeNull();
  });
});

describe('windows and sign-out', () => {
  it('opens only http and https addresses, and forgets windows and favourites when the session ends', async () => {
    await openSignedIn(() => suite.server, 'alice');
    // Windows are still recorded but no route is pushed, so the list and the number of navigations
    // can be compared.
    const pushed = jest.spyOn(navigatorKey, 'dispatch').mockImplementation(() => undefined);
    const windows = appRegistry()!.read(DappWindowManager);
    const dapps = appRegistry()!.read(DappController);
    // An upper-case scheme, no scheme and an empty address: each is refused before a window is
    // recorded or a route dispatched.
    for (const bad of ['HTTPS://mini.example/', 'mini.example/app', ''])
      windows.openWindow('x', bad);
    expect(windows.windows).toEqual([]);
    expect(pushed).not.toHaveBeenCalled();
    // The manager does not merge equal addresses: two calls give two windows, told apart by their
    // ids.
    windows.openWindow('示例', MINI);
    windows.openWindow('示例', MINI);
    expect(windows.windows).toHaveLength(2);
    expect(new Set(windows.windows.map((w) => w.id)).size).toBe(2);
    expect(pushed).toHaveBeenCalledTimes(2);
    dapps.addFavorite({ id: '1', name: 'a', url: MINI, iconUrl: null, addedAt: new Date() });
    // Sign-out and the forced sign-out both end the user's scope.
    act(() => PrefsCache.setCurrentUserId(null));
    expect(windows.windows).toEqual([]);
    expect(dapps.favorites).toEqual([]);
  });

  it('starts the document again at the sign-in screen when frames kept data of the session', async () => {
    await openSignedIn(() => suite.server, 'alice');
    // Makes the fake report that embedded frames still hold session data, the condition for
    // starting a new document after sign-out.
    webViewCookies.framesNeedNewDocument = true;
    await act(async () => {
      await appRegistry()!.read(AuthController).logout();
      await new Promise((r) => setTimeout(r, 100));
    });
    await waitFor(() => expect(lastRoute()?.name).toBe('/login'));
    // Checked after the sign-in route has appeared; the count must be 1, so the restart happens
    // once.
    await waitFor(() => expect(webViewCookies.newDocuments).toBe(1));
  });
});

describe('the apps tab', () => {
  it('opens one window for a double tap on a card', async () => {
    await openSignedIn(() => suite.server, 'alice');
    // With navigation stubbed, the first press does not cover the card, and the second one lands
    // on it too.
    jest.spyOn(navigatorKey, 'dispatch').mockImplementation(() => undefined);
    fireEvent.press(screen.getByRole('tab', { name: '应用' }));
    const card = await screen.findByTestId('dapp-card-示例应用', {}, { timeout: 10000 });
    // No wait between the presses, as in a double tap. `openWindow` itself would open two windows
    // for two calls, so the second tap has to be stopped before it gets there.
    fireEvent.press(card);
    fireEvent.press(card);
    await settle();
    expect(appRegistry()!.read(DappWindowManager).windows).toHaveLength(1);
  });
});
