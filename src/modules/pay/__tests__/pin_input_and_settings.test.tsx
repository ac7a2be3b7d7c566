/*
 * Covers the two places that ask whether an account has a pay password: the PIN entry offered
 * before a payment, and the payment settings page. Each test sets the status reply, opens one of
 * them and checks which way it goes: PIN keys, an offer to set a password, or one of the forms.
 * `ask` starts a PIN entry and hands back its pending result, which gives the digits or null. Real
 * timers are used here, and `press` gives follow-up work a turn to run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderPayPages, stackNames } from '../../../../test/pay_harness';
import { stubBackendForSuite } from '../../../../test/stub_server';
import { HttpClient } from '../../../utils/http_client';
import { GlobalToast } from '../../common/widgets/global_toast';
import { PinInputDialog } from '../views/pin_input_dialog';

const backend = stubBackendForSuite();
const STATUS = '/payment-account/security/pay-password/status';

beforeEach(() => {
  for (const kind of ['error', 'success', 'show'] as const) {
    jest.spyOn(GlobalToast, kind).mockImplementation(() => undefined);
  }
});
afterEach(() => jest.restoreAllMocks());

const statusReplies = (body: string) => backend.handle(STATUS, () => ({ body }));
const statusCalls = () => backend.requests.filter((r) => r.path === STATUS).length;
/**
 * Stands for a caller still on screen; `show` asks it whether the sheet may still appear.
 */
const alwaysShown = { isShown: () => true };

function tap(keys: string[]) {
  for (const k of keys) fireEvent.press(screen.getByTestId(`pin-key-${k}`));
}

/** Starts the entry and waits until `text` (the sheet's heading by default) is up. */
async function ask(text = '请输入支付密码', context = alwaysShown) {
  // Boxed, because an async function that returned the promise itself would wait for the digits
  // before any test could type them.
  const box: { result: Promise<string | null> } = { result: Promise.resolve(null) };
  await act(async () => {
    box.result = PinInputDialog.show(context);
  });
  await screen.findByText(text);
  return box;
}

async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
    // One real timer turn inside `act`, so that what the tap set off, such as a closing sheet or
    // an opening page, gets a chance to run before the checks.
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('PinInputDialog.show', () => {
  it('gives the six digits in order once the sixth is in', async () => {
    statusReplies('{"code":200,"data":{"hasPayPassword":true}}');
    await renderPayPages();
    const { result } = await ask();
    tap(['1', '2', '3', 'del', '4', '5', '6']);
    // "del" took the 3 away, leaving 1, 2, 4, 5, 6. That is five digits, so the entry is still
    // open.
    expect(screen.getByTestId('pin-dots').props.accessibilityLabel).toBe('已输入5位');
    // The seventh digit key pressed is the sixth digit held, and it ends the entry at once with
    // 124567.
    await act(async () => tap(['7']));
    await expect(result).resolves.toBe('124567');
    expect(screen.queryByTestId('pin-input-sheet')).toBeNull();
  });

  it('"取消" after three digits gives none', async () => {
    statusReplies('{"code":0,"data":{"hasPayPassword":true}}');
    await renderPayPages();
    const { result } = await ask();
    tap(['del', '1', '2', '3']);
    // Cancelling throws the three digits away: the caller gets null, not a partial PIN.
    await press('取消');
    await expect(result).resolves.toBeNull();
  });

  // When the status cannot be learned, the user may still type the PIN. A failed check must not
  // stand in the way of someone who has a password.
  it.each([
    ['offline mode', () => HttpClient.setBlocked(true)],
    ['a refused status call', () => statusReplies('{"code":503,"msg":"支付服务暂不可用"}')],
  ])('with %s the PIN sheet is still offered', async (_n, arrange) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await renderPayPages();
    arrange();
    const { result } = await ask();
    await act(async () => tap(['9', '8', '7', '6', '5', '4']));
    await expect(result).resolves.toBe('987654');
  });

  // The counterpart to a failed check: a reply that arrives without a clear `true` means no
  // password, so the user is offered to set one instead of the PIN keys.
  it.each([
    ['a reply without a record', '{"code":200,"msg":"ok"}'],
    ['"hasPayPassword": 1', '{"code":200,"data":{"hasPayPassword":1}}'],
  ])('%s leads to "未设置支付密码"; "取消" gives none', async (_n, body) => {
    statusReplies(body);
    await renderPayPages();
    const { result } = await ask('未设置支付密码');
    expect(
      screen.getByText('您尚未设置支付密码，支付密码用于保护您的资金安全。\n\n是否前往设置？'),
    ).toBeTruthy();
    await press('取消');
    await expect(result).resolves.toBeNull();
    expect(stackNames()).toEqual(['/opener']);
  });

  it('"去设置" opens the first-setting page and, when it closes, still gives none', async () => {
    statusReplies('{"code":200,"data":{"hasPayPassword":false}}');
    await renderPayPages();
    const { result } = await ask('未设置支付密码');
    let settled = false;
    // Watches the promise without waiting for it, to show that the caller is kept waiting while
    // the setting page is open.
    void result.then(() => (settled = true));
    await press('去设置');
    expect(await screen.findByText('首次设置')).toBeTruthy();
    expect(stackNames()).toEqual(['/opener', 'ChangePayPasswordPage']);
    expect(settled).toBe(false);
    await act(async () => fireEvent.press(screen.getByLabelText('返回')));
    // Still null after the page closes: the caller has to ask again, as no PIN was typed for this
    // payment.
    await expect(result).resolves.toBeNull();
    expect(stackNames()).toEqual(['/opener']);
  });

  it('a caller that closed meanwhile gets none and nothing is shown', async () => {
    statusReplies('{"code":200,"data":{"hasPayPassword":true}}');
    await renderPayPages();
    // Starts as 'x' so that the null checked below can only come from `show`.
    let result: Promise<string | null> = Promise.resolve('x');
    await act(async () => {
      result = PinInputDialog.show({ isShown: () => false });
      // Waiting inside `act` works here because no sheet opens that would need a tap to end it.
      await result;
    });
    await expect(result).resolves.toBeNull();
    expect(screen.queryByTestId('pin-input-sheet')).toBeNull();
    // The status was still asked for; what the closed caller prevents is the sheet, not the
    // request.
    expect(statusCalls()).toBe(1);
  });
});

