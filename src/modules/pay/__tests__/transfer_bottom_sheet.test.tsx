/*
 * Drives the transfer bottom sheet on rendered pages against a stubbed backend, from typing an
 * amount through the PIN prompt to the outcome that the user sees and the caller receives. A test
 * registers its replies first and opens the sheet second, because opening already asks for the
 * balance. What the sheet did is then read from the screen, from the requests the stub recorded,
 * from the captured console lines and from the stored preferences. Preferences and console capture
 * start afresh before each test, and the signed-in user is the same throughout.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderPayPages } from '../../../../test/pay_harness';
import { stubBackendForSuite, type StubReply } from '../../../../test/stub_server';
import { preferences } from '../../../platform/prefs';
import { PrefsCache } from '../../../utils/prefs_cache';
import { UserSession } from '../../../utils/user_session';
import { WalletApi } from '../api/wallet_api';
import { AccountCache } from '../services/account_cache';
import {
  TransferBottomSheet,
  TransferParams,
  type TransferResult,
} from '../views/transfer_bottom_sheet';

const backend = stubBackendForSuite();
/**
 * Lets a query also match elements hidden from accessibility. The look-ups of the PIN prompt, its
 * keys and the messages about refused edits pass it.
 */
const ABOVE = { includeHiddenElements: true };
const TARGET = '6222000000000002';

/**
 * The defaults describe 12.5 leaving a balance of 100 and 87.5 remaining. Overrides are spread
 * last, so record({ success: false }) turns the same record into a failure. The amount is fixed
 * and does not follow what a test typed.
 */
function record(fields: Record<string, unknown> = {}) {
  return {
    success: true,
    transactionNo: 'TX1',
    amount: '12.5',
    toAccountNo: TARGET,
    toAccountName: '鲍勃',
    transferTime: '2025-01-01 10:00:00',
    fromBalanceBefore: '100',
    fromBalanceAfter: '87.5',
    ...fields,
  };
}

/**
 * Registers the three endpoints that the sheet's flow touches. A pay password is reported as
 * already set, as the tests expect to be asked for it. The transfer reply is a function, so a test
 * can answer differently on each call or hold the answer back.
 */
function backendWith(opts: { balance?: string; transfer?: () => StubReply | Promise<StubReply> }) {
  backend.handle('/account/mobile/basic', () => ({
    body: JSON.stringify({
      code: 200,
      data: { accountNo: '6222', balance: opts.balance ?? '100' },
    }),
  }));
  backend.handle('/payment-account/security/pay-password/status', () => ({
    body: '{"code":200,"data":{"hasPayPassword":true}}',
  }));
  backend.handle(
    '/payment-order/transfer',
    opts.transfer ?? (() => ({ body: JSON.stringify({ code: 200, data: record() }) })),
  );
}

/**
 * Reads the stub's list at the moment of the call, so it belongs after the transfer has gone out.
 * JSON.parse keeps the order of the keys, which the check on the body's first four keys depends
 * on.
 */
const sent = () =>
  backend.requests
    .filter((r) => r.path === '/payment-order/transfer')
    .map((r) => JSON.parse(r.body.toString()) as Record<string, string>);

/**
 * Console output of the running test, one entry per call with the arguments joined by spaces. The
 * spies push through the variable, so a fresh array in the set-up is enough to start over.
 */
let said: string[] = [];
beforeEach(async () => {
  said = [];
  for (const kind of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, kind).mockImplementation((...a: unknown[]) => void said.push(a.join(' ')));
  }
  await preferences.clear();
  // The user id becomes part of the preference keys: the corrupt cache test writes to
  // user_1_account_basic and depends on this value.
  PrefsCache.setCurrentUserId('1');
});
afterEach(() => {
  PrefsCache.setCurrentUserId(null);
  jest.restoreAllMocks();
});

/**
 * Opens the sheet and hands back its pending result inside an object. An async function that
 * returned the promise itself would wait for it, and that promise settles when the sheet closes,
 * so every caller would hang here.
 */
