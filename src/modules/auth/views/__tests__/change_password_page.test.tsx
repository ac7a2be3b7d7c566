/*
 * Tests the rules and the form of the password change with fake timers and mock callbacks, so no
 * network or real waiting is involved. The rule table calls changePasswordProblem directly. The
 * form tests choose the request's answer through renderPage, mostly go on with fill and submit,
 * and then read the toasts, the callbacks and the fields. Timers fire only when a test advances
 * the clock, which is how the pause before the sign-out is measured.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { GlobalToast } from '../../../common/widgets/global_toast';
import { HttpException } from '../../../common/models/http_exception';
import type { PasswordChange } from '../../api/auth_api';
import { ChangePasswordForm, changePasswordProblem } from '../change_password_page';

beforeEach(() => {
  // Installed before the form renders, so the timer it starts for the pause is a fake one.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(GlobalToast, 'show').mockImplementation(() => undefined);
  jest.spyOn(GlobalToast, 'error').mockImplementation(() => undefined);
  jest.spyOn(GlobalToast, 'success').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  // Putting the originals back makes the next beforeEach install new spies, so a toast recorded by
  // one test cannot satisfy another.
  jest.restoreAllMocks();
});

describe('password change rules', () => {
  // The rows also fix the order of the checks. An empty new password asks for one instead of
  // reporting its length, five letters fail where six pass, and an empty confirmation has its own
  // message ahead of the mismatch.
  it.each([
    ['', 'abcdef', 'abcdef', '请输入旧密码'],
    ['old', '', '', '请输入新密码'],
    ['old', 'abcde', 'abcde', '新密码不能少于6位'],
    ['old', 'abcdef', '', '请确认新密码'],
    ['old', 'abcdef', 'abcdeg', '两次输入的新密码不一致'],
    ['old', 'abcdef', 'abcdef', null],
  ])('old %p, new %p, confirmation %p → %p', (o, n, c, problem) => {
    expect(changePasswordProblem(o, n, c)).toBe(problem);
  });
});

const CHANGED: PasswordChange = { changed: true, reason: null };

/**
 * Takes the request's answer as a function, so a test can make it resolve, reject or stay pending.
 * The props come back for checking calls, the view for unmounting.
 */
function renderPage(changePassword: () => Promise<PasswordChange>) {
  const props = {
    changePassword: jest.fn(changePassword),
    logout: jest.fn(async () => undefined),
    showLoginAlone: jest.fn(),
    onClose: jest.fn(),
  };
  const view = render(<ChangePasswordForm {...props} />);
  return { props, view };
}

function fill(oldPassword: string, newPassword: string, confirm: string) {
  fireEvent.changeText(screen.getByTestId('change-old'), oldPassword);
  fireEvent.changeText(screen.getByTestId('change-new'), newPassword);
  fireEvent.changeText(screen.getByTestId('change-confirm'), confirm);
}

/**
 * The async act lets promises settled after the press run before it returns, so a test can check
 * the toast right away.
 */
const submit = () => act(async () => fireEvent.press(screen.getByTestId('change-submit')));

