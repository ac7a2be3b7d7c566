/*
 * Drives the withdrawal sheet inside the rendered pay pages against a stub backend, and checks its
 * amount rule separately as a plain function. A sheet test opens the sheet with a balance, wallet
 * rows and a scripted answer to the apply request, then types an amount and a pay password. It
 * judges the outcome by the request bodies the backend recorded, the spied toasts, and whether the
 * sheet's promise has settled. The toast spies, the client's blocked flag and the current user id
 * are global, so they are set up before each test and put back after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderPayPages } from '../../../../test/pay_harness';
import { stubBackendForSuite, type StubReply } from '../../../../test/stub_server';
import { preferences } from '../../../platform/prefs';
import { HttpClient } from '../../../utils/http_client';
import { PrefsCache } from '../../../utils/prefs_cache';
import { GlobalToast } from '../../common/widgets/global_toast';
import { AccountDetailResponse } from '../models/api/account_detail_response';
import { pickWallet, WalletListResponse } from '../models/api/blockchain_wallet';
import { TransactionLogRefreshStream } from '../services/account_streams';
import { withdrawAmountError, WithdrawBottomSheet } from '../views/withdraw_bottom_sheet';

const backend = stubBackendForSuite();
/**
 * Lets queries match elements hidden from accessibility too, so a lookup does not depend on which
 * layer is on top.
 */
const ABOVE = { includeHiddenElements: true };
/**
 * Needs 19 digits, more than a double holds: near 10^12 doubles lie about 0.0001 apart, so as
 * numbers this balance and one ending in 000002 would compare equal. Only exact decimal handling
 * passes the tests that use it.
 */
const BALANCE = '1000000000000.000001';

/**
 * By default a row is active and not the default wallet; `fields` is spread last, so it overrides
 * any of these values.
 */
const wallet = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  userId: '1',
  chainCode: 'TRON',
  tokenCode: 'USDT',
  address: `TAddr${id}`,
  status: 1,
  isDefault: 0,
  ...fields,
});
/**
 * Rows pass through the production parser, so the sheet receives the same models a real reply
 * would give it.
 */
const walletsOf = (rows: unknown[]) => WalletListResponse.parse({ code: 200, data: rows }).data;
const detail = (balance: string) =>
  AccountDetailResponse.parse({ code: 200, data: { accountNo: '6222', balance } }).record!;

/**
 * The parsed bodies of the apply requests alone, in recorded order; other traffic such as the
 * password status check is filtered out, so an empty list means no withdrawal was sent.
 */
const sent = () =>
  backend.requests
    .filter((r) => r.path === '/blockchain/withdraw/apply')
    .map((r) => JSON.parse(r.body.toString()) as Record<string, string>);

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  for (const kind of ['error', 'success', 'show'] as const) {
    jest.spyOn(GlobalToast, kind).mockImplementation(() => undefined);
  }
  await preferences.clear();
  PrefsCache.setCurrentUserId('1');
  // The user already has a pay password, the case in which these tests expect the password prompt
  // after confirming.
  backend.handle('/payment-account/security/pay-password/status', () => ({
    body: '{"code":200,"data":{"hasPayPassword":true}}',
  }));
});
afterEach(() => {
  // The flag is static and one test turns it on; left set, it would block the requests of the
  // tests that follow.
  HttpClient.setBlocked(false);
  PrefsCache.setCurrentUserId(null);
  jest.restoreAllMocks();
});

/**
 * Registers the apply handler, renders the pages, shows the sheet and waits until it is on screen.
 * `page` is an object so that a test can change `shown` after the sheet has opened.
 */
async function openSheet(
  balance: string,
  rows: unknown[],
  apply: () => StubReply | Promise<StubReply> = () => ({
    body: '{"code":200,"data":{"orderNo":"W1","amount":"1","status":0}}',
  }),
  page = { shown: true },
) {
  backend.handle('/blockchain/withdraw/apply', apply);
  await renderPayPages();
  const submitted = jest.fn();
  // A holder object, because a plain boolean would be copied at the return and the test would
  // never see it change.
  const closed = { done: false };
  await act(async () => {
    // The promise settles only when the sheet closes, so it is not awaited: waiting here would
    // block the test before it could type anything.
    void WithdrawBottomSheet.show({
      detail: detail(balance),
      loadWallets: (onWallets, onDone) => {
        // The production picker decides which wallets are usable and which is preselected, so the
        // wallet tests below cover that choice as well.
        const { usable, selected } = pickWallet(walletsOf(rows));
        onWallets(usable, selected);
        onDone();
      },
      isPageShown: () => page.shown,
      onSubmitted: submitted,
    }).then(() => {
      closed.done = true;
    });
  });
  await screen.findByTestId('withdraw-sheet', ABOVE);
  return { submitted, closed };
}

