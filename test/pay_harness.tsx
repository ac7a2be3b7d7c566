/*
 * Mounts the wallet pages in a native-stack navigator over a bare opener screen, and keeps
 * overlays from leaking between tests. Importing it has two module-level effects:
 * AppOverlay.insert is wrapped to remember what it opens, and an afterEach hook removes those
 * entries. A test awaits renderPayPages, pushes pages through the returned functions, and reads
 * the route stack with stackNames. Pushing and reading both go through the shared navigatorKey,
 * which the rendered container fills in.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appProviders } from '../src/app/app_providers';
import { ControllerProviders } from '../src/app/controller_registry';
import { type AppRouteParams, navigatorKey } from '../src/app/navigator_key';
import { AppOverlay, type OverlayEntry, OverlayHost } from '../src/app/overlay_host';
import { plainPageRoutes } from '../src/app/plain_page_routes';
import { type PlainPageName, type PlainPageParams, pushPlainPage } from '../src/app/plain_pages';
import { AccountDetailPage } from '../src/modules/pay/views/account_detail_page';
import { TransactionLogPage } from '../src/modules/pay/views/transaction_log_page';
import { TransferPage } from '../src/modules/pay/views/transfer_page';

// Sheets and dialogs live in a module-wide overlay: one a test left open must not reach the next.
const opened: OverlayEntry[] = [];
/**
 * Bound before the next statement replaces the property: calling AppOverlay.insert from inside the
 * wrapper would recurse without end.
 */
const insert = AppOverlay.insert.bind(AppOverlay);
// Passes the arguments and the result through unchanged, so callers still get their entry. A call
// that yields no entry leaves nothing to remember.
AppOverlay.insert = (layer, render) => {
  const entry = insert(layer, render);
  if (entry) opened.push(entry);
  return entry;
};
afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so an entry is not removed again
  // after a later test.
  for (const entry of opened.splice(0)) entry.remove();
});

const Stack = createNativeStackNavigator<AppRouteParams>();
/**
 * With initial metrics the safe area provider renders its children at once; otherwise it waits for
 * a native measurement that does not come under Jest.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A bare screen standing for the page that opened the wallet pages. */
function OpenerPage() {
  return (
    <View testID="opener-page">
      <Text>opener</Text>
    </View>
  );
}

/**
 * The wallet's plain pages in a real navigator with the root dialog host, without the rest of
 * the app: the opener screen at the bottom, and `open` pushes a page over it.
 */
export async function renderPayPages() {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ControllerProviders registrations={appProviders}>
        <NavigationContainer ref={navigatorKey}>
          <Stack.Navigator initialRouteName="/opener" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/opener" component={OpenerPage} />
            <Stack.Screen name="/transaction_log" component={TransactionLogPage} />
            <Stack.Screen name="/account_detail" component={AccountDetailPage} />
            <Stack.Screen name="/transfer">
              {({ route }) => (
                <TransferPage
                  targetName={route.params?.targetName as string | undefined}
                  targetAccountNo={route.params?.targetAccountNo as string | undefined}
                />
              )}
            </Stack.Screen>
            {(Object.keys(plainPageRoutes) as PlainPageName[]).map((name) => (
              <Stack.Screen key={name} name={name}>
                {({ route }) => plainPageRoutes[name](route.params)}
              </Stack.Screen>
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <OverlayHost layer="dialog" />
        <OverlayHost layer="toast" />
      </ControllerProviders>
    </SafeAreaProvider>,
  );
  // Waiting for the opener ensures the navigator is mounted before a caller pushes through
  // navigatorKey.
  await screen.findByTestId('opener-page');
  return {
    open<K extends PlainPageName>(name: K, params: PlainPageParams[K]) {
      act(() => pushPlainPage(navigatorKey, name, params));
    },
    // Takes a plain string, so it also reaches the screens registered by hand above, such as
    // "/transfer" with its targetName.
    openRoute(name: string, params?: Record<string, unknown>) {
      act(() => navigatorKey.navigate(name, params));
    },
  };
}

/**
 * Route names from the bottom of the stack to the top; an empty list while there is no root state.
 */
export const stackNames = () => navigatorKey.getRootState()?.routes.map((r) => r.name) ?? [];
