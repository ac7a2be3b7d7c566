/*
 * Gives every dot its own animated value and its own endless up-and-down loop. The loops are
 * equally long and differ only in when they start, which produces the wave.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { nativeDriver } from './native_driver';

const DOT_COUNT = 3;
const HALF_CYCLE_MS = 600;
const STAGGER_MS = 150;
const LIFT = 8;
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

export interface JumpingDotsProps {
  color: string;
}

/** A small waiting sign: three dots that rise one after another, without end. */
export function JumpingDots({ color }: JumpingDotsProps) {
  // The lazy initialiser keeps the same values across renders, so the effect and the memo below
  // run once per mount.
  const [lifts] = useState(() => Array.from({ length: DOT_COUNT }, () => new Animated.Value(0)));

  useEffect(() => {
    const loops = lifts.map((lift) =>
      Animated.loop(
        Animated.sequence([
          Animated.timing(lift, {
            toValue: 1,
            duration: HALF_CYCLE_MS,
            easing: easeInOut,
            useNativeDriver: nativeDriver,
          }),
          Animated.timing(lift, {
            toValue: 0,
            duration: HALF_CYCLE_MS,
            easing: easeInOut,
            useNativeDriver: nativeDriver,
          }),
        ]),
      ),
    );
    // The dots start at 0, 150 and 300 ms; a full cycle lasts 1200 ms, so that offset persists.
    const timers = loops.map((loop, i) => setTimeout(() => loop.start(), STAGGER_MS * i));
    return () => {
      // Pending timers go as well as the loops; otherwise unmounting within the first 300 ms would
      // let a later dot's loop start afterwards.
      timers.forEach(clearTimeout);
      loops.forEach((loop) => loop.stop());
    };
  }, [lifts]);

  // Negative, since y grows downwards: a value of 0.5 raises the dot by 4.
  const transforms = useMemo(
    () =>
      lifts.map((lift) => [
        { translateY: lift.interpolate({ inputRange: [0, 1], outputRange: [0, -LIFT] }) },
      ]),
    [lifts],
  );

  return (
    <View style={styles.row} testID="jumping-dots">
      {transforms.map((transform, i) => (
        <Animated.View
          key={i}
          testID="jumping-dot"
          style={[styles.dot, { backgroundColor: color, transform }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 5, height: 5, borderRadius: 2.5, marginHorizontal: 2 },
});
