/*
 * Opens the order payment sheet over stub replies for balance, order, password status and payment,
 * and follows it through PIN entry to its result. `backendWith` has to run before the sheet opens,
 * as the order and balance are read on opening; `openSheet` then waits for both and `payWith`
 * presses pay and types the PIN. The tests keep three outcomes apart: paid, refused with a reason,
 * and unconfirmed when the reply was lost. Amounts are checked as the text on screen, and the
 * recorded pay requests show that money is asked for once.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderPayPages } from '../../../../test/pay_harness';
import { stubBackendForSuite, type StubReply } from '../../../../test/stub_server';
import { PrefsCache } from '../../../utils/prefs_cache';
import { textTones } from '../../common/widgets/palette';
import {
  type PaymentResult,
  PaymentBottomSheet,
  PaymentParams,
} from '../views/payment_bottom_sheet';

const backend = stubBackendForSuite();
const LIGHT = textTones(false);

/**
 * By default 10 less a coupon of 2.5, so 7.50 to pay. `fields` is spread last and can replace a
 * value or its type.
 */
function order(fields: Record<string, unknown> = {}) {
  return JSON.stringify({
    code: 200,
    data: {
      orderNo: 'PO1',
      paymentToken: 'tok',
      payeeAccountName: '卡罗尔',
      paymentPurpose: '会员',
      paymentAmount: 10,
      couponAmount: 2.5,
      ...fields,
    },
  });
}

/**
 * Sets up all the calls a payment makes. The balance is a string put into the JSON by hand, so its
 * decimals reach the sheet exactly as written.
 */
function backendWith(opts: {
  balance?: string;
  order?: string;
  pay?: () => StubReply | Promise<StubReply>;
}) {
  backend.handle('/account/mobile/basic', () => ({
    body: `{"code":200,"data":{"accountNo":"6222","balance":"${opts.balance ?? '100.000000'}"}}`,
  }));
  backend.handle('/payment-order/mobile/info', () => ({ body: opts.order ?? order() }));
  backend.handle('/payment-account/security/pay-password/status', () => ({
    body: '{"code":200,"data":{"hasPayPassword":true}}',
  }));
  backend.handle(
    '/payment-order/mobile/pay',
    opts.pay ?? (() => ({ body: '{"code":200,"msg":"ok"}' })),
  );
}

// The PIN sheet sits on the payment sheet, a modal view of its own: reach it as a layer above.
const ABOVE = { includeHiddenElements: true };
const pinKey = (d: string) => screen.getByTestId(`pin-key-${d}`, ABOVE);

const payCalls = () => backend.requests.filter((r) => r.path === '/payment-order/mobile/pay');

beforeEach(async () => {
  PrefsCache.setCurrentUserId('1');
});
afterEach(() => {
  PrefsCache.setCurrentUserId(null);
  jest.restoreAllMocks();
});

async function openSheet(onResult?: (r: PaymentResult, m: string) => void) {
  await renderPayPages();
  // The promise travels in an object because returning it from an async function would make the
  // caller wait for it, and it settles only once the sheet is closed.
  const box: { result: Promise<PaymentResult | undefined> } = {
    result: Promise.resolve(undefined),
  };
  await act(async () => {
    // Assigned inside braces and not returned: `act` would otherwise wait for the sheet's result
    // and hang.
    box.result = PaymentBottomSheet.show(new PaymentParams('PO1', '10'), onResult);
  });
  await screen.findByText('实际支付：');
  // The balance comes from a request of its own, so the order being shown does not mean it has
  // arrived.
  await waitFor(() => expect(screen.getByTestId('payment-balance')).toBeTruthy());
  return box;
}

async function payWith(pin: string) {
  await act(async () => fireEvent.press(screen.getByTestId('payment-confirm')));
  await screen.findByText('请输入支付密码', ABOVE);
  await act(async () => {
    // The sixth digit finishes the entry; there is no confirm key to press afterwards.
    for (const d of pin) fireEvent.press(pinKey(d));
  });
}

