/*
 * Builds the root of the running app: controllers outside, then safe area, theme, navigator, and
 * the dialog and toast layers beside it. Both route tables are merged once at load and each entry
 * becomes a stack screen. The theme controller's setting and the system's brightness together
 * choose the theme that feeds both the app's own scope and the navigator. Two hooks lend outside
 * code a way in while the root is mounted: forced sign-out and closing the local store.
 */
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthController } from '../modules/auth/controllers/auth_controller';
import { drawToastIconsWith } from '../modules/common/widgets/global_toast';
import { MaterialIcons } from '../modules/common/widgets/icons';
import { DappWindowsOverlay } from '../modules/dapp/widgets/dapp_windows_overlay';
import { HttpClient } from '../utils/http_client';
import { AuthWrapper } from './auth_wrapper';
import { appLinking } from './browser_history';
import { appRegistry, ControllerProviders, useController } from './controller_registry';
import { signedInPagesIfLoaded } from './lazy_bundles';
import { type AppRouteParams, navigatorKey } from './navigator_key';
import { OverlayHost } from './overlay_host';
import { plainPageRoutes } from './plain_page_routes';
import { appRoutes, routeIds } from './routes';
import type { AppTheme } from './theme/app_theme';
import { AppThemeScope, themeFor, useSystemBrightness } from './theme/theme_context';
import { ThemeProvider } from './theme/theme_provider';
import { ThemeTransitionWrapper } from './theme/theme_transition_wrapper';
import { setStoreCloser } from './store_lock_gate';
import { startProviders } from './start_providers';
import { startMetrics } from './window_metrics';

// Runs at module load, so the toasts have their icon component before the root first renders.
drawToastIconsWith(MaterialIcons);

const Stack = createNativeStackNavigator<AppRouteParams>();
/**
 * On a name found in both tables the plain page would win, being spread last.
 */
const routes = { ...appRoutes, ...plainPageRoutes };
/**
 * Taken once at load, so the stack gets the same screens in the same order on every render.
 */
const routeNames = Object.keys(routes);

/**
 * Starts from the library's theme of the same brightness, so whatever is not overridden here, such
 * as the notification colour, still has a fitting value.
 */
function navigationTheme(theme: AppTheme): Theme {
  const base = theme.brightness === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.appBar.background,
      text: theme.appBar.foreground,
      border: theme.divider.color,
    },
  };
}

/** Forced sign-out from the REST layer's dialogs goes through the sign-in state. */
function useForcedSignOutSeam(): void {
  // Registered once per mount. The registry is looked up when a sign-out arrives, not captured
  // here, so the callback never holds a stale one.
  useEffect(() => {
    HttpClient.registerForcedSignOut(async (stillCurrent) => {
      const registry = appRegistry();
      // Throwing rejects the returned promise, so a sign-out that could not run is not mistaken
      // for one that did.
      if (!registry) throw new Error('控制器注册表未挂载');
      await registry.read(AuthController).clearToken(stillCurrent);
    });
    return () => HttpClient.registerForcedSignOut(null);
  }, []);
}

/** Another window taking the store over closes this one's connection first. */
function useStoreCloser(): void {
  useEffect(() => {
    // Without the signed-in code loaded no store was opened.
    setStoreCloser(async () => signedInPagesIfLoaded()?.session.SqliteHelper.instance.close());
    // Cleared on unmount, so the gate does not keep a closer belonging to a root that is gone.
    return () => setStoreCloser(null);
  }, []);
}

/**
 * The root application: controllers (the signed-in user's join when their code loads), theme,
 * the navigator and the root overlays.
 */
export function MyApp() {
  useStoreCloser();
  return (
    <ControllerProviders registrations={startProviders}>
      <AppFrame />
    </ControllerProviders>
  );
}

/**
 * A component of its own because it reads a controller, which needs the providers that MyApp
 * renders above it.
 */
function AppFrame() {
  const settings = useController(ThemeProvider);
  const system = useSystemBrightness();
  const brightness = settings.effectiveBrightness(system);
  const theme = themeFor(brightness);
  // navigationTheme returns a new object on each call; the memo keeps one identity for the
  // container until the theme changes.
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  useForcedSignOutSeam();

  // The navigator stays mounted across theme changes, so its screens keep their state; a
  // renewed theme key only restarts the wrappers around it.
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <AppThemeScope theme={theme}>
        <NavigationContainer
          ref={navigatorKey}
          linking={appLinking}
          theme={navTheme}
          documentTitle={{ formatter: () => '聊天' }}
        >
          <DappWindowsOverlay>
            <ThemeTransitionWrapper isDark={brightness === 'dark'} themeKey={settings.themeKey}>
              <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
                <Stack.Screen name="/" component={AuthWrapper} />
                {routeNames.map((name) => (
                  <Stack.Screen key={name} name={name} getId={routeIds[name]}>
                    {({ route }) => routes[name as keyof typeof routes](route.params)}
                  </Stack.Screen>
                ))}
              </Stack.Navigator>
            </ThemeTransitionWrapper>
          </DappWindowsOverlay>
        </NavigationContainer>
        <OverlayHost layer="dialog" />
        <OverlayHost layer="toast" />
      </AppThemeScope>
    </SafeAreaProvider>
  );
}
