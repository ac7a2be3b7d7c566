import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { type AppRouteParams, navigatorKey } from './navigator_key';
import { OverlayHost } from './overlay_host';

const Stack = createNativeStackNavigator<AppRouteParams>();

// Stand-ins until the sign-in and home screens exist.
function LoginPlaceholder() {
  return (
    <View style={styles.screen}>
      <Text style={styles.brand}>Ovra</Text>
      <Text style={styles.tagline}>社交新选择</Text>
      <Text style={styles.title}>登录</Text>
    </View>
  );
}

function HomePlaceholder() {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>首页</Text>
    </View>
  );
}

/** The root application: the navigator bound to `navigatorKey`, with dialogs and toasts above. */
export function MyApp() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <View style={styles.root}>
        <NavigationContainer ref={navigatorKey}>
          <Stack.Navigator initialRouteName="/login" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/login" component={LoginPlaceholder} />
            <Stack.Screen name="/home" component={HomePlaceholder} />
          </Stack.Navigator>
        </NavigationContainer>
        <OverlayHost layer="dialog" />
        <OverlayHost layer="toast" />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  brand: { fontSize: 28, fontWeight: 'bold', letterSpacing: 1, color: '#1A1A1A' },
  tagline: { marginTop: 8, fontSize: 14, color: 'rgba(0,0,0,0.54)' },
  title: { marginTop: 40, fontSize: 20, fontWeight: '600', color: '#1A1A1A' },
});
