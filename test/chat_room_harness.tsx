import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appProviders } from '../src/app/app_providers';
import { ControllerProviders } from '../src/app/controller_registry';
import { type AppRouteParams, navigatorKey } from '../src/app/navigator_key';
import { OverlayHost } from '../src/app/overlay_host';
import { plainPageRoutes } from '../src/app/plain_page_routes';
import { appRoutes, routeIds } from '../src/app/routes';

const Stack = createNativeStackNavigator<AppRouteParams>();
const routes = { ...appRoutes, ...plainPageRoutes };

/**
 * The app's navigator and dialog host without the sign-in gate, with one named screen pushed
 * over a blank one.
 * Controllers come from the app's own registrations, so the chat state is the process-wide one.
 */
export async function renderRoute(name: string, params?: Record<string, unknown>) {
  const view = render(
    <ControllerProviders registrations={appProviders}>
      <SafeAreaProvider>
        <NavigationContainer ref={navigatorKey}>
          <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/" component={Blank} />
            {Object.keys(routes).map((route) => (
              <Stack.Screen key={route} name={route} getId={routeIds[route]}>
                {({ route: r }) => routes[route as keyof typeof routes](r.params)}
              </Stack.Screen>
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <OverlayHost layer="dialog" />
      </SafeAreaProvider>
    </ControllerProviders>,
  );
  await pushRoute(name, params);
  return view;
}

function Blank() {
  return <View testID="blank-page" />;
}

/** Pushes a named screen on the harness's navigator. */
export function pushRoute(name: string, params?: Record<string, unknown>) {
  return act(() => navigatorKey.dispatch({ type: 'PUSH', payload: { name, params } }));
}

/** The names of the stacked screens, bottom first. */
export const stackNames = () => navigatorKey.getRootState()?.routes.map((r) => r.name) ?? [];
