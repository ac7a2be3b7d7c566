/*
 * Animates a recording screen from two shared values: a clock that runs from 0 to 1 each second,
 * and the recording level. The overlay starts the clock and feeds the level from the volume
 * stream, then passes both to the glow, rings and bars, which derive their styles from them in
 * worklets. The movement therefore needs no React render; renders come from the seconds prop and
 * from layout. On unmount the overlay stops both sources.
 */
import { useEffect, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Defs, RadialGradient, Rect, Stop, Circle } from 'react-native-svg';

import { MediaHelper } from '../../../utils/media_helper';
import { formatPlayerTime } from '../models/player_time';
import { chatColors } from './chat_colors';
import { MAX_RECORD_SECONDS } from './use_voice_recording';

/**
 * About one full turn in radians, so a sine over the clock ends almost where it began and the
 * restart shows no jump.
 */
const TURN = 6.28;
const BARS = 15;
const GLOW_SIZE = 140;
/**
 * Used until the first volume value arrives, so the shapes are visible from the start.
 */
const START_LEVEL = 0.3;

/**
 * The directive is needed because `Bar` calls this inside an animated style, which runs on the UI
 * thread.
 */
const clamp = (v: number, lo: number, hi: number) => {
  'worklet';
  return Math.min(Math.max(v, lo), hi);
};

interface Motion {
  t: SharedValue<number>;
  level: SharedValue<number>;
}

/**
 * The radius grows from 50 at level 0 to 70 at level 1. Divided by the drawn size of 140, that is
 * a scale from about 0.71 to 1, so the glow is never enlarged past its drawn size for levels up to
 * 1.
 */
function Glow({ level }: Pick<Motion, 'level'>) {
  const style = useAnimatedStyle(() => ({
    opacity: 0.3 * level.value,
    transform: [{ scale: ((20 * level.value + 50) * 2) / GLOW_SIZE }],
  }));
  return (
    <Animated.View style={[styles.glow, style]}>
      <Svg width={GLOW_SIZE} height={GLOW_SIZE}>
        <Defs>
          <RadialGradient id="glow" cx="50%" cy="50%" r="50%">
            <Stop offset="0" stopColor={chatColors.accent} stopOpacity={1} />
            <Stop offset="1" stopColor={chatColors.accent} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Circle cx={GLOW_SIZE / 2} cy={GLOW_SIZE / 2} r={GLOW_SIZE / 2} fill="url(#glow)" />
      </Svg>
    </Animated.View>
  );
}

/**
 * `k` makes a ring larger and fainter. At level 1, ring 0 swings between scale 0.85 and 1.15 at
 * opacity 0.3, and ring 1 between 0.95 and 1.25 at 0.2. At level 0 both are invisible.
 */
function Ring({ t, level, k }: Motion & { k: number }) {
  const style = useAnimatedStyle(() => ({
    opacity: (0.3 - 0.1 * k) * level.value,
    transform: [{ scale: 1 + 0.15 * level.value * Math.sin(TURN * t.value) + 0.1 * k }],
  }));
  return <Animated.View style={[styles.ring, style]} />;
}

function Indicator(motion: Motion) {
  return (
    <View style={styles.indicator} testID="recording-indicator">
      <Glow level={motion.level} />
      <Ring {...motion} k={0} />
      <Ring {...motion} k={1} />
      <Text style={styles.indicatorText}>松开 试听</Text>
    </View>
  );
}

function Bar({ t, level, i }: Motion & { i: number }) {
  // Makes the row tallest in the middle: bar 7 gets 1, and bars 0 and 14 get about 0.91. The 7 is
  // the middle index of `BARS`, so a different count needs a new centre here.
  const shape = (1 - (Math.abs(i - 7) / 15) * 0.5) * 0.4 + 0.6;
  const style = useAnimatedStyle(() => {
    // Runs between 0 and 1. The lag of 0.5 per bar makes the wave travel along the row.
    const wave = 0.5 * Math.sin(TURN * t.value - 0.5 * i) + 0.5;
    // At level 1 the height goes from 10 to 60, the height of the `bars` container; at level 0 it
    // rests at 10. The clamp guards against levels outside 0 to 1.
    const base = clamp(50 * level.value * wave + 10, 8, 60);
    return {
      height: base * shape,
      opacity: 0.5 * level.value + 0.3,
      shadowOpacity: 0.3 * level.value,
    };
  });
  return <Animated.View style={[styles.bar, style]} />;
}

