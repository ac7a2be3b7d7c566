/*
 * Tests the settings page and the profile settings page inside the signed-in app against the
 * development server. Controls are worked on screen, and the outcome is read from the live
 * ThemeProvider and AuthController in the app registry, from the rendered page and, for dark mode,
 * from the stored preference. Tests that change a theme setting put it back at the end, because
 * later tests count on the defaults.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { devserverForSuite } from '../../../../../test/devserver_suite';
import { openSignedIn } from '../../../../../test/signed_in_app';
import { appRegistry } from '../../../../app/controller_registry';
import { navigatorKey } from '../../../../app/navigator_key';
import { ThemeProvider } from '../../../../app/theme/theme_provider';
import { PrefsCache } from '../../../../utils/prefs_cache';
import { WsService } from '../../../../utils/ws/ws_service';
import { AuthController } from '../../../auth/controllers/auth_controller';

const suite = devserverForSuite();

beforeEach(() => {
  jest.spyOn(WsService.instance, 'connect').mockResolvedValue();
});
afterEach(() => jest.restoreAllMocks());

const theme = () => appRegistry()!.read(ThemeProvider);
/**
 * The style may be a nested array, so it is flattened before the colour is read.
 */
const screenColour = () =>
  StyleSheet.flatten(screen.getByTestId('settings-page').props.style).backgroundColor;

async function openSettings() {
  await openSignedIn(() => suite.server, 'alice');
  act(() => navigatorKey.navigate('/settings'));
  await screen.findByText('外观设置');
}

describe('settings', () => {
  it('following the system, the dark switch is inert; unticked it switches by hand and re-themes at once', async () => {
    await openSettings();
    expect(theme().followSystem).toBe(true);
    expect(screen.getByText('已开启自动跟随系统')).toBeTruthy();
    // Kept for comparison after the switch, so the test needs no fixed colour values.
    const light = screenColour();

    // Sends the change although the system is being followed; the provider and the switch must
    // both still read false afterwards.
    fireEvent(screen.getByTestId('dark-mode'), 'valueChange', true);
    await act(() => Promise.resolve());
    expect(theme().darkMode).toBe(false);
    expect(screen.getByTestId('dark-mode').props.value).toBe(false);

    fireEvent.press(screen.getByTestId('follow-system'));
    expect(await screen.findByText('手动切换模式')).toBeTruthy();
    fireEvent(screen.getByTestId('dark-mode'), 'valueChange', true);
    await waitFor(() => expect(theme().darkMode).toBe(true));
    expect(theme().followSystem).toBe(false);
    expect(screen.getByTestId('follow-system').props.accessibilityState.checked).toBe(false);
    await waitFor(() => expect(screenColour()).not.toBe(light));
    expect(await PrefsCache.getBool('theme_dark_mode', false)).toBe(true);

    // Back to the defaults the other tests expect.
    await act(() => theme().setFollowSystem(true));
    await act(() => theme().setDarkMode(false));
    // Following is turned on again last, so the test ends with it on whatever setting the dark
    // flag does to it.
    await act(() => theme().setFollowSystem(true));
  });

  it('"回车键发送消息" stores its flag; "关于" does nothing', async () => {
    await openSettings();
    fireEvent(screen.getByTestId('enter-to-send'), 'valueChange', false);
    // The flag is waited for as false before it is set back to true.
    await waitFor(() => expect(theme().enterToSend).toBe(false));
    await act(() => theme().setEnterToSend(true));
    // The number of routes is compared as well as the name, since a second "/settings" pushed on
    // top would leave the name unchanged.
    const before = navigatorKey.getRootState()?.routes.length;
    fireEvent.press(screen.getByText('关于'));
    await act(() => Promise.resolve());
    expect(navigatorKey.getCurrentRoute()?.name).toBe('/settings');
    expect(navigatorKey.getRootState()?.routes.length).toBe(before);
  });
});

describe('profile settings', () => {
  it('reads the signed-in record, and "未设置" and "未知" without one', async () => {
    await openSignedIn(() => suite.server, 'alice');
    act(() => navigatorKey.navigate('/profile_settings'));
    expect(await screen.findByText('爱丽丝')).toBeTruthy();
    expect(screen.getByText('alice')).toBeTruthy();
    expect(screen.getByText('保密')).toBeTruthy();
    const auth = appRegistry()!.read(AuthController);
    // Clears the user on the live controller and notifies by hand, so the page that is already
    // open has to redraw without a record.
    act(() => {
      auth.user = null;
      auth.notifyListeners();
    });
    expect(await screen.findByText('未设置')).toBeTruthy();
    expect(screen.getByText('未知')).toBeTruthy();
  });
});
