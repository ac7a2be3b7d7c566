/*
 * Drives the whole app against a development server to check a password change from the form
 * through to the stored token. openSignedIn stores a token obtained for the user, renders the app
 * and opens the form, and fill submits it. The wrong password has to be tried first, since the
 * right one ends the session and changes what the server accepts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { devserverCalls } from '../../../../../test/account_fixtures';
import { devserverForSuite } from '../../../../../test/devserver_suite';
import { appRegistry } from '../../../../app/controller_registry';
import { MyApp } from '../../../../app/my_app';
import { navigatorKey } from '../../../../app/navigator_key';
import { preferences } from '../../../../platform/prefs';
import { PrefsCache } from '../../../../utils/prefs_cache';
import { WsService } from '../../../../utils/ws/ws_service';
import { GlobalToast } from '../../../common/widgets/global_toast';
import { AuthController } from '../../controllers/auth_controller';

const suite = devserverForSuite();
/**
 * The URL is passed as a function, so it need not be read while this module loads.
 */
const dev = devserverCalls(() => suite.server.url);

beforeEach(() => {
  jest.spyOn(WsService.instance, 'connect').mockResolvedValue();
  jest.spyOn(GlobalToast, 'error').mockImplementation(() => undefined);
  jest.spyOn(GlobalToast, 'success').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const routeNames = () => navigatorKey.getRootState()?.routes.map((r) => r.name);

async function openSignedIn(userName: string): Promise<AuthController> {
  // Both values are stored before the app renders, since the test expects it to open on the home
  // page without a sign-in.
  await preferences.setItem('permissions_requested', 'true');
  await PrefsCache.saveString('auth_token', await dev.tokenFor(userName));
  render(<MyApp />);
  await screen.findByTestId('home-page', {}, { timeout: 10000 });
  act(() => navigatorKey.navigate('/change-password'));
  await screen.findByText('确认修改');
  return appRegistry()!.read(AuthController);
}

function fill(oldPassword: string, newPassword: string) {
  fireEvent.changeText(screen.getByTestId('change-old'), oldPassword);
  fireEvent.changeText(screen.getByTestId('change-new'), newPassword);
  // The confirmation repeats the new password, so a mismatch cannot be what refuses the change.
  fireEvent.changeText(screen.getByTestId('change-confirm'), newPassword);
  fireEvent.press(screen.getByTestId('change-submit'));
}

describe('password change of a signed-in user', () => {
  it('keeps the user signed in after a wrong old password; a right one signs out to "/login" alone', async () => {
    const auth = await openSignedIn('dave');
    fill('not-my-password', 'changed1');
    await waitFor(() =>
      expect(GlobalToast.error).toHaveBeenCalledWith(
        '密码修改失败: 修改密码失败，旧密码错误',
        expect.any(Function),
      ),
    );
    expect(auth.isAuthenticated).toBe(true);
    expect(routeNames()).toEqual(['/', '/change-password']);
    // A separate sign-in with the old password shows that the refused change left it in force on
    // the server.
    expect(await dev.signIn('dave', 'ovra1234')).toBeTruthy();

    fill('ovra1234', 'changed1');
    await waitFor(() =>
      expect(GlobalToast.success).toHaveBeenCalledWith(
        '密码修改成功，即将退出登录',
        expect.any(Function),
      ),
    );
    expect(auth.isAuthenticated).toBe(true); // still, during the pause
    // The sign-out runs from a timer and the network; waiting inside act keeps its updates there.
    await act(async () => {
      const until = Date.now() + 5000;
      // The joined text equals "/login" only when that is the sole route; two routes would give
      // something like "/,/login". The loop looks every 50 ms and gives up quietly after 5 s,
      // leaving the expectations after it to report the failure.
      while (routeNames()?.join() !== '/login' && Date.now() < until)
        await new Promise((r) => setTimeout(r, 50));
    });
    expect(routeNames()).toEqual(['/login']);
    expect(auth.isAuthenticated).toBe(false);
    expect(await PrefsCache.getString('auth_token')).toBeNull();
    expect(await dev.signIn('dave', 'changed1')).toBeTruthy();
  });
});
