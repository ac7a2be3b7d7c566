/*
 * Checks the full-page transfer: the amount rule by itself, then the path from looking up the
 * payee through the confirmation dialog and the PIN to the transfer request. The helpers follow
 * that path and have to run in its order: openPage, submit, agreeAndPin. Toasts are mocked, so
 * messages are read from the recorded calls, and the names on the navigation stack show whether
 * the page closed or stayed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderPayPages, stackNames } from '../../../../test/pay_harness';
import { navigatorKey } from '../../../app/navigator_key';
import { stubBackendForSuite, type StubReply } from '../../../../test/stub_server';
import { PrefsCache } from '../../../utils/prefs_cache';
import { GlobalToast } from '../../common/widgets/global_toast';
import { transferPageAmountProblem } from '../views/transfer_page';

const backend = stubBackendForSuite();
const ABOVE = { includeHiddenElements: true };
const ACCOUNT = '6222000000000002';

beforeEach(() => {
  PrefsCache.setCurrentUserId('1');
  // With the toast methods replaced nothing is drawn, so messages are found through the mocks and
  // not on the screen.
  for (const kind of ['error', 'success', 'show'] as const) {
    jest.spyOn(GlobalToast, kind).mockImplementation(() => undefined);
  }
});
afterEach(() => {
  PrefsCache.setCurrentUserId(null);
  jest.restoreAllMocks();
});

/**
 * Keeps the message of each call in order and ignores further arguments.
 */
const toasts = (kind: 'error' | 'success' | 'show') =>
  jest.mocked(GlobalToast[kind]).mock.calls.map((c) => c[0]);
/**
 * Compares the whole path, so the counterparty look-up, whose path merely begins the same way, is
 * not counted as a transfer.
 */
const transfers = () => backend.requests.filter((r) => r.path === '/payment-order/transfer');

function backendWith(opts: {
  counterparty?: unknown;
  transfer?: () => StubReply | Promise<StubReply>;
}) {
  backend.handle('/payment-order/transfer/counterparty', () => ({
    body: JSON.stringify({
      code: 200,
      data:
        opts.counterparty === undefined
          ? { accountNo: ACCOUNT, nickname: '鲍勃', canTransfer: true }
          : opts.counterparty,
    }),
  }));
  backend.handle('/account/mobile/basic', () => ({
    body: '{"code":200,"data":{"balance":"100"}}',
  }));
  backend.handle('/payment-account/security/pay-password/status', () => ({
    body: '{"code":200,"data":{"hasPayPassword":true}}',
  }));
  backend.handle(
    '/payment-order/transfer',
    opts.transfer ??
      (() => ({ body: '{"code":200,"data":{"success":true,"toAccountName":"鲍勃"}}' })),
  );
}

async function openPage(params?: Record<string, unknown>) {
  const app = await renderPayPages();
  app.openRoute('/transfer', params);
  // This line of text serves as the sign that the page has rendered; typing before it could miss
  // the fields.
  await screen.findByText('转账安全由Tavrix保障');
}

/**
 * Leave the account out when the page was opened with one, as it is then shown as text. Blank text
 * still counts as an account to type, which the empty account test uses.
 */
async function submit(amount: string, account?: string) {
  if (account !== undefined)
    fireEvent.changeText(screen.getByTestId('transfer-page-account'), account);
  fireEvent.changeText(screen.getByTestId('transfer-page-amount'), amount);
  await act(async () => fireEvent.press(screen.getByTestId('transfer-page-confirm')));
}

/**
 * Continues after submit. The dialog naming the payee appears once the look-up has been answered,
 * and the PIN is asked for only after it is confirmed.
 */
async function agreeAndPin() {
  expect(await screen.findByText('确认收款方')).toBeTruthy();
  expect(screen.getByText(/收款方：鲍勃/)).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('确认')));
  await screen.findByText('请输入支付密码', ABOVE);
  await act(async () => {
    for (const d of '123456') fireEvent.press(screen.getByTestId(`pin-key-${d}`, ABOVE));
  });
}

