/*
 * Makes a sign-in fail in several ways and checks that the form keeps the account and password,
 * shows the reason once and loads a new captcha. CASES describes the failures and SCREENS the ways
 * to reach the form; table crosses them, so each failure runs on both screens. Requests go to the
 * stub server, whose record shows which ones were sent. The public key comes from an environment
 * variable that is set before each test, so encryption works unless a case spoils it.
 */
import { generateKeyPairSync } from 'node:crypto';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { stubBackendForSuite, type StubReply } from '../../../test/stub_server';
import { GlobalToast } from '../../modules/common/widgets/global_toast';
import { preferences } from '../../platform/prefs';
import { PrefsCache } from '../../utils/prefs_cache';
import { MyApp } from '../my_app';
import { navigatorKey } from '../navigator_key';

const stub = stubBackendForSuite();
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47]).toString('base64');
/**
 * One pair serves the whole file. Only the public half is used, as the stub never decrypts the
 * password.
 */
const { publicKey } = generateKeyPairSync('rsa', {
  modulusLength: 1024,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
});

let toasts: jest.SpyInstance[] = [];
let logs: jest.SpyInstance;

beforeEach(async () => {
  process.env.EXPO_PUBLIC_RSA_PUBLIC_KEY = publicKey;
  await preferences.setItem('permissions_requested', 'true');
  stub.handle('/common/captchaImage', () => ({ body: JSON.stringify({ code: 200, img: PNG }) }));
  // The output is kept because the end of the test searches it for the captcha code and the device
  // code.
  logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Both toast methods are watched, as the reason belongs in the form and must not also appear as
  // a toast.
  toasts = [
    jest.spyOn(GlobalToast, 'show').mockImplementation(() => undefined),
    jest.spyOn(GlobalToast, 'error').mockImplementation(() => undefined),
  ];
});
afterEach(() => {
  // restoreAllMocks() does not touch environment variables, so the key is removed by hand.
  delete process.env.EXPO_PUBLIC_RSA_PUBLIC_KEY;
  jest.restoreAllMocks();
});

const json = (body: unknown): StubReply => ({ body: JSON.stringify(body) });
const captchaFetches = () => stub.requests.filter((r) => r.path === '/common/captchaImage').length;
const box = (i: number) => screen.getByTestId(`captcha-box-${i}`).props.value as string;

interface Case {
  /**
   * The reply to "/login", or null when the failure comes before any request is sent.
   */
  login: StubReply | null;
  message: string;
  /** What the failure itself logs as an error. */
  errorLog?: RegExp;
}

const CASES: Record<string, Case> = {
  'a network failure': {
    login: { drop: true },
    message: '登录失败: 网络连接失败，请检查网络后重试',
  },
  'a refusal with the server reason': {
    login: json({ code: 500, msg: '用户不存在/密码错误', data: null }),
    message: '登录失败: 用户不存在/密码错误',
  },
  'a refusal the REST layer lets through': {
    login: json({ code: 100001, msg: '账号已冻结', data: null }),
    message: '登录失败: 账号已冻结',
  },
  'a reply without a token': {
    login: json({ code: 200, msg: '操作成功' }),
    message: '登录失败: 服务器未返回登录凭证，请稍后重试',
  },
  'a cipher failure': {
    login: null,
    message: '登录失败: 密码加密失败，请检查RSA公钥配置',
    errorLog: /不是有效的RSA公钥/,
  },
};

/**
 * The first entry does nothing, because without a token the application already shows the form.
 * The second replaces the whole stack with the "/login" route.
 */
const SCREENS: Record<string, () => void> = {
  "the gate's own": () => undefined,
  '"/login" after a sign-out': () =>
    act(() => navigatorKey.reset({ index: 0, routes: [{ name: '/login' }] })),
};

/**
 * Two screens times five failures give ten tests.
 */
const table = Object.keys(SCREENS).flatMap((where) =>
  Object.keys(CASES).map((what) => [where, what] as const),
);

describe('a failed sign-in', () => {
  it.each(table)(
    'on %s screen after %s keeps the texts, loads a new captcha and says why once',
    async (where, what) => {
      const c = CASES[what];
      // The unusable key replaces the valid one from beforeEach before the application is mounted.
      if (c.login) stub.handle('/login', () => c.login!);
      else process.env.EXPO_PUBLIC_RSA_PUBLIC_KEY = 'not a key';
      const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);

      render(<MyApp />);
      await screen.findByText('欢迎回来，请登录');
      SCREENS[where]();
      fireEvent.changeText(await screen.findByTestId('login-account'), 'alice');
      fireEvent.changeText(screen.getByTestId('login-password'), 'ovra1234');
      // This press loads the first captcha, and the failed sign-in must load the second, which
      // makes the count of 2 below.
      fireEvent.press(screen.getByTestId('captcha-button'));
      await screen.findByTestId('captcha-image');
      // The two changes carry two characters each for the four boxes, together the code Qz7k that
      // the log is searched for.
      fireEvent.changeText(screen.getByTestId('captcha-box-0'), 'Qz');
      fireEvent.changeText(screen.getByTestId('captcha-box-2'), '7k');
      fireEvent.press(screen.getByTestId('login-submit'));

      expect(
        (await screen.findByTestId('login-message', {}, { timeout: 5000 })).props,
      ).toBeTruthy();
      // Exactly one match: the reason must not be repeated elsewhere on the screen.
      expect(screen.getAllByText(c.message)).toHaveLength(1);
      expect(screen.queryByTestId('loading-page')).toBeNull();
      expect(screen.getByTestId('login-account').props.value).toBe('alice');
      expect(screen.getByTestId('login-password').props.value).toBe('ovra1234');
      await waitFor(() => expect(captchaFetches()).toBe(2));
      await screen.findByTestId('captcha-image');
      expect([0, 1, 2, 3].map(box)).toEqual(['', '', '', '']);
      for (const toast of toasts) expect(toast).not.toHaveBeenCalled();
      // A request must have gone out exactly when the case has a reply. A dropped connection
      // counts as sent; a failed encryption must stop before the network.
      expect(stub.requests.some((r) => r.path === '/login')).toBe(c.login !== null);

      if (c.errorLog) expect(errors).toHaveBeenCalledWith(expect.stringMatching(c.errorLog));
      else expect(errors).not.toHaveBeenCalled();
      // The captcha code and the device code never reach the log.
      const logged = logs.mock.calls.map((args) => args.map(String).join(' ')).join('\n');
      expect(logged).not.toContain('Qz7k');
      expect(logged).not.toContain(await PrefsCache.getDeviceCode());
    },
  );
});
