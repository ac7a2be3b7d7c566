/*
 * Tests the me tab's balance card, header and menu inside a real navigator with a stubbed backend.
 * The balance tests script the replies to one path, and heldReplies lets a test answer overlapping
 * requests in an order of its choosing. They then compare the text on the card with the JSON held
 * in the preferences cache. The header tests put a user straight on the AuthController, and the
 * navigation tests read the resulting route from the shared navigatorKey.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { stubBackendForSuite, type StubReply } from '../../../../../test/stub_server';
import { appProviders } from '../../../../app/app_providers';
import { appRegistry, ControllerProviders } from '../../../../app/controller_registry';
import { type AppRouteParams, navigatorKey } from '../../../../app/navigator_key';
import { preferences } from '../../../../platform/prefs';
import { PrefsCache } from '../../../../utils/prefs_cache';
import { UserSession } from '../../../../utils/user_session';
import { AuthController } from '../../../auth/controllers/auth_controller';
import { GlobalToast } from '../../../common/widgets/global_toast';
import { WalletApi } from '../../../pay/api/wallet_api';
import { AccountBasicVO } from '../../../pay/models/api/account_basic_response';
import { AccountCache } from '../../../pay/services/account_cache';
import { AccountBalanceRefreshStream } from '../../../pay/services/account_streams';
import { SysUser } from '../../../sys/models/api/sys_user';
import { MyPage } from '../my_page';

const backend = stubBackendForSuite();
const BASIC = '/account/mobile/basic';

const Stack = createNativeStackNavigator<AppRouteParams>();
/**
 * The navigator knows just these names besides "/", so a menu route missing from the list could
 * not be opened and its test would stay on "/".
 */
const PUSHED = [
  '/user_profile',
  '/account_detail',
  '/promotion',
  '/holding',
  '/my_qr_code',
  '/settings',
];