/**
 * Types the amount and confirms. With a null `pin` it stops there, for tests that expect no prompt
 * or handle it themselves. Otherwise it waits for the prompt and presses the digits; no confirm
 * key follows, as the last digit completes the entry.
 */
async function submit(amount: string, pin: string | null = '123456') {
  fireEvent.changeText(screen.getByTestId('withdraw-amount', ABOVE), amount);
  await act(async () => fireEvent.press(screen.getByText('确认提现', ABOVE)));
  if (pin === null) return;
  await screen.findByText('请输入支付密码', ABOVE);
  await act(async () => {
    for (const d of pin) fireEvent.press(screen.getByTestId(`pin-key-${d}`, ABOVE));
  });
}

describe('withdrawal amount check', () => {
  // A null message means the amount is accepted. "1e3", "0x10" and "Infinity" are all readable by
  // `Number`, yet must be refused as text, while ".5" and "10." are valid. A balance that cannot
  // be read covers nothing, so even "1" exceeds it.
  it.each([
    ['', BALANCE, '请输入提现金额'],
    ['1e3', BALANCE, '请输入有效金额'],
    ['0x10', BALANCE, '请输入有效金额'],
    ['Infinity', BALANCE, '请输入有效金额'],
    ['-1', BALANCE, '请输入有效金额'],
    ['0', BALANCE, '请输入有效金额'],
    [BALANCE, BALANCE, null],
    ['1000000000000.000002', BALANCE, '超过可用余额'],
    ['.5', '1', null],
    ['10.', '10', null],
    ['1', 'abc', '超过可用余额'],
  ])('%p against %p gives %p', (text, balance, message) => {
    expect(withdrawAmountError(text, balance)).toBe(message);
  });
});

