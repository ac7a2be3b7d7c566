/*
 * Checks the account detail page in two layers: the functions that turn a record into rows, type
 * text and a status tag, then the mounted page against a stubbed backend. The page tests share one
 * session and one detail endpoint. Where the order of replies matters, the handler returns a
 * promise whose resolver is put in an array, so the test decides when and in which order each
 * request is answered. Each handler must be in place before the page opens, because opening it
 * sends the first request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderPayPages } from '../../../../test/pay_harness';
import { stubBackendForSuite, type StubReply } from '../../../../test/stub_server';
import { navigatorKey } from '../../../app/navigator_key';
import { clipboard } from '../../../platform/clipboard';
import { preferences } from '../../../platform/prefs';
import { HttpClient } from '../../../utils/http_client';
import { PrefsCache } from '../../../utils/prefs_cache';
import { UserSession } from '../../../utils/user_session';
import { GlobalToast } from '../../common/widgets/global_toast';
import { AccountDetailResponse } from '../models/api/account_detail_response';
import { WalletApi } from '../api/wallet_api';
import { AccountCache } from '../services/account_cache';
import { AccountBalanceRefreshStream } from '../services/account_streams';
import { textTones } from '../../common/widgets/palette';
import { accountStatusTag, accountTypeText, infoRows } from '../views/account_detail_page';

const backend = stubBackendForSuite();

/**
 * Given fields are spread last, so they replace the defaults or add to them.
 */
const data = (fields: Record<string, unknown> = {}) => ({
  accountNo: '6222000011112222',
  accountName: '爱丽丝',
  balance: '100',
  accountStatus: 1,
  ...fields,
});
const reply = (fields: Record<string, unknown> = {}): StubReply => ({
  body: JSON.stringify({ code: 200, data: data(fields) }),
});
/**
 * Goes through the real response parser, so the value tests get a record built the same way as
 * from a server reply.
 */