describe('ChangePasswordForm', () => {
  it('trims before the rules: five characters in spaces are refused, six are sent trimmed', async () => {
    const { props } = renderPage(async () => CHANGED);
    // Nine characters as typed but five once trimmed, so a length check on the raw text would let
    // it through.
    fill('old1', '  abcde  ', 'abcde');
    await submit();
    expect(GlobalToast.show).toHaveBeenCalledWith('新密码不能少于6位', expect.any(Function));
    expect(props.changePassword).not.toHaveBeenCalled();
    // The spaces sit at different ends, so the new password and its confirmation match only after
    // trimming.
    fill(' old1 ', ' abcdef', 'abcdef  ');
    await submit();
    expect(props.changePassword).toHaveBeenCalledWith('old1', 'abcdef', 'abcdef');
  });

  it('shows the toast, then signs out and shows "/login" alone after 1.5 s', async () => {
    const { props } = renderPage(async () => CHANGED);
    fill('old1', 'abcdef', 'abcdef');
    await submit();
    expect(GlobalToast.success).toHaveBeenCalledWith(
      '密码修改成功，即将退出登录',
      expect.any(Function),
    );
    // One millisecond short of the pause; the later advance by 1 completes 1500 and must trigger
    // both callbacks.
    await act(async () => jest.advanceTimersByTime(1499));
    expect(props.logout).not.toHaveBeenCalled();
    // No second change can start during the pause.
    expect(screen.getByTestId('change-submit').props.accessibilityState?.disabled).toBe(true);
    await submit();
    expect(props.changePassword).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(props.logout).toHaveBeenCalledTimes(1);
    expect(props.showLoginAlone).toHaveBeenCalledTimes(1);
  });

  it('still signs out when the screen is left during the pause', async () => {
    const { props, view } = renderPage(async () => CHANGED);
    fill('old1', 'abcdef', 'abcdef');
    await submit();
    // The change has already succeeded here, so the pause is running. Its timer must outlive the
    // screen, because cancelling it on unmount would skip the sign-out.
    view.unmount();
    await act(async () => jest.advanceTimersByTime(1500));
    expect(props.logout).toHaveBeenCalledTimes(1);
    // The sign-out itself shows "/login"; the closed screen navigates no more.
    expect(props.showLoginAlone).not.toHaveBeenCalled();
  });

  // A request can fail in two ways. An answer with changed false gives a toast starting 密码修改失败,
  // with the reason added if there is one; a rejection gives one starting 修改失败.
  it.each([
    ['a refused change', async () => ({ changed: false, reason: null }), '密码修改失败'],
    [
      'a refusal with its reason',
      async () => ({ changed: false, reason: '修改密码失败，旧密码错误' }),
      '密码修改失败: 修改密码失败，旧密码错误',
    ],
    [
      'a refusal the REST layer throws',
      async (): Promise<PasswordChange> => {
        // The expected toast holds the bare reason, without the 业务错误 prefix or the code text.
        throw new HttpException(
          500,
          '业务错误: 两次输入的新密码不一致',
          '业务错误码: 500',
          '两次输入的新密码不一致',
        );
      },
      '修改失败: 两次输入的新密码不一致',
    ],
    [
      'a network failure',
      async (): Promise<PasswordChange> => {
        // With status 0 the toast shows a general network message, and the fetch error text does
        // not reach the user.
        throw new HttpException(0, '网络请求异常: fetch failed', '请检查网络连接或服务器状态');
      },
      '修改失败: 网络连接失败，请检查网络后重试',
    ],
  ])('keeps the user signed in after %s', async (_case, answer, message) => {
    const { props } = renderPage(answer);
    fill('old1', 'abcdef', 'abcdef');
    await submit();
    expect(GlobalToast.error).toHaveBeenCalledWith(message, expect.any(Function));
    // Five seconds is well past the 1.5 s pause, so a sign-out timer started after a failure would
    // have fired by now.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(props.logout).not.toHaveBeenCalled();
    expect(screen.getByText('确认修改')).toBeTruthy();
    expect(screen.getByTestId('change-old').props.value).toBe('old1');
  });

  it('reveals only the field whose eye is tapped', () => {
    renderPage(async () => CHANGED);
    // A function, so each call reads the current render; the order is old, new, confirmation.
    const hidden = () =>
      ['old', 'new', 'confirm'].map((f) => screen.getByTestId(`change-${f}`).props.secureTextEntry);
    expect(hidden()).toEqual([true, true, true]);
    fireEvent.press(screen.getByTestId('change-new-eye'));
    expect(hidden()).toEqual([true, false, true]);
    expect(screen.getByLabelText('隐藏密码')).toBeTruthy();
  });

  it('shows the busy button while the request runs', async () => {
    // Replaced by the promise's resolver once the form makes its request. Until the test calls it,
    // the request stays pending and the form stays busy.
    let answer: (v: PasswordChange) => void = () => undefined;
    renderPage(() => new Promise<PasswordChange>((r) => (answer = r)));
    fill('old1', 'abcdef', 'abcdef');
    await submit();
    expect(screen.getByTestId('change-busy')).toBeTruthy();
    expect(screen.getByTestId('change-submit').props.accessibilityState?.disabled).toBe(true);
    // A refusal brings the button text back at once; a success would start the pause with the
    // button still disabled.
    await act(async () => answer({ changed: false, reason: null }));
    expect(screen.getByText('确认修改')).toBeTruthy();
  });
});