describe('payment settings', () => {
  async function openSettings() {
    const app = await renderPayPages();
    app.open('PaymentSettingsPage', {});
    await screen.findByText('支付设置');
  }

  // The same reading of the flag as in the PIN entry: anything but a JSON `true` leads to the
  // first-setting form, which has no old-password step.
  it.each([
    ['a status reply without "data"', '{"code":200,"msg":"ok"}'],
    ['"hasPayPassword": 1', '{"code":200,"data":{"hasPayPassword":1}}'],
  ])('%s opens the first-setting form', async (_n, body) => {
    statusReplies(body);
    await openSettings();
    await press('修改支付密码');
    expect(await screen.findByText('首次设置')).toBeTruthy();
    expect(screen.getByTestId('pay-step-title').props.children).toBe('设置支付密码');
  });

  it('an account with a pay password opens the change form on the old password', async () => {
    statusReplies('{"code":200,"data":{"hasPayPassword":true}}');
    await openSettings();
    await press('修改支付密码');
    expect(await screen.findByText('输入旧支付密码')).toBeTruthy();
    expect(screen.queryByText('首次设置')).toBeNull();
  });

  it('shows progress on "修改支付密码" while its status loads, and one tap asks once', async () => {
    backend.handle(STATUS, () => ({
      body: '{"code":200,"data":{"hasPayPassword":true}}',
      delayMs: 200,
    }));
    await openSettings();
    expect(screen.queryByTestId('pay-settings-checking')).toBeNull();
    await press('修改支付密码');
    expect(screen.getByTestId('pay-settings-checking')).toBeTruthy();
    // Falls within the same check, so it must not start another; the count of one below confirms
    // it.
    await press('修改支付密码');
    expect(await screen.findByText('输入旧支付密码')).toBeTruthy();
    expect(statusCalls()).toBe(1);
    expect(screen.queryByTestId('pay-settings-checking')).toBeNull();
  });

  it('"忘记支付密码" opens the reset page without asking the server', async () => {
    await openSettings();
    await press('忘记支付密码');
    expect(await screen.findByText('验证登录密码')).toBeTruthy();
    // A reset is proved by the login password, so it does not matter whether a pay password
    // exists.
    expect(statusCalls()).toBe(0);
  });

  it('a failed status check says so and stays', async () => {
    // Blocks the client before the page opens, so the check fails without a reply from the
    // backend.
    HttpClient.setBlocked(true);
    await openSettings();
    await press('修改支付密码');
    // The prefix is the page's, the rest is the client's own offline message. Neither form is
    // opened, as the page cannot tell which one would fit.
    expect(jest.mocked(GlobalToast.error).mock.calls[0][0]).toBe(
      '检查状态失败: 网络连接已断开，应用当前处于离线模式，请点击重试恢复连接',
    );
    expect(stackNames()).toEqual(['/opener', 'PaymentSettingsPage']);
  });
});