/** The tab alone at the bottom of a real navigator; the routes it pushes are bare screens. */
async function renderMyPage(noticeCount = 0) {
  render(
    <ControllerProviders registrations={appProviders}>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/">{() => <MyPage noticeCount={noticeCount} />}</Stack.Screen>
          {PUSHED.map((name) => (
            <Stack.Screen key={name} name={name}>
              {() => <Text>{name}</Text>}
            </Stack.Screen>
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </ControllerProviders>,
  );
  // Resolves once the tab is mounted, which says nothing about the balance: its request may still
  // be open, so tests wait for the amount or the spinner themselves.
  await screen.findByTestId('my-page');
}

const amount = () => screen.getByTestId('my-balance-amount');
/**
 * A query, not a get, because the tests also assert that the spinner is gone, and a get would
 * throw then.
 */
const spinner = () => screen.queryByTestId('my-balance-loading');
const cachedJson = () => PrefsCache.getJson('account_basic');
/**
 * With null the "data" key is left out altogether, which gives the case of a good code without
 * data.
 */
const reply = (data: Record<string, unknown> | null): StubReply => ({
  body: JSON.stringify({ code: 200, msg: 'ok', ...(data ? { data } : {}) }),
});

/** Replies to the balance requests one by one, when the test says. */
function heldReplies() {
  // Holds one resolver per request in order of arrival and is never emptied, so indexes count from
  // the start of the test. Wait with asked(n) before answer(n - 1), since that slot is undefined
  // until the request arrives.
  const answers: ((r: StubReply) => void)[] = [];
  backend.handle(BASIC, () => new Promise<StubReply>((r) => answers.push(r)));
  return {
    asked: (n: number) => waitFor(() => expect(answers).toHaveLength(n)),
    answer: (i: number, r: StubReply) => act(async () => answers[i](r)),
  };
}

/**
 * Lets 50 ms of real time pass inside act, for tests where the right outcome is that nothing
 * changes and there is no element to wait for.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));

beforeEach(async () => {
  // Keeps toasts off the screen and records the calls, so a test can assert that a failed load
  // stayed silent.
  for (const kind of ['error', 'success', 'show'] as const) {
    jest.spyOn(GlobalToast, kind).mockImplementation(() => undefined);
  }
  await preferences.clear();
  // Tests start as user "1" with empty preferences; the user-switch test depends on that starting
  // id.
  PrefsCache.setCurrentUserId('1');
});
afterEach(() => {
  PrefsCache.setCurrentUserId(null);
  jest.restoreAllMocks();
});

describe('me tab balance', () => {
  it.each([
    ['the server down', { drop: true }],
    ['a good code without data', reply(null)],
    ['an unreadable reply', { body: '<html>' }],
  ])(
    'with %s it keeps what it had, writes nothing and says nothing',
    async (_, failure: StubReply) => {
      // Runs each failure twice, first with nothing cached and then with a cached balance of 5, so
      // the card must read "$0.00" and "$5.000000" in turn.
      for (const cached of [null, { accountNo: '8800001', balance: '5' }]) {
        await preferences.clear();
        if (cached) {
          await AccountCache.storeBasic(UserSession.current, AccountBasicVO.fromJson(cached));
        }
        backend.handle(BASIC, () => failure);
        await renderMyPage();
        // Seeing a request first matters: without it the spinner check below could pass before
        // loading had even begun.
        await waitFor(() => expect(backend.requests.length).toBeGreaterThan(0));
        await waitFor(() => expect(spinner()).toBeNull());
        expect(amount()).toHaveTextContent(cached ? '$5.000000' : '$0.00');
        expect(screen.queryByText(/^账户地址: /)).toEqual(cached ? expect.anything() : null);
        // The stored record carries the defaults for fields the test left out, while the balance
        // stays the text "5" as given; only the card pads it to six decimals.
        expect(await cachedJson()).toEqual(cached ? { ...defaults, ...cached } : null);
        screen.unmount();
        backend.reset();
      }
      expect(GlobalToast.error).not.toHaveBeenCalled();
      expect(GlobalToast.show).not.toHaveBeenCalled();
    },
  );

  it('shows the cached record at once, then the fetched one, which it writes back', async () => {
    await AccountCache.storeBasic(
      UserSession.current,
      AccountBasicVO.fromJson({ accountNo: '8800001', balance: '5' }),
    );
    // The handler has to be in place before the page renders, as the page asks on mounting.
    // Holding the reply leaves time to see the cached 5 with the spinner beside it.
    const replies = heldReplies();
    await renderMyPage();
    await waitFor(() => expect(amount()).toHaveTextContent('$5.000000'));
    expect(screen.getByText('账户地址: 8800001')).toBeTruthy();
    await replies.asked(1);
    expect(spinner()).toBeTruthy();
    await replies.answer(0, reply({ accountNo: '8800002', balance: 12.5 }));
    await waitFor(() => expect(amount()).toHaveTextContent('$12.500000'));
    expect(screen.getByText('账户地址: 8800002')).toBeTruthy();
    await waitFor(() => expect(spinner()).toBeNull());
    // A balance sent as the number 12.5 is cached as the text "12.500000", unlike a text balance,
    // which other tests find stored unchanged.
    expect(await cachedJson()).toEqual({ ...defaults, accountNo: '8800002', balance: '12.500000' });
  });

  it("its late reply never shows or caches an older balance than another screen's; a failed reload keeps the newest", async () => {
    // Request 0 belongs to the page and request 1 to the other caller. The later one is answered
    // first with 80, so the 100 that arrives afterwards for request 0 is out of date and must
    // reach neither the card nor the cache.
    const replies = heldReplies();
    await renderMyPage();
    await replies.asked(1);
    // Another screen (a paying sheet) asks later and is answered first.
    const other = AccountCache.fetchBasic(new WalletApi(), UserSession.current);
    await replies.asked(2);
    await replies.answer(1, reply({ accountNo: '8800001', balance: '80' }));
    await act(async () => void (await other));
    await replies.answer(0, reply({ accountNo: '8800001', balance: '100' }));
    await waitFor(() => expect(spinner()).toBeNull());
    expect(amount()).toHaveTextContent('$80.000000');
    expect((await cachedJson()) as { balance: string }).toMatchObject({ balance: '80' });
    // The next load fails: the card keeps the newest record it has.
    await act(async () => AccountBalanceRefreshStream.notify());
    // This is the third request of the test, the first two being already answered, hence index 2
    // below.
    await replies.asked(3);
    await act(async () => replies.answer(2, { drop: true }));
    await waitFor(() => expect(spinner()).toBeNull());
    expect(amount()).toHaveTextContent('$80.000000');
  });

  it('an empty account number hides the address line', async () => {
    backend.handle(BASIC, () => reply({ accountNo: '', balance: '1' }));
    await renderMyPage();
    // Waiting for the balance proves that the reply has been applied; otherwise the address line
    // could be absent merely because nothing had loaded.
    await waitFor(() => expect(amount()).toHaveTextContent('$1.000000'));
    expect(screen.queryByText(/^账户地址: /)).toBeNull();
  });

  it('a balance-change notice reloads the card', async () => {
    // The handler reads this variable at each request, so changing it from 1 to 2.5 changes the
    // next reply without installing a new handler.
    let balance = '1';
    backend.handle(BASIC, () => reply({ accountNo: '8800001', balance }));
    await renderMyPage();
    await waitFor(() => expect(amount()).toHaveTextContent('$1.000000'));
    balance = '2.5';
    await act(async () => AccountBalanceRefreshStream.notify());
    await waitFor(() => expect(amount()).toHaveTextContent('$2.500000'));
    expect((await cachedJson())?.balance).toBe('2.5');
  });

  it('of two loads answered in reverse order, the newer is shown and cached', async () => {
    const replies = heldReplies();
    await renderMyPage();
    await replies.asked(1);
    // Starts a second load while the first is still open, so both come from the card itself. The
    // newer is answered with 30, then the older with 20, and 30 has to survive.
    await act(async () => AccountBalanceRefreshStream.notify());
    await replies.asked(2);
    await replies.answer(1, reply({ accountNo: '8800001', balance: '30' }));
    await waitFor(() => expect(amount()).toHaveTextContent('$30.000000'));
    await replies.answer(0, reply({ accountNo: '8800001', balance: '20' }));
    // The late reply should cause no visible change, so a fixed wait gives a wrongly accepted 20
    // time to show up.
    await settle();
    expect(amount()).toHaveTextContent('$30.000000');
    expect((await cachedJson())?.balance).toBe('30');
    expect(spinner()).toBeNull();
  });

  it('a load begun for one user neither shows nor caches its record for the next', async () => {
    const replies = heldReplies();
    await renderMyPage();
    await replies.asked(1);
    // The user changes while the request is open, so the reply of 9 belongs to someone who is no
    // longer current.
    act(() => PrefsCache.setCurrentUserId('2'));
    await replies.answer(0, reply({ accountNo: '8800001', balance: '9' }));
    await settle();
    expect(amount()).toHaveTextContent('$0.00');
    expect(await cachedJson()).toBeNull();
    // The cache is read under the current user, so switching back checks that the late record was
    // not stored for user "1" either.
    PrefsCache.setCurrentUserId('1');
    expect(await cachedJson()).toBeNull();
  });
});

/**
 * The values a stored account record has for fields its JSON left out. It is read only inside test
 * bodies, which run after the module has loaded, so it may stand below the describe block that
 * uses it.
 */
const defaults = {
  accountNo: '',
  balance: '0.000000',
  accountStatus: 1,
  accountStatusDesc: '',
  accountStatusEnum: 'NORMAL',
};

describe('me tab header and menu', () => {
  beforeEach(() => backend.handle(BASIC, () => reply({ accountNo: '8800001', balance: '1' })));

  // Renders first, because the registry is then read without a null check, and waits for the
  // controller to be ready before replacing its values. The fields are assigned directly, so
  // notifyListeners has to be called by hand for the page to follow.
  async function signedInAs(user: SysUser | null, typed: string | null) {
    await renderMyPage();
    const auth = appRegistry()!.read(AuthController);
    await act(() => auth.ready);
    act(() => {
      auth.user = user;
      auth.username = typed;
      auth.notifyListeners();
    });
  }

  // The typed name stands in only for a missing nickname: an empty nickname is kept as an empty
  // line. A missing or empty email drops its line, while a missing user name reads "未知账号".
  it.each([
    [
      'a full record',
      { userId: '7', nickName: '爱丽丝', userName: 'alice', email: 'a@example.com' },
      'typed',
      ['爱丽丝', '账号: alice', '邮箱: a@example.com'],
    ],
    [
      'no nickname',
      { userId: '7', userName: 'alice', email: '' },
      'typed',
      ['typed', '账号: alice'],
    ],
    [
      'an empty nickname',
      { userId: '7', nickName: '', userName: 'alice' },
      'typed',
      ['', '账号: alice'],
    ],
    ['no user name', { userId: '7', nickName: '爱丽丝' }, null, ['爱丽丝', '账号: 未知账号']],
  ])('%s: the header reads %j', async (_, fields, typed, lines) => {
    await signedInAs(new SysUser(fields), typed);
    // Collects the host text nodes in tree order, so the comparison also fails on an extra line or
    // a changed order.
    const texts = screen
      .getByTestId('my-header')
      .findAll((n) => (n.type as unknown) === 'Text')
      .map((t) => t.props.children as string);
    expect(texts).toEqual(lines);
  });

  // Without a user record the header still opens the profile, with a userId of null in the route
  // parameters.
  it.each([
    ['user 7', new SysUser({ userId: '7', nickName: '爱丽丝' }), { userId: '7' }],
    ['no user record', null, { userId: null }],
  ])('the header opens the profile of %s', async (_, user, params) => {
    await signedInAs(user, null);
    if (!user) expect(screen.getByText('未登录')).toBeTruthy();
    fireEvent.press(screen.getByTestId('my-header'));
    await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe('/user_profile'));
    expect(navigatorKey.getCurrentRoute()?.params).toEqual(params);
  });

  it('a double tap on an entry or the header opens its screen once', async () => {
    await signedInAs(new SysUser({ userId: '7', nickName: '爱丽丝' }), null);
    const entry = screen.getByText('推广激励');
    // The two presses have no wait between them, so the second arrives before the first navigation
    // has settled. A repeated push would show as a second "/promotion" in the route list.
    fireEvent.press(entry);
    fireEvent.press(entry);
    await settle();
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['/', '/promotion']);
    act(() => navigatorKey.goBack());
    await settle();
    // Pressing after going back also shows that the guard against double taps does not outlast the
    // first visit.
    const header = screen.getByTestId('my-header');
    fireEvent.press(header);
    fireEvent.press(header);
    await settle();
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['/', '/user_profile']);
  });

  // A null route marks an entry that opens nothing, so the current route must still be "/" after
  // the press.
  it.each([
    ['账户余额', '/account_detail'],
    ['推广激励', '/promotion'],
    ['资产包', '/holding'],
    ['我的二维码', '/my_qr_code'],
    ['设置', '/settings'],
    ['消息通知', null],
    ['收藏的Dapp', null],
  ])('"%s" opens %p', async (label, route) => {
    await renderMyPage();
    fireEvent.press(screen.getByText(label));
    await settle();
    expect(navigatorKey.getCurrentRoute()?.name).toBe(route ?? '/');
    if (route) expect(navigatorKey.getCurrentRoute()?.params).toBeUndefined();
  });

  // A count of 0 draws no badge at all instead of a "0".
  it.each([
    [0, null],
    [3, '3'],
  ])('a notice count of %p shows the badge %p', async (count, badge) => {
    await renderMyPage(count);
    const shown = screen.queryByTestId('my-badge-消息通知');
    if (badge === null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(badge);
  });
});