describe('order payment sheet', () => {
  it('shows the amounts exactly and the receipt after paying; onResult only on "我知道了"', async () => {
    backendWith({});
    const onResult = jest.fn();
    const { result } = await openSheet(onResult);
    expect(screen.getByText('$10.00')).toBeTruthy();
    expect(screen.getByText(' (已优惠 $2.50)')).toBeTruthy();
    // 10 - 2.50 = 7.50. A pattern is used because other text follows the amount in the same
    // element.
    expect(screen.getByText(/^\$7\.50/)).toBeTruthy();
    await payWith('123456');
    expect(await screen.findByText('支付成功')).toBeTruthy();
    expect(screen.getByText('已向 卡罗尔 支付')).toBeTruthy();
    // The balance after paying: 100 - 7.50 = 92.50. The coupon is not taken from the account.
    expect(screen.getByText('$92.50')).toBeTruthy();
    // The receipt is up, but the caller hears nothing until the user dismisses it.
    expect(onResult).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByText('我知道了')));
    expect(onResult).toHaveBeenCalledWith('success', '支付成功');
    await expect(result).resolves.toBe('success');
    expect(JSON.parse(payCalls()[0].body.toString())).toMatchObject({
      orderNo: 'PO1',
      paymentToken: 'tok',
      payPassword: '123456',
    });
  });

  // 100 - 30 leaves 70, and 20 - 30 stops at 0 instead of showing -10. The last row guards the
  // rounding: in binary floating point 0.3 - 0.1 is 0.19999999999999998, which has to read as
  // 0.20.
  it.each([
    ['100.000000', '30.00', '$70.00'],
    ['20', '30.00', '$0.00'],
    ['0.3', '0.1', '$0.20'],
  ])('a balance of %s paying %s leaves %s', async (balance, amount, after) => {
    backendWith({ balance, order: order({ paymentAmount: amount, couponAmount: 0 }) });
    await openSheet();
    await payWith('123456');
    await screen.findByText('支付成功');
    expect(screen.getByText(after)).toBeTruthy();
  });

  it('a double tap asks for the PIN once and pays once', async () => {
    let release: (r: StubReply) => void = () => undefined;
    backendWith({ pay: () => new Promise((r) => (release = r)) });
    await openSheet();
    // Both presses share one `act`, so the second comes before the first has been rendered. A
    // button that is merely drawn as disabled would be too late to stop it.
    await act(async () => {
      fireEvent.press(screen.getByTestId('payment-confirm'));
      fireEvent.press(screen.getByTestId('payment-confirm'));
    });
    await screen.findByText('请输入支付密码', ABOVE);
    expect(screen.getAllByTestId('pin-input-sheet', ABOVE)).toHaveLength(1);
    await act(async () => {
      for (const d of '123456') fireEvent.press(pinKey(d));
    });
    await waitFor(() => expect(payCalls()).toHaveLength(1));
    // While the payment runs, confirm must not start another one and cancel must not close the
    // sheet, or the user would miss the outcome.
    await act(async () => {
      fireEvent.press(screen.getByTestId('payment-confirm'));
      fireEvent.press(screen.getByText('取消'));
    });
    expect(screen.getByTestId('payment-sheet')).toBeTruthy();
    // The reply was held until here, so the taps above really fell within the request.
    release({ body: '{"code":200}' });
    expect(await screen.findByText('支付成功')).toBeTruthy();
    expect(payCalls()).toHaveLength(1);
  });

  it.each([
    ['a 100001 answer', { body: '{"code":100001,"msg":"订单处理中"}' }, '订单处理中'],
    ['a wrong PIN', { body: '{"code":400,"msg":"支付密码错误"}' }, '支付密码错误'],
  ])("%s is a failure with the server's reason", async (_n, reply, reason) => {
    // Keeps the warnings logged for a refusal out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    backendWith({ pay: () => reply });
    const onResult = jest.fn();
    await openSheet(onResult);
    await payWith('000000');
    expect(await screen.findByText('支付失败')).toBeTruthy();
    expect(screen.getByText(reason)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('我知道了')));
    expect(onResult).toHaveBeenCalledWith('failed', reason);
  });

  it('after a wrong PIN "重新输入" goes back to the form and the next PIN pays', async () => {
    let tries = 0;
    backendWith({
      // `tries++` compares the old value, so only the first request is refused.
      pay: () =>
        tries++ === 0 ? { body: '{"code":400,"msg":"支付密码错误"}' } : { body: '{"code":200}' },
    });
    await openSheet();
    await payWith('111111');
    expect(await screen.findByText('支付密码错误')).toBeTruthy();
    // A refusal is a definite answer: nothing was paid, so it must not read as unconfirmed.
    expect(screen.queryByText('支付结果未确认')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('重新输入')));
    await payWith('123456');
    expect(await screen.findByText('支付成功')).toBeTruthy();
    // Each attempt sends the PIN just typed; the refused one is not kept for the second.
    expect(payCalls().map((c) => JSON.parse(c.body.toString()).payPassword)).toEqual([
      '111111',
      '123456',
    ]);
  });

  // Only an order that now reads paid (1) was paid; cancelled (2) and failed (3) were not.
  it.each([
    [1, '支付成功'],
    [2, '支付结果未确认'],
    [3, '支付结果未确认'],
  ])('a lost reply, the order now in status %p, reads %p', async (status, heading) => {
    let orderReads = 0;
    backendWith({ pay: () => ({ drop: true }) });
    // Replaces the order reply set by `backendWith`. The first read, made on opening, shows status
    // 0; later reads, made after the reply was lost, show the status under test.
    backend.handle('/payment-order/mobile/info', () => ({
      body: order({ orderStatus: orderReads++ === 0 ? 0 : status }),
    }));
    await openSheet();
    await payWith('123456');
    expect(await screen.findByText(heading)).toBeTruthy();
    // A lost reply says nothing about failure, even when the order reads cancelled or failed.
    expect(screen.queryByText('支付失败')).toBeNull();
    // The sheet looks the order up again; it must not repeat the payment itself, which could
    // charge twice.
    expect(payCalls()).toHaveLength(1);
  });

  // The envelope fills a missing "msg" with "无消息"; that is no reason to show anyone.
  it.each([
    ['a refused code', '{"code":400}'],
    ['a refused code with an empty message', '{"code":400,"msg":"  "}'],
    ['code 100001', '{"code":100001}'],
  ])('%s without a message says "支付失败，请重试"', async (_name, reply) => {
    backendWith({ pay: () => ({ body: reply }) });
    await openSheet();
    await payWith('123456');
    expect(await screen.findByText('支付失败')).toBeTruthy();
    expect(screen.getByText('支付失败，请重试')).toBeTruthy();
    expect(screen.queryByText(/无消息/)).toBeNull();
  });

  it('a lost reply for an order still unpaid says the result is unconfirmed', async () => {
    backendWith({ pay: () => ({ drop: true }) });
    const onResult = jest.fn();
    await openSheet(onResult);
    await payWith('123456');
    expect(await screen.findByText('支付结果未确认')).toBeTruthy();
    // The current balance is shown with its six decimals, so the user can judge whether the money
    // has left.
    expect(screen.getByText(/当前余额 \$100\.000000/)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('我知道了')));
    // Callers get a third result besides "success" and "failed", and must not treat it as either.
    expect(onResult.mock.calls[0][0]).toBe('unconfirmed');
  });

  it('a payee name sent as a number fails the order: "网络错误", pay disabled', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    backendWith({ order: order({ payeeAccountName: 7 }) });
    await renderPayPages();
    await act(async () => {
      // `openSheet` would wait for the amounts of a loaded order, so this case shows the sheet
      // itself. `void` leaves the result alone, as the sheet is not closed here.
      void PaymentBottomSheet.show(new PaymentParams('PO1', '10'));
    });
    expect(await screen.findByText('网络错误')).toBeTruthy();
    expect(screen.getByTestId('payment-confirm').props.accessibilityState.disabled).toBe(true);
  });

  // A coupon of 6 on an amount of 5 blocks paying. A balance of 5 against 7.50 only turns red and
  // leaves the decision to the server. An amount of `true` does not block either, and the balance
  // of 5 counts as enough for it.
  it.each([
    ['a coupon above the amount', '100', { paymentAmount: 5, couponAmount: 6 }, false, null],
    ['a short balance', '5.000000', { paymentAmount: '7.50', couponAmount: 0 }, true, LIGHT.red],
    ['an amount sent as true', '5', { paymentAmount: true, couponAmount: 0 }, true, LIGHT.green],
  ])('%s: pay enabled %p', async (_n, balance, fields, enabled, color) => {
    backendWith({ balance, order: order(fields) });
    await openSheet();
    expect(!screen.getByTestId('payment-confirm').props.accessibilityState.disabled).toBe(enabled);
    if (color) {
      // `style` may be one object or an array; wrapping and flattening handles both. The row with
      // a null colour skips this check.
      const style = [screen.getByTestId('payment-balance').props.style].flat();
      expect(style.some((s: { color?: string } | undefined) => s?.color === color)).toBe(true);
    }
  });
});
