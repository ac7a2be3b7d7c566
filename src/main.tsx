import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, useColorScheme, View } from 'react-native';

import { MyApp } from './app/my_app';
import { navigatorKey } from './app/navigator_key';
import { installTestHooks, registerTestHandle, TestStage } from './platform/test_hooks';
import { AppConfig } from './utils/config';
import { HttpClient } from './utils/http_client';
import { PrefsCache } from './utils/prefs_cache';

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

/** The foundation's start-up work; the splash shows until it is done. */
async function startFoundation(): Promise<void> {
  await AppConfig.init();
  HttpClient.setBaseUrl();
  console.log(`HTTP 客户端已配置，基础 URL: ${AppConfig.baseUrl}`);
  await HttpClient.syncServerTimezone();
  await PrefsCache.debugPrintAll();
}

function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    startFoundation()
      .catch((e: unknown) => console.error(`❌ 启动失败: ${String(e)}`))
      .finally(() => {
        if (live) setReady(true);
      });
    return () => {
      live = false;
    };
  }, []);
  return (
    <>
      {ready ? <MyApp /> : <Splash />}
      <TestStage />
    </>
  );
}

registerTestHandle('http', HttpClient);
registerTestHandle('navigator', navigatorKey);
installTestHooks();
registerRootComponent(Root);
