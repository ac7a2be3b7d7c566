/*
 * Checks the sign-in page inside a native stack with the app's controller registrations, and the
 * captcha box filter by itself as a plain function. The page tests drive the form through test ids
 * and visible texts, then look at the box values, the message on screen or the arguments that
 * reach `AuthController.prototype.login`. Spies sit on prototypes because the tests never hold the
 * instances the page works with. The captcha fetch is stubbed before each page test and the spies
 * come off afterwards, so replies don't carry over.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { appProviders } from '../../../../app/app_providers';
import { ControllerProviders } from '../../../../app/controller_registry';
import { CaptchaApi } from '../../api/captcha_api';
import { AuthController } from '../../controllers/auth_controller';
import { filterCodeInput, LoginPage } from '../login_page';

const Stack = createNativeStackNavigator();

/**
 * LoginPage reads its controller from the registry and calls useNavigation, so it needs both
 * wrappers to render at all.
 */
function renderLogin() {
  return render(
    <ControllerProviders registrations={appProviders}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/login" component={LoginPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </ControllerProviders>,
  );
}

/**
 * Queries the screen on every call, so a value read after an event comes from the re-rendered box
 * and not from an old element.
 */
const box = (i: number) => screen.getByTestId(`captcha-box-${i}`);
const boxValues = () => [0, 1, 2, 3].map((i) => box(i).props.value as string);

describe('captcha box filters', () => {
  it.each([
    ['a letter', '', 'a', 2, 'a'],
    ['a hyphen', '', '-', 2, ''],
    ['a Chinese character', '', '中', 2, ''],
    ['a space', 'a', 'a ', 2, 'a'],
    ['a paste into an empty box', '', 'ab-cd', 2, 'ab'],
    ['more into a full box', 'ab', 'abc', 2, 'ab'],
    ['a second character in the last box', 'x', 'xy', 1, 'x'],
  ])('%s', (_, previous, next, limit, expected) => {
    // A limit of 2 leaves room for the box's own character and one for the next box; the last box
    // has no next one, so 'xy' with limit 1 stays 'x'.
    expect(filterCodeInput(previous, next, limit)).toBe(expected);
  });
});

describe('LoginPage', () => {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The captcha reloaded after a failed sign-in arrives; its own failure would replace the bar.
    jest
      .spyOn(CaptchaApi.prototype, 'getCaptchaImage')
      .mockResolvedValue(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  });
  afterEach(() => jest.restoreAllMocks());

  it('moves a second character to the next box and keeps only two of a paste', async () => {
    renderLogin();
    await screen.findByText('欢迎回来，请登录');
    fireEvent.changeText(box(0), 'ab-cd');
    expect(boxValues()).toEqual(['a', 'b', '', '']);
    // Box 1 already holds 'b', so 'bc' is what its input reports when c is typed behind it: b
    // stays and c lands in box 2.
    fireEvent.changeText(box(1), 'bc');
    expect(boxValues()).toEqual(['a', 'b', 'c', '']);
    fireEvent.changeText(box(3), 'z');
    expect(boxValues()).toEqual(['a', 'b', 'c', 'z']);
  });

  it('Backspace in an empty box empties the one before', async () => {
    renderLogin();
    await screen.findByText('欢迎回来，请登录');
    fireEvent.changeText(box(0), 'a');
    fireEvent.changeText(box(1), 'b');
    fireEvent(box(2), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(boxValues()).toEqual(['a', '', '', '']);
    // Box 0 has no box before it and still holds 'a'. The key event alone must not empty it, since
    // a real deletion arrives through changeText.
    fireEvent(box(0), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(boxValues()).toEqual(['a', '', '', '']);
  });

  it('shows the field rules for an empty form and refuses a three-character code', async () => {
    const login = jest.spyOn(AuthController.prototype, 'login');
    renderLogin();
    await screen.findByText('欢迎回来，请登录');
    fireEvent.press(screen.getByText('登录'));
    expect(screen.getByText('请输入用户名')).toBeTruthy();
    expect(screen.getByText('请输入密码')).toBeTruthy();
    // The missing texts end the handler before it looks at the captcha, so no message bar has
    // appeared yet.
    expect(screen.queryByTestId('login-message')).toBeNull();

    fireEvent.changeText(screen.getByTestId('login-account'), 'alice');
    fireEvent.changeText(screen.getByTestId('login-password'), 'ovra1234');
    // 'ab' fills boxes 0 and 1 and 'c' fills box 2, which leaves a code of length 3.
    fireEvent.changeText(box(0), 'ab');
    fireEvent.changeText(box(2), 'c');
    fireEvent.press(screen.getByText('登录'));
    expect(await screen.findByText('请输入4位验证码')).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
  });

  it('signs in with trimmed texts and the empty captcha id before any fetch', async () => {
    const login = jest.spyOn(AuthController.prototype, 'login').mockResolvedValue(false);
    renderLogin();
    await screen.findByText('欢迎回来，请登录');
    fireEvent.changeText(screen.getByTestId('login-account'), '  alice ');
    fireEvent.changeText(screen.getByTestId('login-password'), ' ovra1234 ');
    fireEvent.changeText(box(0), 'ab');
    fireEvent.changeText(box(2), 'cd');
    fireEvent.press(screen.getByText('本设备为主设备'));
    // The async act lets the mocked promise settle, and the state updates behind it run, before
    // the expectations.
    await act(async () => {
      fireEvent(box(3), 'submitEditing');
    });
    expect(login).toHaveBeenCalledWith('alice', 'ovra1234', 'abcd', true, '');
    // The mocked sign-in returns false without recording a reason, so the page falls back to its
    // general text.
    expect(await screen.findByText('登录失败，请重试')).toBeTruthy();
  });

  it('an account of spaces ends in a sign-in failure that says so, without a request', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    renderLogin();
    await screen.findByText('欢迎回来，请登录');
    // Three spaces have length 3, so the page's own missing-field check lets them pass; they are
    // refused only after trimming.
    fireEvent.changeText(screen.getByTestId('login-account'), '   ');
    fireEvent.changeText(screen.getByTestId('login-password'), 'ovra1234');
    fireEvent.changeText(box(0), 'ab');
    fireEvent.changeText(box(2), 'cd');
    await act(async () => {
      fireEvent.press(screen.getByText('登录'));
    });
    expect(await screen.findByText('登录失败: 用户名和密码不能为空')).toBeTruthy();
    expect(fetchSpy.mock.calls.some(([u]) => String(u).includes('/login'))).toBe(false);
  });

  it('shows why a sign-in ended while the screen was away', async () => {
    // The value is returned once, for the call made on mount. Nothing is pressed here, so the text
    // comes from that effect.
    jest.spyOn(AuthController.prototype, 'takeLoginFailure').mockReturnValueOnce('登录失败: 原因');
    renderLogin();
    expect(await screen.findByText('登录失败: 原因')).toBeTruthy();
  });
});
