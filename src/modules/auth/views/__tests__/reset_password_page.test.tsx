/*
 * Checks the password reset rules as a pure function and the form that sends the e-mail code and
 * then the new password. Two form tests go through the devserver, where an account is registered
 * first, its code is read back and the new password is tried in a sign-in. Others replace the
 * request methods on their prototypes to fix the reply, and one of these runs on fake timers to
 * follow the countdown second by second. Results are read from the toasts, the `onClose` mock and
 * the send button.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { freshAccount } from '../../../../../test/account_fixtures';
import { accountFormSuite } from '../../../../../test/account_form_suite';
import { GlobalToast } from '../../../common/widgets/global_toast';
import { AuthRegisterApi } from '../../api/auth_register_api';
import { ResetPasswordApi } from '../../api/reset_password_api';
import { RegisterResponse } from '../../models/api/register_response';
import { ResetPasswordResponse } from '../../models/api/reset_password_response';
import { resetErrors, ResetPasswordForm, type ResetValues } from '../reset_password_page';

const suite = accountFormSuite();
const dev = suite.dev;

describe('reset rules (on the texts as typed)', () => {
  // Breaks no rule, so each row's expected errors come from its overrides alone.
  const valid: ResetValues = {
    email: 'neo@mail.test',
    newPassword: 'secret1',
    confirm: 'secret1',
    code: '123456',
  };
  // Unlike sign-up, nothing is trimmed before these rules: one space after a valid address makes
  // it malformed. Empty texts get their own messages, so two empty password fields give two
  // 'please enter' errors and no mismatch.
  it.each<[string, Partial<ResetValues>, Partial<ResetValues>]>([
    ['a valid form', {}, {}],
    ['an e-mail with a trailing space', { email: 'neo@mail.test ' }, { email: '邮箱格式不正确' }],
    ['an empty e-mail', { email: '' }, { email: '请输入邮箱地址' }],
    [
      'an empty new password',
      { newPassword: '', confirm: '' },
      { newPassword: '请输入密码', confirm: '请再次输入密码' },
    ],
    [
      'a 21-character password',
      { newPassword: 'p'.repeat(21), confirm: 'p'.repeat(21) },
      { newPassword: '密码长度必须在6-20位之间' },
    ],
    [
      'a confirmation in other letter case',
      { confirm: 'SECRET1' },
      { confirm: '两次输入的密码不一致' },
    ],
    ['an empty code', { code: '' }, { code: '请输入验证码' }],
    ['a 5-digit code', { code: '12345' }, { code: '验证码长度应为6位' }],
  ])('%s', (_case, over, expected) => {
    expect(resetErrors({ ...valid, ...over })).toEqual(expected);
  });
});

function renderPage() {
  const onClose = jest.fn();
  render(<ResetPasswordForm onClose={onClose} />);
  return { onClose };
}

const type = (id: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(`reset-${id}`), text);
const sendButton = () => screen.getByTestId('reset-send-code');
/**
 * A button without an accessibilityState counts as enabled, because only a strict true means
 * disabled.
 */
const isDisabled = (el: ReturnType<typeof screen.getByTestId>) =>
  el.props.accessibilityState?.disabled === true;

