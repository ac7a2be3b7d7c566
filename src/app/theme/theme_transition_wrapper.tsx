import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { BRAND_INDIGO } from './app_theme';

const LAYER_MS = 800;

/**
 * Covers the screens for a moment when the look turns without a new theme key (the device
 * switching while the app follows it). A new `themeKey` counts as a fresh wrapper: it never
 * shows the layer. The children stay mounted throughout, so the navigator keeps its screens.
 */
export function ThemeTransitionWrapper({
  isDark,
  themeKey,
  children,
}: {
  isDark: boolean;
  themeKey: string;
  children: ReactNode;
}) {
  const [loading, setLoading] = useState(false);
  const previous = useRef({ isDark, themeKey });
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(() => {
    const before = previous.current;
    previous.current = { isDark, themeKey };
    if (before.themeKey !== themeKey) return;
    if (before.isDark === isDark) return;
    setLoading(true);
    const timer = setTimeout(() => {
      timers.current = timers.current.filter((t) => t !== timer);
      setLoading(false);
    }, LAYER_MS);
    timers.current.push(timer);
  }, [isDark, themeKey]);

  useEffect(
    () => () => {
      for (const t of timers.current) clearTimeout(t);
    },
    [],
  );

  return (
    <View style={styles.fill}>
      {children}
      {loading ? (
        <View
          testID="theme-transition-layer"
          style={[styles.layer, { backgroundColor: isDark ? '#0F172A' : '#FFFFFF' }]}
        >
          <ActivityIndicator size="large" color={BRAND_INDIGO} />
          <Text
            style={[styles.text, { color: isDark ? 'rgba(255,255,255,0.7)' : 'rgba(0,0,0,0.54)' }]}
          >
            正在应用主题...
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  text: { marginTop: 16, fontSize: 14 },
});