const vo = (fields: Record<string, unknown> = {}) =>
  AccountDetailResponse.parse({ code: 200, data: data(fields) }).record!;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Silences the toasts and lets the tests check their calls.
  for (const kind of ['error', 'success', 'show'] as const) {
    jest.spyOn(GlobalToast, kind).mockImplementation(() => undefined);
  }
  // Stored values are wiped before the session begins, so nothing kept by one test reaches the
  // next.
  await preferences.clear();
  UserSession.begin('1');
});
// Undoes here what single tests switch on, the network block and the fake timers, so that a test
// failing halfway doesn't leave them on for the next.
afterEach(() => {
  HttpClient.setBlocked(false);
  UserSession.end();
  PrefsCache.setCurrentUserId(null);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Resolves once the page's root is drawn, which may be before any detail has arrived; tests that
 * need the detail wait for the balance as well.
 */
async function openPage() {
  const pages = await renderPayPages();
  pages.openRoute('/account_detail');
  await screen.findByTestId('account-detail-page');
  return pages;
}

describe('account detail values', () => {
  // An id of 0 counts as no id and gives "-", while an empty type description falls back to a
  // fixed text instead of a dash.
  it.each([
    [{ merchantId: 0 }, '商户ID', '-'],
    [{ merchantId: 42 }, '商户ID', '42'],
    [{ accountTypeDesc: '' }, '账户类型', '个人账户'],
    [{ accountName: '' }, '账户名称', '-'],
    [{ createTime: '' }, '创建时间', '-'],
  ])('%j shows %s as %s', (fields, label, value) => {
    expect(infoRows(vo(fields), true)).toContainEqual([label, value]);
  });

  it('closed, the information card shows only the address; a remark adds its row', () => {
    expect(infoRows(vo({ remark: 'x' }), false)).toEqual([['账户地址', '6222000011112222']]);
    expect(infoRows(vo({ remark: 'x' }), true).at(-1)).toEqual(['备注', 'x']);
    expect(accountTypeText(vo({ accountTypeDesc: '' }))).toBe('个人账户');
  });

  // A description from the server wins over the built-in text. Statuses 0 and 2 share the text
  // "未知" and differ only in tone, so both parts are compared. "as const" keeps the tones as
  // literal keys for the lookup below.
  it.each([
    [1, '', '正常', 'green'],
    [0, '', '未知', 'orange'],
    [2, '', '未知', 'red'],
    [2, '已冻结', '已冻结', 'red'],
  ] as const)(
    'status %p with %p shows %p in %p',
    (accountStatus, accountStatusDesc, text, tone) => {
      for (const dark of [false, true]) {
        const tones = textTones(dark);
        expect(accountStatusTag(vo({ accountStatus, accountStatusDesc }), tones)).toEqual({
          text,
          color: tones[tone],
        });
      }
    },
  );
});

describe('account detail page', () => {
  it('the status card draws dividers only between rows, none under its header', async () => {
    backend.handle('/account/mobile/detail', () => reply({ balance: '1' }));
    await openPage();
    await screen.findByTestId('account-balance');
    // A row without a top border has no such style at all, which counts as 0.
    const border = (label: string) =>
      StyleSheet.flatten(screen.getByTestId(`account-tag-${label}`).props.style).borderTopWidth ??
      0;
    expect(border('账户状态')).toBe(0);
    // The press opens the card and has to come before the other two rows are looked up, since the
    // lookup throws for a row that isn't drawn. The label can occur more than once in the card,
    // hence the first match.
    fireEvent.press(within(screen.getByTestId('account-status-card')).getAllByText('账户状态')[0]);
    expect([border('账户状态'), border('可发起订单'), border('可支付订单')]).toEqual([
      0,
      StyleSheet.hairlineWidth,
      StyleSheet.hairlineWidth,
    ]);
  });

  it('shows the cached detail first, then the fetched one', async () => {
    // Stored before the page opens, under the session the page will read with.
    await AccountCache.storeDetail(UserSession.current, vo({ balance: '5' }));
    const answers: ((r: StubReply) => void)[] = [];
    backend.handle('/account/mobile/detail', () => new Promise<StubReply>((r) => answers.push(r)));
    await openPage();
    expect(await screen.findByTestId('account-balance')).toHaveTextContent('$5.000000');
    // The resolver exists only once the request has reached the backend; without this wait there
    // might be nothing to call. Until it is called, the 5 on screen can only come from the cache.
    await waitFor(() => expect(answers).toHaveLength(1));
    await act(async () => answers[0](reply({ balance: '77' })));
    await waitFor(() =>
      expect(screen.getByTestId('account-balance')).toHaveTextContent('$77.000000'),
    );
  });

  it('offline without a cache shows the error view; "重新加载" tries again', async () => {
    backend.handle('/account/mobile/detail', () => reply());
    // Blocked before opening so that the first load fails, and released before the press so that
    // the retry gets through to the handler.
    HttpClient.setBlocked(true);
    await openPage();
    await screen.findByText('加载失败，请检查网络连接');
    expect(GlobalToast.error).toHaveBeenCalledWith('网络错误', expect.any(Function));
    HttpClient.setBlocked(false);
    fireEvent.press(screen.getByText('重新加载'));
    await screen.findByTestId('account-balance');
  });

  it("the page's late reply never shows or caches an older detail than another screen's", async () => {
    const answers: ((r: StubReply) => void)[] = [];
    backend.handle('/account/mobile/detail', () => new Promise<StubReply>((r) => answers.push(r)));
    await openPage();
    await waitFor(() => expect(answers).toHaveLength(1));
    // Another screen (the realtime refresh) asks later and is answered first.
    const other = AccountCache.fetchDetail(new WalletApi(), UserSession.current);
    await waitFor(() => expect(answers).toHaveLength(2));
    // The later request is answered and awaited to its end before the earlier one gets its reply,
    // so 80 is settled when the outdated 100 arrives.
    await act(async () => {
      answers[1](reply({ balance: '80' }));
      await other;
      answers[0](reply({ balance: '100' }));
    });
    await waitFor(() =>
      expect(screen.getByTestId('account-balance')).toHaveTextContent('$80.000000'),
    );
    // The cache is checked apart from the screen, since a late reply could spoil either one alone.
    expect((await AccountCache.loadDetail(UserSession.current))?.balance).toBe('80');
  });

  it('two reloads answered in reverse order show the newer', async () => {
    const answers: ((r: StubReply) => void)[] = [];
    backend.handle('/account/mobile/detail', () => new Promise<StubReply>((r) => answers.push(r)));
    await openPage();
    await waitFor(() => expect(answers).toHaveLength(1));
    await act(async () => answers[0](reply({ balance: '1' })));
    await screen.findByTestId('account-balance');
    // Each notice sends its own request, which makes three with the first load: index 1 is the
    // earlier reload and index 2 the later.
    await act(async () => AccountBalanceRefreshStream.notify());
    await act(async () => AccountBalanceRefreshStream.notify());
    await waitFor(() => expect(answers).toHaveLength(3));
    await act(async () => answers[2](reply({ balance: '30' })));
    await waitFor(() =>
      expect(screen.getByTestId('account-balance')).toHaveTextContent('$30.000000'),
    );
    await act(async () => answers[1](reply({ balance: '20' })));
    // Gives the late 20 time to come through. Checked at once, the 30 would still be there even if
    // the old reply were about to replace it.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByTestId('account-balance')).toHaveTextContent('$30.000000');
  });

  it('copying spins for 500 ms, then tells', async () => {
    backend.handle('/account/mobile/detail', () => reply());
    jest.spyOn(clipboard, 'setText').mockResolvedValue(undefined);
    await openPage();
    await screen.findByTestId('account-balance');
    // Switched on only after the page has loaded over real timers. The three queueing functions
    // stay real so that promises and the renderer can still move on while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await act(async () => fireEvent.press(screen.getByLabelText('复制账户地址')));
    expect(screen.getByTestId('account-copying')).toBeTruthy();
    // 499 ms and then 1 more pin the limit at exactly 500: no toast just before it, one on it.
    await act(async () => jest.advanceTimersByTime(499));
    expect(GlobalToast.success).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(GlobalToast.success).toHaveBeenCalledWith('账户地址已复制', expect.any(Function));
    expect(clipboard.setText).toHaveBeenCalledWith('6222000011112222');
  });

  it('an empty account number shows no copy control', async () => {
    backend.handle('/account/mobile/detail', () => reply({ accountNo: '' }));
    await openPage();
    await screen.findByTestId('account-balance');
    // The query form returns null for a missing element where the "get" form would throw.
    expect(screen.queryByLabelText('复制账户地址')).toBeNull();
  });

  it('a closed page gets no balance notices', async () => {
    backend.handle('/account/mobile/detail', () => reply());
    await openPage();
    await screen.findByTestId('account-balance');
    // Counts only requests for the detail, so other traffic doesn't disturb the comparison.
    const asked = () => backend.requests.filter((r) => r.path === '/account/mobile/detail').length;
    const before = asked();
    await act(async () => {
      navigatorKey.goBack();
    });
    // The notice must not go out before the page beneath is showing again, or the closing page
    // might still be listening.
    await screen.findByTestId('opener-page');
    await act(async () => AccountBalanceRefreshStream.notify());
    // A request sent by mistake needs this time to reach the backend and be counted.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(asked()).toBe(before);
  });
});
