/*
 * Runs the HTTP client against a real local server and checks what a fatal reply does to the error
 * lock, the dialogs and the stored session. A test sends a request through HttpClient, awaits its
 * outcome and then looks at the lock flag, the token and the screen. The first suite mounts no
 * application, so signing out has to work without a navigator; the second mounts MyApp and answers
 * its dialogs by pressing them. The client's state is shared by the tests, so it is reset and
 * given its address and token before each one.
 */
import http from 'node:http';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { preferences } from '../../platform/prefs';
import { secrets } from '../../platform/secrets';
import { HttpClient } from '../../utils/http_client';
import { PrefsCache } from '../../utils/prefs_cache';
import { MyApp } from '../my_app';
import { navigatorKey } from '../navigator_key';

jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories must require
    require('react-native-safe-area-context/jest/mock').default,
);

// A tiny backend: "/s/<status>" answers that HTTP status, "/code/<n>" that business code.
const server = http.createServer((req, res) => {
  // "/code/401" splits into '', 'code' and '401', so the empty first part is skipped.
  const [, kind, n] = (req.url ?? '').split('/');
  if (kind === 's') {
    res.writeHead(Number(n), { 'Content-Type': 'application/json' });
    // A 404 has an empty body, so the client gets no reason from the server and its dialog falls
    // back to "未知错误".
    return res.end(Number(n) === 404 ? '' : '{"msg":"数据库不可用"}');
  }
  res.writeHead(200, { 'Content-Type': 'application/json' });
  // A path of one part, such as "/getInfo", leaves n undefined and is answered with code 200.
  res.end(JSON.stringify({ code: Number(n ?? 200), msg: kind, data: null }));
});

// Port 0 lets the system choose a free port, which is known only once the server is listening.
beforeAll(() => new Promise<void>((r) => server.listen(0, '127.0.0.1', r)));
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(async () => {
  HttpClient._resetForTests();
  process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  HttpClient.setBaseUrl();
  HttpClient.setToken('tk');
  // The token is held in memory and in the store as well; a sign-out has to clear both, and the
  // user name too.
  await PrefsCache.saveString('auth_token', 'tk');
  await PrefsCache.saveString('auth_user', 'alice');
});

describe('error lock without a screen', () => {
  // The three functions left real let the HTTP exchange with the server finish while setTimeout
  // stands still until the test advances it.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  it('tries 11 times 100 ms apart, then signs out through the fallback', async () => {
    const attempts: number[] = [];
    const warn = jest.spyOn(console, 'warn').mockImplementation((m: unknown) => {
      // Date.now() follows the fake clock, so the recorded times show the delays the client asked
      // for and not how fast the test ran.
      if (String(m).includes('Context仍未初始化')) attempts.push(Date.now());
    });
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const disconnect = jest.fn();
    HttpClient.registerRealtimeDisconnect(disconnect);

    await expect(HttpClient.get('/code/401')).rejects.toMatchObject({ code: 401 });
    // The request is rejected at once, while the lock stays held until the sign-out has run.
    expect(HttpClient.isFatalErrorLocked).toBe(true);
    // Eleven tries have ten gaps of 100 ms, about 1000 ms, so 5000 ms also leaves room for a
    // twelfth try to show up.
    await jest.advanceTimersByTimeAsync(5000);

    expect(attempts).toHaveLength(11);
    // slice(1) shifts the list by one, so attempts[i] is the try before t.
    const gaps = attempts.slice(1).map((t, i) => t - attempts[i]);
    expect(gaps.every((g) => g >= 100 && g < 150)).toBe(true);
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(HttpClient.isFatalErrorLocked).toBe(false);
    expect(HttpClient.hasToken).toBe(false);
    expect(await secrets.get('auth_token')).toBeNull();
    expect(await preferences.getItem('auth_user')).toBeNull();
    warn.mockRestore();
  });
});

describe('error dialogs on the root application', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());
  const warned = () => warn.mock.calls.map((c) => String(c[0]));

  const mount = async () => {
    // With this flag stored the permission prompt is skipped.
    await preferences.setItem('permissions_requested', 'true');
    render(<MyApp />);
    await waitFor(() => expect(navigatorKey.isReady()).toBe(true));
    act(() => navigatorKey.navigate('/home'));
    await screen.findByTestId('home-page');
  };

  it('HTTP 500 shows the toast, then the dialog; "退出" signs out to "/login" alone', async () => {
    await mount();
    const handler = jest.fn(async () => {
      throw new Error('会话层故障');
    });
    HttpClient.registerForcedSignOut(handler);
    await expect(HttpClient.get('/s/500')).rejects.toMatchObject({ code: 500 });
    // A string query matches a whole text, so this finds the toast and not the dialog body, which
    // merely contains the same words.
    await screen.findByText('数据库不可用');
    await screen.findByText('服务器错误');
    expect(screen.getByText('服务器异常\n数据库不可用\n\n请稍后重试。')).toBeTruthy();

    // While it is open ordinary requests are refused and exempt ones go out.
    await expect(HttpClient.post('/chat/message/syncMsgPage')).rejects.toMatchObject({ code: -2 });
    await expect(HttpClient.get('/getInfo')).resolves.toMatchObject({ code: 200 });

    fireEvent.press(screen.getByText('退出'));
    await screen.findByText('登录');
    expect(handler).toHaveBeenCalledTimes(1); // it threw: the client's own clean-up ran
    expect(warned()).toEqual([
      '⚠️ 服务器错误 (HTTP 500)，即将显示服务器错误对话框',
      '通过 AuthController 登出失败，将执行手动清理: 会话层故障',
    ]);
    // A single route means that going back cannot reach the home screen after the sign-out.
    expect(navigatorKey.getRootState()!.routes.map((r) => r.name)).toEqual(['/login']);
    expect(HttpClient.isFatalErrorLocked).toBe(false);
    expect(await secrets.get('auth_token')).toBeNull();
    expect(await preferences.getItem('auth_user')).toBeNull();
  });

  it('a 404 notice closes by a tap outside and only frees the lock', async () => {
    await mount();
    await expect(HttpClient.get('/s/404')).rejects.toMatchObject({ code: 404 });
    await screen.findByText('提示');
    expect(screen.getByText('未知错误')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    await waitFor(() => expect(screen.queryByText('提示')).toBeNull());
    expect(HttpClient.isFatalErrorLocked).toBe(false);
    // Unlike the 401 and 500 dialogs, this one leaves the session alone: the token and the home
    // page stay.
    expect(HttpClient.hasToken).toBe(true);
    expect(screen.getByTestId('home-page')).toBeTruthy();
    expect(warned()).toEqual(['⚠️ 服务器错误 (HTTP 404)，即将显示服务器错误对话框']);
  });

  it('a 401 shows the permission dialog, whose only answer signs out', async () => {
    await mount();
    const handler = jest.fn(async () => {
      await HttpClient.clearToken();
    });
    HttpClient.registerForcedSignOut(handler);
    await expect(HttpClient.get('/code/401')).rejects.toMatchObject({ code: 401 });
    await screen.findByText('登录过期或您没有使用权限，请重新登录后使用。');
    // The same tap that closes the 404 notice must leave this dialog open.
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText('权限不足')).toBeTruthy();
    fireEvent.press(screen.getByText('退出'));
    await waitFor(() => expect(handler).toHaveBeenCalledTimes(1));
    expect(HttpClient.isFatalErrorLocked).toBe(false);
    expect(warned()).toEqual(['⚠️ 权限不足或登录过期，即将显示权限提示对话框']);
  });
});
