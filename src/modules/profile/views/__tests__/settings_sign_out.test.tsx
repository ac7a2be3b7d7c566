/*
 * Runs the whole app against a local devserver to check that signing out needs a confirmation and
 * clears the user's state on the device. The server starts once for the suite, and its address is
 * in the environment before HttpClient is reset and given its base URL ahead of each test. The
 * test stores a token, renders the app signed in, plants a cached avatar, leaves the dialog twice
 * without confirming, then confirms and inspects what remains.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { devserverCalls } from '../../../../../test/account_fixtures';
import { startDevserver, type Devserver } from '../../../../../test/devserver';
import { appRegistry } from '../../../../app/controller_registry';
import { settleConversationTab } from '../../../../../test/signed_in_app';
import { MyApp } from '../../../../app/my_app';
import { navigatorKey } from '../../../../app/navigator_key';
import { files, joinPath } from '../../../../platform/files';
import { preferences } from '../../../../platform/prefs';
import { AvatarCacheService } from '../../../../services/avatar_cache_service';
import { FileStorage } from '../../../../utils/file_storage';
import { HttpClient } from '../../../../utils/http_client';
import { PrefsCache } from '../../../../utils/prefs_cache';
import { WsService } from '../../../../utils/ws/ws_service';
import { AuthController } from '../../../auth/controllers/auth_controller';
import { HomeController } from '../../../home/controllers/home_controller';

let server: Devserver;
/**
 * Takes the address as a function because `server` is still unassigned here; beforeAll fills it in
 * later.
 */
const dev = devserverCalls(() => server.url);

beforeAll(async () => {
  server = await startDevserver();
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
});
afterAll(() => server.stop());

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  HttpClient._resetForTests();
  HttpClient.setBaseUrl();
  // Keeps the test from opening a real socket; afterEach puts the method back.
  jest.spyOn(WsService.instance, 'connect').mockResolvedValue();
});
afterEach(() => jest.restoreAllMocks());

const routeNames = () => navigatorKey.getRootState()?.routes.map((r) => r.name);

it('"退出登录" asks first; only "确定" signs out, and nothing of the user stays behind', async () => {
  await preferences.setItem('permissions_requested', 'true');
  // The token has to be stored before the render, so that the app starts signed in and reaches the
  // home page without the login form.
  await PrefsCache.saveString('auth_token', await dev.tokenFor('carol'));
  render(<MyApp />);
  await screen.findByTestId('home-page', {}, { timeout: 10000 });
  await settleConversationTab();
  const auth = appRegistry()!.read(AuthController);
  const avatars = AvatarCacheService.instance;
  const known = joinPath(avatars.directory!, '77.jpg');
  await files.writeBytes(known, new Uint8Array([0xff, 0xd8, 0xff]));
  // Proves the avatar is found before signing out; otherwise the null expected at the end could
  // pass without anything having been cleared.
  expect(await avatars.getCachedPath('77')).toBe(known);
  expect(FileStorage.instance.rootDir).not.toBeNull();

  fireEvent.press(screen.getByText('个人'));
  fireEvent.press(await screen.findByText('设置'));
  const signOut = await screen.findByText('退出登录');

  // A tap outside and "取消" both leave the user signed in.
  for (const leave of [
    () => screen.getByTestId('dialog-barrier'),
    () => screen.getByText('取消'),
  ]) {
    fireEvent.press(signOut);
    expect(await screen.findByText('确认退出')).toBeTruthy();
    expect(screen.getByText('确定要退出登录吗？退出后需要重新登录才能使用。')).toBeTruthy();
    // `leave` looks its target up at this point, since the barrier and the button exist only while
    // the dialog is open.
    fireEvent.press(leave());
    await waitFor(() => expect(screen.queryByText('确认退出')).toBeNull());
    expect(auth.isAuthenticated).toBe(true);
  }

  fireEvent.press(signOut);
  await act(async () => fireEvent.press(await screen.findByText('确定')));
  // The exact list, with one entry, shows that no signed-in page is left underneath to go back to.
  await waitFor(() => expect(routeNames()).toEqual(['/login']));
  expect(auth.isAuthenticated).toBe(false);
  expect(appRegistry()!.read(HomeController).currentTab).toBe(0);
  expect(avatars.getCachedPathSync('77')).toBeNull();
  expect(avatars.directory).toBeNull();
  expect(FileStorage.instance.rootDir).toBeNull();
});