function BackgroundRing({ t, level, k, width }: Motion & { k: number; width: number }) {
  // Used as the radius: a width of 400 gives 240, so the ring is 480 across, and the negative
  // margins centre it on the parent's zero-size point.
  const max = 0.6 * width;
  const style = useAnimatedStyle(() => {
    // The four rings run a quarter cycle apart, wrapped to stay below 1: with the clock at 0.9,
    // ring 2 is at 1.4 % 1 = 0.4. Opacity reaches 0 as this nears 1, so a ring has faded out
    // before it starts again small.
    const m = (t.value + 0.25 * k) % 1;
    return {
      opacity: (1 - m) * 0.25 * (0.5 * level.value + 0.5),
      transform: [{ scale: 0.3 + 0.7 * m }],
    };
  });
  return (
    <Animated.View
      style={[
        styles.bgRing,
        { width: 2 * max, height: 2 * max, borderRadius: max, marginLeft: -max, marginTop: -max },
        style,
      ]}
    />
  );
}

export interface RecordingOverlayProps {
  /** Whole seconds recorded so far. */
  recordSeconds: number;
}

/**
 * The full-screen layer shown while a voice clip records: elapsed and remaining time, and rings
 * and level bars moving with the recording level. Touches pass through to the held button.
 */
export function RecordingOverlay({ recordSeconds }: RecordingOverlayProps) {
  const t = useSharedValue(0);
  const level = useSharedValue(START_LEVEL);
  // Stays 0 until the first layout; the background rings wait for it, as their size and position
  // come from it.
  const [size, setSize] = useState({ width: 0, height: 0 });

  useEffect(() => {
    // Repeats without end and without reversing, so the clock jumps from 1 back to 0; the shapes
    // above are built to hide that jump.
    t.value = withRepeat(withTiming(1, { duration: 1000, easing: Easing.linear }), -1, false);
    const stop = MediaHelper.volumeStream.listen((value) => {
      // Eases to each new value over 50 ms, so the shapes glide between volume readings instead of
      // stepping.
      level.value = withTiming(value, { duration: 50 });
    });
    // The clock's repeat has no end of its own, and the listener would go on writing to `level`,
    // so both are stopped here.
    return () => {
      stop();
      cancelAnimation(t);
    };
  }, [t, level]);

  const motion = { t, level };
  return (
    <View
      testID="recording-overlay"
      pointerEvents="none"
      style={StyleSheet.absoluteFill}
      onLayout={(e: LayoutChangeEvent) => setSize(e.nativeEvent.layout)}
    >
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
        <Defs>
          <RadialGradient id="recording-bg" cx="50%" cy="50%" r="120%">
            <Stop offset="0" stopColor="#312E81" />
            <Stop offset="0.5" stopColor="#1E1B4B" />
            <Stop offset="1" stopColor="#020617" />
          </RadialGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#recording-bg)" />
      </Svg>
      {size.width > 0 ? (
        <View style={[styles.ringCentre, { left: size.width / 2, top: size.height * 0.35 }]}>
          {[0, 1, 2, 3].map((k) => (
            <BackgroundRing key={k} {...motion} k={k} width={size.width} />
          ))}
        </View>
      ) : null}
      <View style={styles.content}>
        <View style={styles.spacerTop} />
        <Indicator {...motion} />
        <View style={styles.spacer} />
        <Text testID="recording-elapsed" style={styles.elapsed}>
          {formatPlayerTime(recordSeconds * 1000)}
        </Text>
        <Text testID="recording-left" style={styles.left}>
          {`剩余 ${MAX_RECORD_SECONDS - recordSeconds} 秒`}
        </Text>
        <View style={styles.spacer} />
        <View style={styles.bars}>
          {Array.from({ length: BARS }, (_, i) => (
            <Bar key={i} {...motion} i={i} />
          ))}
        </View>
        <View style={styles.spacer} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, alignItems: 'center' },
  spacerTop: { flex: 3 },
  spacer: { flex: 1 },
  ringCentre: { position: 'absolute', width: 0, height: 0 },
  bgRing: {
    position: 'absolute',
    borderWidth: 1.5,
    borderColor: chatColors.accent,
  },
  indicator: { width: 120, height: 120, alignItems: 'center', justifyContent: 'center' },
  glow: { position: 'absolute', width: GLOW_SIZE, height: GLOW_SIZE },
  ring: {
    position: 'absolute',
    width: 100,
    height: 100,
    borderRadius: 50,
    borderWidth: 2,
    borderColor: '#FFFFFF',
  },
  indicatorText: { color: '#FFFFFF', fontSize: 14 },
  elapsed: { color: '#FFFFFF', fontSize: 56, fontWeight: '200', letterSpacing: 6 },
  left: { color: 'rgba(255,255,255,0.6)', fontSize: 14, marginTop: 8 },
  bars: { height: 60, flexDirection: 'row', alignItems: 'center' },
  bar: {
    width: 5,
    marginHorizontal: 3,
    borderRadius: 2.5,
    backgroundColor: '#FFFFFF',
    shadowColor: chatColors.accent,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 0 },
  },
});