describe('transfer page', () => {
  // The minimum of 0.01 is itself allowed. 0.009 is a valid number below it and gets its own
  // message, while zero, negatives and text share another. Surrounding spaces are ignored.
  it.each([
    ['0.01', null],
    ['0.009', '最小转账金额为0.01'],
    ['0', '请输入有效金额'],
    ['-1', '请输入有效金额'],
    ['abc', '请输入有效金额'],
    [' 5 ', null],
  ])('an amount of %p: %p', (amount, problem) => {
    expect(transferPageAmountProblem(amount)).toBe(problem);
  });

  it('asks for the account when only a user id came, and stops on an empty one', async () => {
    backendWith({});
    await openPage({ targetUserId: 2 });
    // Two spaces count as no account.
    await submit('1', '  ');
    expect(toasts('show')).toEqual(['请输入目标账户地址']);
    // The page has sent nothing at all by now, so the account is checked before any look-up.
    expect(backend.requests).toHaveLength(0);
  });

  // The look-up answers with code 200 in each row, so the data alone decides. The text 'true'
  // would pass a plain truthiness test, which is why the kind of the value matters and not just
  // whether it is set.
  it.each([
    ['no record', null, '查询收款方信息失败'],
    [
      'canTransfer false',
      { accountNo: ACCOUNT, nickname: 'x', canTransfer: false },
      '该账户不支持转账',
    ],
    // A reply of the wrong kinds is unreadable, not a payee called "6222…" or a permission.
    ['an account number as a number', { accountNo: 6222, canTransfer: true }, '查询收款方信息失败'],
    ['canTransfer as text', { accountNo: ACCOUNT, canTransfer: 'true' }, '查询收款方信息失败'],
    ['data as a list', [{ accountNo: ACCOUNT, canTransfer: true }], '查询收款方信息失败'],
    ['data as text', 'ok', '查询收款方信息失败'],
  ])('an account with %s stops before the PIN', async (_n, counterparty, message) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Collects the log lines for the last check of the test; warnings are merely silenced.
    const logged: string[] = [];
    jest
      .spyOn(console, 'log')
      .mockImplementation((...a: unknown[]) => void logged.push(a.join(' ')));
    backendWith({ counterparty });
    await openPage();
    await submit('1', ACCOUNT);
    await waitFor(() => expect(toasts('show')).toEqual([message]));
    // The button takes taps again once the look-up has ended.
    await waitFor(() => expect(screen.getByText('确认转账')).toBeTruthy());
    // Stopping early means no PIN prompt and no transfer request, not just a message.
    expect(screen.queryByText('请输入支付密码', ABOVE)).toBeNull();
    expect(transfers()).toHaveLength(0);
    // No log line carries the reply's body or the account number.
    expect(logged.filter((l) => l.includes(ACCOUNT) || l.includes('"code"'))).toEqual([]);
  });

  it('refuses a seventh decimal before the PIN, sends the typed amount, closes after a success', async () => {
    backendWith({});
    await openPage({ targetAccountNo: ACCOUNT });
    expect(screen.getByText(`账户: ${ACCOUNT}`)).toBeTruthy();
    expect(screen.getByText('6')).toBeTruthy();
    // A remark of spaces only, which must not turn up in the request body.
    fireEvent.changeText(screen.getByTestId('transfer-page-remark'), '   ');
    fireEvent.changeText(screen.getByTestId('transfer-page-amount'), '1.234567');
    // The longer text is refused as a whole and not cut down, so the field keeps 1.234567 from the
    // edit before.
    fireEvent.changeText(screen.getByTestId('transfer-page-amount'), '1.23456789');
    await waitFor(() => expect(toasts('show')).toEqual(['金额最多6位小数']));
    expect(screen.getByTestId('transfer-page-amount').props.value).toBe('1.234567');
    await act(async () => fireEvent.press(screen.getByTestId('transfer-page-confirm')));
    await agreeAndPin();
    // Real time for the reply and the navigation to finish, because the checks below do not wait.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(JSON.parse(transfers()[0].body.toString())).toMatchObject({
      amount: '1.234567',
      targetAccountNo: ACCOUNT,
    });
    expect(JSON.parse(transfers()[0].body.toString()).remark).toBeUndefined();
    expect(toasts('success')).toEqual(['转账成功']);
    // Only the opener is left, so the page has closed itself.
    expect(stackNames()).toEqual(['/opener']);
  });

  it('"success": false is no "转账成功": the reply\'s reason, and the page stays', async () => {
    // Code 200 around success false: a page that looked at the code alone would announce a
    // success.
    backendWith({
      transfer: () => ({
        body: '{"code":200,"msg":"收款账户已冻结，无法转账","data":{"success":false,"toAccountName":"鲍勃"}}',
      }),
    });
    await openPage({ targetAccountNo: ACCOUNT, targetName: '鲍勃' });
    await submit('2');
    await agreeAndPin();
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(toasts('success')).toEqual([]);
    expect(toasts('error')).toEqual(['收款账户已冻结，无法转账']);
    // After a failure the page stays on the stack, unlike after a success.
    expect(stackNames()).toEqual(['/opener', '/transfer']);
  });

  it('cannot be closed or left by back while its transfer is out; the outcome is then told', async () => {
    // Does nothing until the transfer request arrives and its handler puts the real resolver here.
    // Calling it earlier would leave the request unanswered for good.
    let answer: () => void = () => undefined;
    backendWith({
      transfer: () =>
        new Promise<StubReply>((r) => {
          answer = () => r({ body: '{"code":200,"data":{"success":true,"toAccountName":"鲍勃"}}' });
        }),
    });
    await openPage({ targetAccountNo: ACCOUNT });
    await submit('2');
    await agreeAndPin();
    // From here the transfer is out and unanswered, which is the state in which leaving must be
    // blocked.
    await waitFor(() => expect(transfers()).toHaveLength(1));
    await act(async () => fireEvent.press(screen.getByLabelText('关闭')));
    // The second way out: back through the navigator, after the page's own close button.
    await act(async () => navigatorKey.goBack());
    expect(stackNames()).toEqual(['/opener', '/transfer']);
    await act(async () => answer());
    await waitFor(() => expect(toasts('success')).toEqual(['转账成功']));
    // Once the answer is in, the page closes by itself as after any success.
    expect(stackNames()).toEqual(['/opener']);
  });
});
