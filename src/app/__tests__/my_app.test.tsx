/*
 * Mounts the whole application and checks which screen it reaches after starting. The stored
 * permissions flag and token decide between the permission prompt, the sign-in form and the page
 * for a session whose stores did not open, so tests that need them write them before render(). The
 * last test moves through the shared navigatorKey and changes the theme through the registry, as
 * code outside the React tree can.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { permissionCalls } from '../../../test/drivers/permissions';
import { AuthController } from '../../modules/auth/controllers/auth_controller';
import { preferences } from '../../platform/prefs';
import { UserService } from '../../modules/sys/services/user_service';
import { PrefsCache } from '../../utils/prefs_cache';
import { WsService } from '../../utils/ws/ws_service';
import { appRegistry } from '../controller_registry';
import { MyApp } from '../my_app';
import { navigatorKey } from '../navigator_key';
import { ThemeProvider } from '../theme/theme_provider';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // No real socket is opened, whichever state the application reaches.
  jest.spyOn(WsService.instance, 'connect').mockResolvedValue();
});
afterEach(() => jest.restoreAllMocks());

describe('sign-in gate', () => {
  it('checks, asks once, and "稍后再说" leads to the sign-in screen without asking', async () => {
    // Nothing is stored yet, so the prompt appears.
    render(<MyApp />);
    expect(screen.getByText('正在检查权限...')).toBeTruthy();
    fireEvent.press(await screen.findByText('稍后再说'));
    expect(await screen.findByText('欢迎回来，请登录')).toBeTruthy();
    expect(permissionCalls).toEqual([]);
    await waitFor(async () =>
      expect(await preferences.getItem('permissions_requested')).toBe('true'),
    );
  });

  it('"授予权限" asks in turn and goes on to the sign-in state', async () => {
    render(<MyApp />);
    fireEvent.press(await screen.findByText('授予权限'));
    expect(await screen.findByText('欢迎回来，请登录')).toBeTruthy();
    // toEqual compares the order too: the camera is asked for first and notifications last.
    expect(permissionCalls).toEqual(['camera', 'photos', 'microphone', 'notification']);
  });

  it('offers "重新加载" and sign-out when a token is held but the stores did not open', async () => {
    await preferences.setItem('permissions_requested', 'true');
    await PrefsCache.saveString('auth_token', 'held-token');
    // The service is stubbed on its prototype, so the stub works for whichever instance the
    // application creates.
    jest.spyOn(UserService.prototype, 'getUserInfo').mockRejectedValue(new Error('离线'));
    render(<MyApp />);
    expect(await screen.findByText('正在初始化本地数据...')).toBeTruthy();
    // Spying starts after the first failure, so the count covers the press alone.
    const retry = jest.spyOn(AuthController.prototype, 'retryConnection');
    fireEvent.press(screen.getByText('重新加载'));
    expect(retry).toHaveBeenCalledTimes(1);
    // The retry fails the same way and offers both again.
    await waitFor(() => expect(appRegistry()!.read(AuthController).isRetrying).toBe(false));
    // The same text was on screen before the press, so it proves something only once isRetrying
    // has gone back to false.
    expect(await screen.findByText('正在初始化本地数据...')).toBeTruthy();
    expect(screen.getByText('退出登录')).toBeTruthy();
  });
});

describe('root application', () => {
  it('keeps the navigator stack when dark mode is switched', async () => {
    await preferences.setItem('permissions_requested', 'true');
    render(<MyApp />);
    expect(await screen.findByText('欢迎回来，请登录')).toBeTruthy();
    act(() => navigatorKey.navigate('/chat_room', { name: '鲍勃', conversationId: '5' }));
    act(() => navigatorKey.navigate('/settings'));
    expect(await screen.findByText('退出登录')).toBeTruthy();
    // A route gets a fresh key when it is created. Equal keys therefore show that the stack
    // survived, where equal names would also fit a rebuilt one.
    const before = navigatorKey.getRootState()?.routes.map((r) => r.key);

    const theme = appRegistry()!.read(ThemeProvider);
    await act(() => theme.setDarkMode(true));

    expect(navigatorKey.getRootState()?.routes.map((r) => r.key)).toEqual(before);
    expect(navigatorKey.getCurrentRoute()?.name).toBe('/settings');
    expect(screen.queryByText('正在应用主题...')).toBeNull();
  });
});