describe('withdrawal sheet', () => {
  it('offers only active wallets, the default or else the first; BSC is spelled out', async () => {
    // Wallet 1 is the default but inactive, so it drops out; neither 2 nor 3 is a default, so the
    // first of them, 2, is preselected.
    await openSheet(BALANCE, [
      wallet(1, { status: 0, isDefault: 1 }),
      wallet(2, { chainCode: 'BSC' }),
      wallet(3),
    ]);
    const selector = screen.getByTestId('withdraw-wallet-selector', ABOVE);
    expect(selector).toHaveTextContent(/BNB Smart ChainTAddr2/);
    fireEvent.press(selector);
    expect(screen.queryByTestId('withdraw-wallet-1', ABOVE)).toBeNull();
    fireEvent.press(screen.getByTestId('withdraw-wallet-3', ABOVE));
    expect(selector).toHaveTextContent(/^TRONTAddr3/);
    expect(screen.queryByTestId('withdraw-wallet-list', ABOVE)).toBeNull();
  });

  it('with no active wallet offers the way to the wallet page', async () => {
    await openSheet(BALANCE, [wallet(1, { status: 0 })]);
    expect(screen.getByText('暂无可用钱包，前往维护钱包', ABOVE)).toBeTruthy();
    expect(screen.getByTestId('withdraw-wallet-selector', ABOVE)).toHaveTextContent('请选择钱包');
  });

  it('takes the whole balance exactly and sends the typed text', async () => {
    const { submitted, closed } = await openSheet(BALANCE, [wallet(7)]);
    // One millionth above the balance is refused before the password prompt opens; the same sheet
    // then accepts the exact balance.
    await submit('1000000000000.000002', null);
    expect(screen.getByText('超过可用余额', ABOVE)).toBeTruthy();
    expect(screen.queryByText('请输入支付密码', ABOVE)).toBeNull();
    await submit(BALANCE);
    await waitFor(() => expect(closed.done).toBe(true));
    // The single entry also proves that the refused first attempt sent nothing. The numeric wallet
    // id 7 goes out as text.
    expect(sent()).toEqual([{ targetWalletId: '7', amount: BALANCE, payPassword: '123456' }]);
    expect(GlobalToast.success).toHaveBeenCalledWith('提现申请已提交');
    expect(submitted).toHaveBeenCalledTimes(1);
  });

  it('a cancelled pay password sends nothing and keeps the sheet', async () => {
    await openSheet(BALANCE, [wallet(7)]);
    await submit('5', null);
    await screen.findByText('请输入支付密码', ABOVE);
    await act(async () => fireEvent.press(screen.getByText('取消', ABOVE)));
    await waitFor(() => expect(screen.queryByText('请输入支付密码', ABOVE)).toBeNull());
    expect(sent()).toEqual([]);
    expect(screen.getByTestId('withdraw-amount', ABOVE).props.value).toBe('5');
  });

  it('a wrong pay password shows the reason; the sheet keeps the text', async () => {
    await openSheet(BALANCE, [wallet(7)], () => ({ body: '{"code":400,"msg":"支付密码错误"}' }));
    await submit('5');
    await waitFor(() =>
      expect(GlobalToast.error).toHaveBeenCalledWith('提现申请失败: 支付密码错误'),
    );
    expect(screen.getByTestId('withdraw-amount', ABOVE).props.value).toBe('5');
  });

  // "无消息" is the envelope's filler for a missing message, never a reason.
  it.each([
    ['a refused code', '{"code":400}'],
    ['code 100001', '{"code":100001}'],
    ['code 100001 with an empty message', '{"code":100001,"msg":""}'],
  ])(
    '%s without a message says "提现申请失败" and keeps the sheet and the text',
    async (_n, body) => {
      await openSheet(BALANCE, [wallet(7)], () => ({ body }));
      await submit('5.');
      // The match is exact, so a trailing colon or the filler text after the sentence would fail
      // here.
      await waitFor(() => expect(GlobalToast.error).toHaveBeenCalledWith('提现申请失败'));
      expect(screen.getByTestId('withdraw-sheet', ABOVE)).toBeTruthy();
      expect(screen.getByTestId('withdraw-amount', ABOVE).props.value).toBe('5.');
      // "5." went out as 5, not as text the server refuses.
      expect(sent().map((b) => b.amount)).toEqual(['5']);
    },
  );

  it('a lost answer is no failure: the sheet closes, says so, and the page and the log load again', async () => {
    let logReloads = 0;
    // Subscribed before the submit, so the reload signal cannot be missed.
    const stop = TransactionLogRefreshStream.stream.listen(() => void logReloads++);
    // The request arrives but its answer never does, so the withdrawal may well exist; reporting a
    // failure would invite the user to apply twice.
    const { submitted, closed } = await openSheet(BALANCE, [wallet(7)], () => ({ drop: true }));
    await submit('5');
    await waitFor(() => expect(closed.done).toBe(true));
    stop();
    expect(GlobalToast.show).toHaveBeenCalledWith('提现申请结果未确认，请稍后在提现记录中查看');
    expect(GlobalToast.error).not.toHaveBeenCalled();
    expect(submitted).toHaveBeenCalledTimes(1);
    expect(logReloads).toBe(1);
    // Exactly one request: a silent retry could withdraw the amount a second time.
    expect(sent()).toHaveLength(1);
  });

  it('offline nothing is sent and the text stays', async () => {
    await openSheet(BALANCE, [wallet(7)]);
    // Blocked only once the sheet is open, so opening it is unaffected.
    HttpClient.setBlocked(true);
    await submit('5');
    await waitFor(() => expect(GlobalToast.error).toHaveBeenCalled());
    expect(sent()).toEqual([]);
    expect(screen.getByTestId('withdraw-amount', ABOVE).props.value).toBe('5');
    expect(screen.getByTestId('withdraw-sheet', ABOVE)).toBeTruthy();
  });

  it('cannot be closed while the application is on its way', async () => {
    // The handler replaces this no-op with the promise's resolver when the request comes in. The
    // tests therefore wait for the request before calling `answer`; an earlier call would do
    // nothing and leave the sheet pending.
    let answer: (r: StubReply) => void = () => undefined;
    const { closed } = await openSheet(
      BALANCE,
      [wallet(7)],
      () => new Promise<StubReply>((r) => (answer = r)),
    );
    await submit('5');
    await waitFor(() => expect(sent()).toHaveLength(1));
    await screen.findByTestId('withdraw-submitting', ABOVE);
    await act(async () => fireEvent.press(screen.getByLabelText('关闭', ABOVE)));
    expect(screen.getByTestId('withdraw-sheet', ABOVE)).toBeTruthy();
    // A success code without any `data` is enough to count as submitted.
    await act(async () => answer({ body: '{"code":200}' }));
    await waitFor(() => expect(closed.done).toBe(true));
    expect(GlobalToast.success).toHaveBeenCalledWith('提现申请已提交');
  });

  it('an outcome that comes after the page closed is still told, without a reload', async () => {
    let answer: (r: StubReply) => void = () => undefined;
    const page = { shown: true };
    const { submitted, closed } = await openSheet(
      BALANCE,
      [wallet(7)],
      () => new Promise<StubReply>((r) => (answer = r)),
      page,
    );
    await submit('5');
    await waitFor(() => expect(sent()).toHaveLength(1));
    // The page goes away while the request is in flight. The user must still learn the outcome,
    // but `onSubmitted` would reload a page that is no longer shown.
    page.shown = false;
    await act(async () => answer({ body: '{"code":200}' }));
    await waitFor(() => expect(closed.done).toBe(true));
    expect(GlobalToast.success).toHaveBeenCalledWith('提现申请已提交');
    expect(submitted).not.toHaveBeenCalled();
  });
});
