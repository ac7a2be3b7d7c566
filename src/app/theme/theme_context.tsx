import { createContext, type ReactNode, useContext } from 'react';
import { useColorScheme } from 'react-native';

import { useControllerSelector } from '../controller_registry';
import { type AppTheme, buildModernTheme } from './app_theme';
import { type Brightness, ThemeProvider } from './theme_provider';

const lightTheme = buildModernTheme('light');
const darkTheme = buildModernTheme('dark');

export function themeFor(brightness: Brightness): AppTheme {
  return brightness === 'dark' ? darkTheme : lightTheme;
}

const ThemeContext = createContext<AppTheme>(lightTheme);

export function AppThemeScope({ theme, children }: { theme: AppTheme; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The theme of the root application for the screen being drawn. */
export function useAppTheme(): AppTheme {
  return useContext(ThemeContext);
}

export function useSystemBrightness(): Brightness {
  return useColorScheme() === 'dark' ? 'dark' : 'light';
}

/** The look in effect; redraws when it turns. */
export function useEffectiveBrightness(): Brightness {
  const system = useSystemBrightness();
  return useControllerSelector(ThemeProvider, (t) => t.effectiveBrightness(system));
}

/** Whether to draw dark, for screens of every subsystem. */
export function useIsDark(): boolean {
  return useEffectiveBrightness() === 'dark';
}
