/*
 * Drives account notices end to end: a frame pushed into the websocket message stream passes
 * through the account service, and the tests then look at the banner on screen, the refresh signal
 * and the REST calls the stub backend recorded. The service and the signal listener are set up
 * once and outlive single tests, so the counter, the stored preferences and the user id are reset
 * around each test. Balance changes are expected to refresh and signal, recharge arrivals to do
 * neither.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderPayPages, stackNames } from '../../../../test/pay_harness';
import { stubBackendForSuite, type StubReply } from '../../../../test/stub_server';
import { preferences } from '../../../platform/prefs';
import { PrefsCache } from '../../../utils/prefs_cache';
import { WsFrame } from '../../../utils/ws/ws_frame';
import { WsMessageExecutor } from '../../../utils/ws/ws_message_executor';
import { WsRechargeArrived } from '../models/api/ws_account_notices';
import { AccountModuleWsService } from '../services/account_module_ws_service';
import { AccountBalanceRefreshStream, RechargeArrivedStream } from '../services/account_streams';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories must require
jest.mock('@shopify/flash-list', () => require('../../../../test/flash_list_stub'));

const backend = stubBackendForSuite();

const notice = (type: string, data: unknown) =>
  act(async () => {
    await WsMessageExecutor.instance.messageStream.add([new WsFrame(type, data, Date.now())]);
  });

const change = (fields: Record<string, unknown> = {}) => ({
  accountId: 1001,
  balanceAfter: 100,
  changeAmount: 12.5,
  direction: 1,
  transactionTypeDesc: '转账',
  transactionNo: 'TX1',
  changeTime: '2025-01-01 10:00:00',
  ...fields,
});

const calls = (path: string) => backend.requests.filter((r) => r.path === path).length;

let signals = 0;
beforeAll(() => {
  // The account start-up runs once per sign-in; one process signs in twice here.
  AccountModuleWsService.instance.init();
  // Were this call to add a second subscription, one notice would be handled twice and the
  // expected counts of 1 below would become 2.
  AccountModuleWsService.instance.init();
  AccountBalanceRefreshStream.stream.listen(() => void (signals += 1));
});
beforeEach(async () => {
  signals = 0;
  await preferences.clear();
  // The id becomes part of the cache key: user '1' gives `user_1_account_basic`, which the
  // reverse-order test reads back.
  PrefsCache.setCurrentUserId('1');
  backend.handle('/account/mobile/basic', () => ({
    body: '{"code":200,"data":{"balance":"100"}}',
  }));
  backend.handle('/account/mobile/detail', () => ({
    body: '{"code":200,"data":{"balance":"100"}}',
  }));
});
afterEach(() => {
  PrefsCache.setCurrentUserId(null);
  // Without this, a test that follows the fake-timer one would hang in `settle`, whose
  // `setTimeout` would not fire by itself.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Waits 30 ms of real time inside `act`, so that refreshes started by a notice can finish and
 * their state updates are applied. It cannot be used while `setTimeout` is faked.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 30)));

describe('balance notices', () => {
  // The sign comes from `direction`, not from the amount: 1 or '1' shows +12.500000, while 2 and
  // null show a minus. An empty description also drops the separator before the balance.
  it.each([
    [change(), '增加 +12.500000', '转账 · 余额: 100.000000'],
    [
      change({ direction: 2, changeAmount: '3', transactionTypeDesc: '' }),
      '减少 -3.000000',
      '余额: 100.000000',
    ],
    [change({ direction: '1', accountId: 12.0 }), '增加 +12.500000', '转账 · 余额: 100.000000'],
    [change({ direction: null }), '减少 -12.500000', '转账 · 余额: 100.000000'],
  ])('%j shows %p and %p', async (data, tag, line) => {
    await renderPayPages();
    await notice('account_balance_change', data);
    expect(screen.getByText('账户变动')).toBeTruthy();
    expect(screen.getByText(tag)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('null data does nothing; the next notice is handled, once, after both refreshes', async () => {
    await renderPayPages();
    await notice('account_balance_change', null);
    await settle();
    expect(screen.queryByTestId('account-change-banner')).toBeNull();
    expect([signals, calls('/account/mobile/basic')]).toEqual([0, 0]);
    await notice('account_balance_change', change());
    await settle();
    expect(screen.getAllByTestId('account-change-banner')).toHaveLength(1);
    expect([signals, calls('/account/mobile/basic'), calls('/account/mobile/detail')]).toEqual([
      1, 1, 1,
    ]);
  });

  // Zero is recognised by value, whether it comes as '0', '0.000000' or the number 0.
  it.each([['0'], ['0.000000'], [0]])(
    'a change of %p shows no banner but refreshes both views and raises the signal',
    async (changeAmount) => {
      await renderPayPages();
      await notice('account_balance_change', change({ changeAmount }));
      await settle();
      expect(screen.queryByTestId('account-change-banner')).toBeNull();
      expect([signals, calls('/account/mobile/basic'), calls('/account/mobile/detail')]).toEqual([
        1, 1, 1,
      ]);
    },
  );

  it('two notices 1 s apart leave one banner, gone 3 s after the second', async () => {
    await renderPayPages();
    // Faked after the first render, which still needs real timers. The three names left real let
    // awaited promises go on while the banner's clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await notice('account_balance_change', change());
    act(() => jest.advanceTimersByTime(1000));
    await notice('account_balance_change', change({ changeAmount: 1 }));
    expect(screen.getAllByTestId('account-change-banner')).toHaveLength(1);
    expect(screen.getByText('增加 +1.000000')).toBeTruthy();
    // The first notice came at 0 ms and the second at 1000 ms, so the clock now reads 3999 ms. A
    // timer left over from the first would have removed the banner at 3000 ms; the next
    // millisecond reaches 1000 + 3000.
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.queryByTestId('account-change-banner')).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('account-change-banner')).toBeNull();
  });

  it('a tap on the banner opens the log', async () => {
    backend.handle('/account/mobile/transaction/logs', () => ({
      body: '{"code":200,"data":{"records":[],"current":1,"pages":0}}',
    }));
    await renderPayPages();
    await notice('account_balance_change', change());
    await act(async () => fireEvent.press(screen.getByTestId('account-change-banner')));
    expect(stackNames()).toEqual(['/opener', '/transaction_log']);
    expect(screen.queryByTestId('account-change-banner')).toBeNull();
  });

  it('refreshes answered in reverse order leave the newer balance', async () => {
    const held: ((r: StubReply) => void)[] = [];
    backend.handle('/account/mobile/basic', () => new Promise((r) => held.push(r)));
    await renderPayPages();
    await notice('account_balance_change', change());
    await notice('account_balance_change', change());
    // Both requests must be waiting before either is answered, or `held[1]` would be undefined.
    // The loop gives up after 100 waits, about 3 s.
    for (let i = 0; i < 100 && held.length < 2; i++) await settle();
    held[1]({ body: '{"code":200,"data":{"balance":"2.000000"}}' });
    await settle();
    // The older request is answered last, so a plain last-write-wins cache would end at 1.000000.
    held[0]({ body: '{"code":200,"data":{"balance":"1.000000"}}' });
    await settle();
    expect(JSON.parse((await preferences.getItem('user_1_account_basic'))!).balance).toBe(
      '2.000000',
    );
    // The notice whose reply was overtaken still raises its signal.
    expect(signals).toBe(2);
  });
});

describe('recharge notices', () => {
  // An exponent from the server is written out within its bound, never passed on as "979E12.0".
  it.each([
    ['979E12', '979000000000000.0'],
    [1e21, '1000000000000000000000.0'],
    [' 12.5 ', '12.5'],
    ['1e100000000', '0.0'],
  ])('the signal of an amount sent as %p carries %p', (amount, signalled) => {
    expect(WsRechargeArrived.fromJson({ orderNo: 'R', amount }).toJson().amount).toBe(signalled);
  });

  it('read "amount" as text and "accountId" cut to an integer; no banner, no refresh', async () => {
    expect(new WsRechargeArrived('o', '7', '50', '').toJson().amount).toBe('50.0');
    const got: unknown[] = [];
    const stop = RechargeArrivedStream.stream.listen((p) => got.push(p));
    await renderPayPages();
    await notice('recharge_arrived', {
      orderNo: 'R1',
      accountId: 7.9,
      amount: '50',
      arriveTime: 't',
    });
    await settle();
    // Unsubscribed before the assertions, so a failing one leaves no listener behind.
    stop();
    // 7.9 is cut to '7', not rounded to 8, and the whole amount '50' gains a decimal.
    expect(got).toEqual([{ orderNo: 'R1', accountId: '7', amount: '50.0', arriveTime: 't' }]);
    expect(screen.queryByTestId('account-change-banner')).toBeNull();
    expect(calls('/account/mobile/basic')).toBe(0);
  });
});