async function openSheet(onResult?: (r: TransferResult, m: string | null) => void) {
  await renderPayPages();
  const box: { result: Promise<TransferResult | undefined> } = {
    result: Promise.resolve(undefined),
  };
  await act(async () => {
    // Assigned, not returned, for the same reason: act would otherwise wait for the sheet to
    // close.
    box.result = TransferBottomSheet.show(
      new TransferParams('鲍勃', TARGET, '转账给 鲍勃'),
      onResult,
    );
  });
  // Tests that read the confirm button straight after opening depend on this wait, as the button's
  // state follows from the balance.
  await screen.findByTestId('transfer-balance');
  return box;
}

const confirm = () => screen.getByTestId('transfer-confirm');
/**
 * Looks the button up on each call, so the answer reflects the latest render.
 */
const enabled = () => !confirm().props.accessibilityState.disabled;

/**
 * Runs the flow up to the last PIN digit and leaves the outcome to the caller. No key follows the
 * digits, so the sixth one sets the transfer off. An empty remark is not typed at all, whereas one
 * made of spaces is, which lets a test cover the blank case.
 */
async function transfer(amount: string, remark = '', pin = '123456') {
  fireEvent.changeText(screen.getByTestId('transfer-amount'), amount);
  if (remark) fireEvent.changeText(screen.getByTestId('transfer-remark'), remark);
  await act(async () => fireEvent.press(confirm()));
  await screen.findByText('请输入支付密码', ABOVE);
  await act(async () => {
    for (const d of pin) fireEvent.press(screen.getByTestId(`pin-key-${d}`, ABOVE));
  });
}

