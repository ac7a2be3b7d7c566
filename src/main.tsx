import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, useColorScheme, View } from 'react-native';

import { installTestHooks, TestStage } from './platform/test_hooks';

const BRAND = '#6366F1';

export function Splash() {
  const dark = useColorScheme() === 'dark';
  return (
    <View style={[styles.screen, { backgroundColor: dark ? '#0F172A' : '#FFFFFF' }]}>
      <StatusBar style={dark ? 'light' : 'dark'} />
      <View style={styles.logo} />
      <Text style={[styles.name, { color: dark ? '#FFFFFF' : '#1A1A1A' }]}>Ovra</Text>
      <Text
        style={[styles.tagline, { color: dark ? 'rgba(255,255,255,0.6)' : 'rgba(0,0,0,0.54)' }]}
      >
        社交新选择
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40 },
  logo: { width: 100, height: 100, borderRadius: 24, backgroundColor: BRAND },
  name: { marginTop: 24, fontSize: 28, fontWeight: 'bold', letterSpacing: 1 },
  tagline: { marginTop: 8, fontSize: 14 },
});

function Root() {
  return (
    <>
      <Splash />
      <TestStage />
    </>
  );
}

installTestHooks();
registerRootComponent(Root);
