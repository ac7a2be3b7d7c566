/*
 * Checks the theme settings and the wrapper that animates a change of look. The provider tests go
 * through the stored preferences: they write text values, wait for the provider to load, and
 * compare its fields, its theme key and the number of notifications. The wrapper tests render it
 * with one look, render it again with another, and move fake time to see when the message layer
 * and the fade appear and go.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { ThemeProvider } from '../theme_provider';
import { ThemeTransitionWrapper } from '../theme_transition_wrapper';
import { preferences } from '../../../platform/prefs';

// Jest has no native animation module: run the fade on the JS driver so time moves it.
jest.mock('../../../modules/common/widgets/native_driver', () => ({ nativeDriver: false }));

/**
 * Waits until the stored settings are read, so a listener added afterwards counts only what a
 * setter does, not the load.
 */
async function loadedProvider(): Promise<ThemeProvider> {
  const t = new ThemeProvider();
  await t.loaded;
  return t;
}

describe('ThemeProvider', () => {
  it('follows the device on a fresh installation, with enter-to-send on', async () => {
    const t = await loadedProvider();
    expect(t).toMatchObject({ darkMode: false, followSystem: true, enterToSend: true });
    expect(t.effectiveBrightness('dark')).toBe('dark');
    expect(t.effectiveBrightness('light')).toBe('light');
  });

  // Builds the provider directly, not through loadedProvider: the first key and the listener must
  // be taken before loading ends, or the renewal and its notification would be missed.
  it('reads the stored settings, renews the key and notifies once', async () => {
    await preferences.setItem('theme_dark_mode', 'true');
    await preferences.setItem('theme_follow_system', 'false');
    await preferences.setItem('chat_enter_to_send', 'false');
    const t = new ThemeProvider();
    const firstKey = t.themeKey;
    const notified = jest.fn();
    t.addListener(notified);
    await t.loaded;
    expect(t).toMatchObject({ darkMode: true, followSystem: false, enterToSend: false });
    expect(t.themeKey).not.toBe(firstKey);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(t.effectiveBrightness('light')).toBe('dark');
  });

  it('turning dark mode on stops following the system and stores both', async () => {
    const t = await loadedProvider();
    const key = t.themeKey;
    await t.setDarkMode(true);
    expect(t.followSystem).toBe(false);
    expect(t.themeKey).not.toBe(key);
    expect(await preferences.getItem('theme_dark_mode')).toBe('true');
    expect(await preferences.getItem('theme_follow_system')).toBe('false');
    expect(t.effectiveBrightness('light')).toBe('dark');
  });

  // The dark choice stays true while the device decides, so a light device gives light. Once
  // following stops, the same device gives dark without setDarkMode being called again.
  it('following the system keeps the dark-mode choice for later', async () => {
    const t = await loadedProvider();
    await t.setDarkMode(true);
    await t.setFollowSystem(true);
    expect(t.darkMode).toBe(true);
    expect(t.effectiveBrightness('light')).toBe('light');
    await t.setFollowSystem(false);
    expect(t.effectiveBrightness('light')).toBe('dark');
  });

  // Enter-to-send changes nothing in the look, so the key must stay the same; listeners are still
  // told once.
  it('enter-to-send keeps the theme key and still notifies', async () => {
    const t = await loadedProvider();
    const key = t.themeKey;
    const notified = jest.fn();
    t.addListener(notified);
    await t.setEnterToSend(false);
    expect(t.themeKey).toBe(key);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(await preferences.getItem('chat_enter_to_send')).toBe('false');
  });

  it('a failing write ends the setter with the error, keeps the value and tells nobody', async () => {
    const t = await loadedProvider();
    const notified = jest.fn();
    t.addListener(notified);
    // Only the next write fails. The setter must therefore change the field before writing and
    // notify after it: the new value remains in memory, the error reaches the caller, and no
    // listener runs.
    const spy = jest.spyOn(preferences, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(t.setEnterToSend(false)).rejects.toThrow('disk full');
    expect(t.enterToSend).toBe(false);
    expect(notified).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe('ThemeTransitionWrapper', () => {
  // Fake timers go in before each render, so the timers the wrapper starts are the ones the tests
  // advance.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The default key lets a test turn the look while the key stays equal.
  function wrapper(isDark: boolean, themeKey = 'k1') {
    return (
      <ThemeTransitionWrapper isDark={isDark} themeKey={themeKey}>
        <Text>内容</Text>
      </ThemeTransitionWrapper>
    );
  }

  it('shows the layer for 800 ms when the look turns under the same key', () => {
    const { rerender } = render(wrapper(false));
    expect(screen.queryByText('正在应用主题...')).toBeNull();
    rerender(wrapper(true));
    expect(screen.getByText('正在应用主题...')).toBeTruthy();
    expect(screen.getByText('内容')).toBeTruthy();
    // Still shown at 799 ms and gone at 800, which pins the exact limit.
    act(() => jest.advanceTimersByTime(799));
    expect(screen.queryByText('正在应用主题...')).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('正在应用主题...')).toBeNull();
  });

  // 500 + 300 = 800: the second turn must not restart the timer, or the layer would stay until
  // 1300 ms.
  it('goes 800 ms after the first of two turns 500 ms apart', () => {
    const { rerender } = render(wrapper(false));
    rerender(wrapper(true));
    act(() => jest.advanceTimersByTime(500));
    rerender(wrapper(false));
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByText('正在应用主题...')).toBeNull();
  });

  // The message layer belongs to a turn under an unchanged key; here the look and the key change
  // together.
  it('never shows the layer for a renewed theme key', () => {
    const { rerender } = render(wrapper(false, 'k1'));
    rerender(wrapper(true, 'k2'));
    expect(screen.queryByText('正在应用主题...')).toBeNull();
  });

  // Unlike the message layer, the fade runs whether or not the key changes.
  it.each([
    ['a renewed theme key', 'k2'],
    ['the device turning under the same key', 'k1'],
  ])('fades the whole frame from the old look over 200 ms for %s', (_, key) => {
    const { rerender } = render(wrapper(false, 'k1'));
    expect(screen.queryByTestId('theme-fade')).toBeNull();
    rerender(wrapper(true, key));
    // Looks the element up on each call, so every check sees the current opacity. It starts opaque
    // in the light background colour, the look being left.
    const fade = () => StyleSheet.flatten(screen.getByTestId('theme-fade').props.style);
    expect(fade()).toMatchObject({ backgroundColor: '#F3F4F6', opacity: 1 });
    act(() => jest.advanceTimersByTime(100));
    // Only bounds are checked halfway, so the test does not depend on the easing curve.
    expect(fade().opacity).toBeGreaterThan(0);
    expect(fade().opacity).toBeLessThan(1);
    // 100 + 120 = 220 ms, a little past the 200 ms fade, leaves room for its last frame.
    act(() => jest.advanceTimersByTime(120));
    expect(screen.queryByTestId('theme-fade')).toBeNull();
    expect(screen.getByText('内容')).toBeTruthy();
  });
});