describe('transfer sheet', () => {
  // A refused edit keeps what was there and says why: dropping characters changed magnitudes.
  it.each([
    ['12。5', '12.5', null],
    [' 12.5', '12.5', null],
    ['１０', '10', null],
    ['1.2345678', '1.5', '金额最多6位小数'],
    ['1.2.3', '1.5', '请输入有效金额（仅限数字和小数点）'],
    ['-5', '1.5', '请输入有效金额（仅限数字和小数点）'],
    ['1e3', '1.5', '请输入有效金额（仅限数字和小数点）'],
  ])('typing %p over 1.5 leaves %p (told %p)', async (typed, kept, told) => {
    backendWith({});
    await openSheet();
    // The first edit gives the refused ones something to fall back on. '-5' leaves 1.5 in the
    // field, while '12。5' is accepted with its full-width stop turned into a point. changeText
    // replaces the whole text, so nothing is appended to 1.5.
    fireEvent.changeText(screen.getByTestId('transfer-amount'), '1.5');
    fireEvent.changeText(screen.getByTestId('transfer-amount'), typed);
    expect(screen.getByTestId('transfer-amount').props.value).toBe(kept);
    if (told) expect(await screen.findByText(told, ABOVE)).toBeTruthy();
  });

  // The amount travels as text in one fixed form: trailing zeros go, but at least one decimal
  // stays, so '1.50' becomes '1.5' and '5.' becomes '5.0'. Remarks are trimmed, and one that is
  // blank after trimming is left out.
  it.each([
    ['10', '', '10.0', undefined],
    ['1.50', '  ', '1.5', undefined],
    ['0.000001', ' 谢谢 ', '0.000001', '谢谢'],
    ['5.', '', '5.0', undefined],
    ['.5', '', '0.5', undefined],
    ['12。5', '', '12.5', undefined],
  ])('%p with remark %p sends amount %p', async (amount, remark, body, sentRemark) => {
    backendWith({});
    await openSheet();
    await transfer(amount, remark);
    await screen.findByText('转账成功');
    expect(sent()).toHaveLength(1);
    expect(sent()[0].amount).toBe(body);
    // JSON has no undefined, so expecting undefined here means that the key is absent from the
    // body, not sent as null or as empty text.
    expect(sent()[0].remark).toBe(sentRemark);
    // Only the first four keys have a checked order; a remark may follow them.
    expect(Object.keys(sent()[0]).slice(0, 4)).toEqual([
      'amount',
      'targetAccountNo',
      'deviceCode',
      'payPassword',
    ]);
  });

  // The first two rows need exact decimal comparison. Near 1000000000000 neighbouring doubles lie
  // about 0.0001 apart, so both amounts would parse to the same number and the overdraft of
  // 0.000001 would pass. An amount equal to the balance is allowed, and an unreadable balance
  // keeps the button off.
  it.each([
    ['1000000000000.000001', '1000000000000.000002', false],
    ['1000000000000.000001', '1000000000000.000001', true],
    ['abc', '1', false],
    ['100', '', false],
    ['100', '0', false],
  ])('a balance of %p with an amount of %p enables confirm: %p', async (balance, amount, on) => {
    backendWith({ balance });
    await openSheet();
    fireEvent.changeText(screen.getByTestId('transfer-amount'), amount);
    expect(enabled()).toBe(on);
  });

  it("the sheet's late balance reply never shows or caches an older balance than another screen's", async () => {
    backendWith({});
    // Resolvers in the order in which the requests arrived: index 0 belongs to the sheet, index 1
    // to the other screen.
    const answers: ((balance: string) => void)[] = [];
    // Registered after backendWith so that it takes the place of the immediate balance reply.
    backend.handle(
      '/account/mobile/basic',
      () =>
        new Promise<StubReply>((resolve) => {
          answers.push((balance) =>
            resolve({ body: `{"code":200,"data":{"accountNo":"6222","balance":"${balance}"}}` }),
          );
        }),
    );
    // openSheet is no use here, since it waits for the balance and no balance arrives until the
    // test releases it.
    await renderPayPages();
    await act(async () => {
      void TransferBottomSheet.show(new TransferParams('鲍勃', TARGET, '转账给 鲍勃'));
    });
    // The sheet's request has to be in before the second one starts, or the two indexes could
    // swap.
    await waitFor(() => expect(answers).toHaveLength(1));
    // Another screen (the me tab) asks later and is answered first.
    const other = AccountCache.fetchBasic(new WalletApi(), UserSession.current);
    await waitFor(() => expect(answers).toHaveLength(2));
    // The later request is answered and fully processed before the earlier one gets its reply, so
    // 100 arrives when 80 is already known.
    await act(async () => {
      answers[1]('80');
      await other;
      answers[0]('100');
    });
    expect(await screen.findByTestId('transfer-balance')).toHaveTextContent('$80.000000');
    expect((await AccountCache.loadBasic(UserSession.current))?.balance).toBe('80');
  });

  it('a corrupt cached balance still loads the fresh one and enables confirm', async () => {
    // Not valid JSON, and stored before the sheet opens so that the sheet's first read of the
    // cache meets it.
    await preferences.setItem('user_1_account_basic', '{broken');
    backendWith({ balance: '50' });
    await openSheet();
    fireEvent.changeText(screen.getByTestId('transfer-amount'), '5');
    expect(enabled()).toBe(true);
    expect(screen.getByTestId('transfer-balance').props.children).toBe('$50.000000');
  });

  it('"success": false is a failure with the reply\'s reason', async () => {
    // The envelope's code is 200, so the failure shows only in the record's success field, while
    // the reason comes from the envelope's msg.
    backendWith({
      transfer: () => ({
        body: JSON.stringify({
          code: 200,
          msg: '收款账户已冻结，无法转账',
          data: record({ success: false }),
        }),
      }),
    });
    const onResult = jest.fn();
    await openSheet(onResult);
    await transfer('1');
    expect(await screen.findByText('转账失败')).toBeTruthy();
    expect(screen.getByText('收款账户已冻结，无法转账')).toBeTruthy();
    expect(screen.queryByText('转账成功')).toBeNull();
    // The callback is checked after the failure notice has been dismissed.
    await act(async () => fireEvent.press(screen.getByText('我知道了')));
    expect(onResult).toHaveBeenCalledWith('failed', '收款账户已冻结，无法转账');
  });

  it("a wrong PIN shows the server's reason and the user tries again with the amount kept", async () => {
    let tries = 0;
    backendWith({
      // The counter is compared before it goes up, so the first request is refused and later ones
      // succeed.
      transfer: () =>
        tries++ === 0
          ? { body: '{"code":400,"msg":"支付密码错误"}' }
          : { body: JSON.stringify({ code: 200, data: record() }) },
    });
    await openSheet();
    await transfer('12.5');
    expect(await screen.findByText('支付密码错误')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('重新输入')));
    expect(screen.getByTestId('transfer-amount').props.value).toBe('12.5');
    // The amount is not typed again: the second attempt uses the 12.5 that the sheet kept. Only
    // the PIN is entered anew, and with other digits, so the two requests can be told apart.
    await act(async () => fireEvent.press(confirm()));
    await screen.findByText('请输入支付密码', ABOVE);
    await act(async () => {
      for (const d of '654321') fireEvent.press(screen.getByTestId(`pin-key-${d}`, ABOVE));
    });
    expect(await screen.findByText('转账成功')).toBeTruthy();
    expect(sent().map((b) => b.payPassword)).toEqual(['123456', '654321']);
  });

  // "无消息" is the envelope's filler for no message: never shown as a reason.
  it.each([
    ['a refused code', '{"code":400}', '网络错误'],
    ['success false without record', '{"code":200,"data":{"success":false}}', '网络错误'],
    [
      'success false naming the payee',
      '{"code":200,"data":{"success":false,"toAccountName":"鲍勃"}}',
      '向 鲍勃 的转账未完成',
    ],
  ])('%s without a message says %p', async (_name, reply, line) => {
    // None of these replies has a msg. The payee's name, when the record carries one, gives the
    // more precise line; otherwise the general network message is shown.
    backendWith({ transfer: () => ({ body: reply }) });
    await openSheet();
    await transfer('1');
    expect(await screen.findByText('转账失败')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByText(/无消息/)).toBeNull();
  });

  it('a lost answer after the money moved is a success, never "转账失败"; one tap, one request', async () => {
    // Read afresh for each balance request: 100 when the sheet opens, 87.500000 once the transfer
    // handler has run. The fall of 12.5 equals the amount sent, which is the evidence of success
    // left when the answer itself is lost.
    let balance = '100';
    backend.handle('/account/mobile/basic', () => ({
      body: JSON.stringify({ code: 200, data: { balance } }),
    }));
    backend.handle('/payment-account/security/pay-password/status', () => ({
      body: '{"code":200,"data":{"hasPayPassword":true}}',
    }));
    backend.handle('/payment-order/transfer', () => {
      // The money moves first and the connection drops second, so the sheet sees an error for a
      // transfer that took place.
      balance = '87.500000';
      return { drop: true };
    });
    await openSheet();
    fireEvent.changeText(screen.getByTestId('transfer-amount'), '12.5');
    await act(async () => {
      // Two presses before anything is awaited. findByText rejects on more than one match, so a
      // second PIN prompt would already fail the next step.
      fireEvent.press(confirm());
      fireEvent.press(confirm());
    });
    await screen.findByText('请输入支付密码', ABOVE);
    await act(async () => {
      for (const d of '123456') fireEvent.press(screen.getByTestId(`pin-key-${d}`, ABOVE));
    });
    expect(await screen.findByText('转账成功')).toBeTruthy();
    expect(screen.queryByText('转账失败')).toBeNull();
    expect(sent()).toHaveLength(1);
  });

  it('a lost answer with the balance unchanged says the result is unconfirmed', async () => {
    // Same lost answer, but the balance stays at 100, so neither success nor failure can be
    // concluded and the sheet has to say so.
    backendWith({ transfer: () => ({ drop: true }) });
    await openSheet();
    await transfer('3');
    expect(await screen.findByText('转账结果未确认')).toBeTruthy();
    expect(screen.getByText(/当前余额 \$100\.000000/)).toBeTruthy();
  });

  it('the log holds no account number, pay password or device code', async () => {
    backendWith({});
    await openSheet();
    // A PIN of its own, so that a match in the log can be traced to what was typed here.
    await transfer('2', '', '246813');
    await screen.findByText('转账成功');
    // Read through the same cache after the transfer, as the code is not a fixed value in this
    // test.
    const device = await PrefsCache.getDeviceCode();
    const text = said.join('\n');
    for (const secret of [TARGET, '246813', device]) expect(text).not.toContain(secret);
  });

  it('取消 closes with cancelled and tells onResult', async () => {
    backendWith({});
    const onResult = jest.fn();
    const { result } = await openSheet(onResult);
    await act(async () => fireEvent.press(screen.getByText('取消')));
    // Closing by cancel resolves the promise from show with a value; it does not reject.
    await expect(result).resolves.toBe('cancelled');
    expect(onResult).toHaveBeenCalledWith('cancelled', '取消操作');
    await waitFor(() => expect(screen.queryByTestId('transfer-sheet')).toBeNull());
  });
});
