/*
 * One animated value runs from 0 to 1 over and over, and every dot derives its lift and opacity
 * from it through sampled curves. The dots therefore cannot drift apart.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { nativeDriver } from './native_driver';
import { palette } from './palette';

const DOT_SIZE = 8;
const DOT_COUNT = 3;
const CYCLE_MS = 1000;
const MAX_LIFT = 8;
// Animated interpolates piecewise-linearly; this many samples per cycle trace the sine closely.
const SAMPLES = 60;

/**
 * Each dot trails the one before by 0.2 of a cycle. The remainder keeps its sign in JavaScript,
 * hence the added 1: for t = 0 and index 2, -0.4 becomes 0.6, and the sine is about 0.95.
 */
function jump(t: number, index: number): number {
  const phase = (((t - 0.2 * index) % 1) + 1) % 1;
  return Math.sin(Math.PI * phase);
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** How far dot `index` is lifted at cycle position t (0–1). */
export function dotJumpLift(t: number, index: number): number {
  return clamp(MAX_LIFT * jump(t, index), 0, MAX_LIFT);
}

/** The opacity of dot `index` at cycle position t (0–1). */
export function dotJumpOpacity(t: number, index: number): number {
  return clamp(0.3 + 0.7 * jump(t, index), 0.3, 1);
}

/**
 * One more point than steps, so that both 0 and 1 are included.
 */
const inputRange = Array.from({ length: SAMPLES + 1 }, (_, k) => k / SAMPLES);

/** The three-dot loader of the pull-to-refresh header, in the primary colour. */
export function DotJumpLoader() {
  const [t] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Timing stays linear because the curve lives in the samples. Positions 0 and 1 give the same
    // phase, so the restart shows no jump.
    const loop = Animated.loop(
      Animated.timing(t, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [t]);

  // Built once per animated value, so a re-render does not recompute the samples.
  const dots = useMemo(
    () =>
      Array.from({ length: DOT_COUNT }, (_, i) => ({
        opacity: t.interpolate({
          inputRange,
          outputRange: inputRange.map((x) => dotJumpOpacity(x, i)),
        }),
        transform: [
          {
            translateY: t.interpolate({
              inputRange,
              outputRange: inputRange.map((x) => -dotJumpLift(x, i)),
            }),
          },
        ],
      })),
    [t],
  );

  return (
    <View style={styles.row} testID="dot-jump-loader">
      {dots.map((style, i) => (
        <Animated.View key={i} testID="dot-jump-dot" style={[styles.dot, style]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  dot: {
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    marginHorizontal: 2.5,
    backgroundColor: palette.primary,
  },
});
