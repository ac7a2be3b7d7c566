import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { nativeDriver } from '../../modules/common/widgets/native_driver';
import { BRAND_INDIGO } from './app_theme';
import { themeFor } from './theme_context';

const LAYER_MS = 800;
/** A change of look fades the whole frame over this long. */
export const THEME_FADE_MS = 200;

/**
 * Fades the whole frame from the old look into the new one on every change of brightness, and
 * covers the screens for a moment when the look turns without a new theme key (the device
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
  // The old look's page colour, laid over the new frame and faded out.
  const [fadeFrom, setFadeFrom] = useState<string | null>(null);
  const [fade] = useState(() => new Animated.Value(0));
  const previous = useRef({ isDark, themeKey });
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(() => {
    const before = previous.current;
    previous.current = { isDark, themeKey };
    if (before.isDark === isDark) return;
    fade.stopAnimation();
    fade.setValue(1);
    setFadeFrom(themeFor(before.isDark ? 'dark' : 'light').colors.background);
    Animated.timing(fade, {
      toValue: 0,
      duration: THEME_FADE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: nativeDriver,
    }).start(({ finished }) => {
      if (finished) setFadeFrom(null);
    });
    if (before.themeKey !== themeKey) return;
    setLoading(true);
    const timer = setTimeout(() => {
      timers.current = timers.current.filter((t) => t !== timer);
      setLoading(false);
    }, LAYER_MS);
    timers.current.push(timer);
  }, [isDark, themeKey, fade]);

  useEffect(
    () => () => {
      for (const t of timers.current) clearTimeout(t);
      fade.stopAnimation();
    },
    [fade],
  );

  return (
    <View style={styles.fill}>
      {children}
      {fadeFrom !== null ? (
        <Animated.View
          testID="theme-fade"
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { backgroundColor: fadeFrom, opacity: fade }]}
        />
      ) : null}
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