describe('ResetPasswordForm', () => {
  it('counts the send button down from 60s and enables it again after 60 s', async () => {
    // Installed before the form renders and starts its countdown, so that the countdown runs on
    // the fake clock.
    jest.useFakeTimers();
    try {
      jest
        .spyOn(AuthRegisterApi.prototype, 'sendVerifyCode')
        .mockResolvedValue(RegisterResponse.parse({ code: 200, msg: '验证码已发送' }));
      renderPage();
      expect(screen.getByText('发送验证码')).toBeTruthy();
      // The e-mail is checked before a request goes out: first the empty field, then 'neo@mail',
      // which has no domain ending.
      fireEvent.press(sendButton());
      expect(GlobalToast.error).toHaveBeenCalledWith('请输入邮箱地址', expect.any(Function));
      type('email', 'neo@mail');
      fireEvent.press(sendButton());
      expect(GlobalToast.error).toHaveBeenCalledWith('邮箱格式不正确', expect.any(Function));

      // The request trims the address; the other fields are not needed.
      type('email', 'neo@mail.test ');
      // The async act settles the mocked reply, so the countdown has started when the next lines
      // look at it.
      await act(async () => fireEvent.press(sendButton()));
      expect(AuthRegisterApi.prototype.sendVerifyCode).toHaveBeenCalledWith('neo@mail.test');
      expect(GlobalToast.success).toHaveBeenCalledWith(
        '验证码已发送到您的邮箱',
        expect.any(Function),
      );
      expect(screen.getByText('60s')).toBeTruthy();
      expect(isDisabled(sendButton())).toBe(true);
      // The clock moves 1000 + 58,000 + 1000 ms, 60 seconds in all: 60s becomes 59s, then 1s, and
      // the last second brings the label back instead of showing 0s.
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByText('59s')).toBeTruthy();
      act(() => jest.advanceTimersByTime(58_000));
      expect(screen.getByText('1s')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByText('发送验证码')).toBeTruthy();
      expect(isDisabled(sendButton())).toBe(false);
    } finally {
      // Runs even when an expectation fails; the tests after this one wait for real server replies
      // and would hang on a fake clock.
      jest.useRealTimers();
    }
  });

  it('leaves the send button enabled after a failed code request', async () => {
    renderPage();
    type('email', 'nobody@mail.test');
    fireEvent.press(sendButton());
    await waitFor(() =>
      expect(GlobalToast.error).toHaveBeenCalledWith(
        '发送验证码失败: 该邮箱未注册',
        expect.any(Function),
      ),
    );
    // The old label still showing means that no countdown began, so the user can correct the
    // address and send again at once.
    expect(screen.getByText('发送验证码')).toBeTruthy();
    expect(isDisabled(sendButton())).toBe(false);
  });

  it('refuses a wrong code, resets with the right one, and the new password signs in', async () => {
    const name = freshAccount('rst');
    const email = `${name}@mail.test`;
    // The account is made by direct requests, without the sign-up form, because a code is refused
    // for an address that isn't registered.
    const { uuid, code: captchaCode } = await dev.captcha();
    await dev.post('/chat/auth/register', {
      userName: name,
      email,
      uuid,
      captchaCode,
      password: 'secret1',
      confirmPassword: 'secret1',
      nickName: name,
      promotionCode: 'OVRA1001',
    });
    const { onClose } = renderPage();
    type('email', email);
    fireEvent.press(sendButton());
    // The countdown starts after a successful send, so waiting for it makes sure there is a code
    // to read.
    await screen.findByText('60s');
    const code = (await dev.verifyCode(email))!;

    type('new-password', 'fresh99');
    type('confirm', 'fresh99');
    // Picks a six-digit code that is certain to be wrong: '000000' normally, and '111111' in the
    // one case where the real code is '000000'.
    type('code', code === '000000' ? '111111' : '000000');
    fireEvent.press(screen.getByTestId('reset-submit'));
    await waitFor(() =>
      expect(GlobalToast.error).toHaveBeenCalledWith(
        '重置密码失败: 验证码错误',
        expect.any(Function),
      ),
    );
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('reset-new-password').props.value).toBe('fresh99');
    // Real time has passed since the send, so the pattern accepts whatever number of seconds is
    // left.
    expect(screen.getByText(/^\d+s$/)).toBeTruthy(); // the countdown goes on

    // The wrong attempt must not use up the real code; the same one is still accepted here.
    type('code', code);
    fireEvent.press(screen.getByTestId('reset-submit'));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(GlobalToast.success).toHaveBeenCalledWith('密码重置成功');
    expect(await dev.signIn(name, 'fresh99')).toBeTruthy();
  });

  it('reports a reply that is not a success as a failure and stays', async () => {
    jest
      .spyOn(ResetPasswordApi.prototype, 'resetPassword')
      .mockResolvedValue(ResetPasswordResponse.parse({ code: 100001, msg: '操作未完成' }));
    const { onClose } = renderPage();
    type('email', 'neo@mail.test');
    type('new-password', 'fresh99');
    type('confirm', 'fresh99');
    type('code', '123456');
    await act(async () => fireEvent.press(screen.getByTestId('reset-submit')));
    expect(GlobalToast.error).toHaveBeenCalledWith(
      '重置密码失败: 操作未完成',
      expect.any(Function),
    );
    expect(GlobalToast.success).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('takes at most six characters in the code field and shows the rules on submit', () => {
    renderPage();
    // The limit is read from the input's prop; no longer text is typed here.
    expect(screen.getByTestId('reset-code').props.maxLength).toBe(6);
    // The trailing space makes the address malformed for the rules on submit, although the code
    // request accepts the same text after trimming.
    type('email', 'neo@mail.test ');
    type('code', '12345');
    fireEvent.press(screen.getByTestId('reset-submit'));
    for (const m of ['邮箱格式不正确', '请输入密码', '请再次输入密码', '验证码长度应为6位']) {
      expect(screen.getByText(m)).toBeTruthy();
    }
  });
});
