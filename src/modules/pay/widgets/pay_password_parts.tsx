/*
 * Supplies the shared pieces of the pay-password pages: frame, bar, step display, entry dots and
 * the rule that turns a key press into the next entry. The digits are not kept here: nextEntry
 * maps one string to the next, and PinDots is given only a count. Each animated piece holds one
 * Animated.Value, runs it towards the state its props ask for, and stops the run when that state
 * changes or the view unmounts.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../../common/widgets/palette';

/**
 * Shared by nextEntry and PinDots, so the limit on digits and the number of dots cannot drift
 * apart.
 */
export const PIN_LENGTH = 6;

/** Colours of the pay-password pages in the light and the dark look. */
export function payPageColors(isDark: boolean) {
  // Both looks must offer the same keys, since callers read them without knowing which look is on.
  return isDark
    ? {
        background: '#0F172A',
        text: '#FFFFFF',
        muted: 'rgba(255, 255, 255, 0.6)',
        idleBar: '#334155',
        field: '#1E293B',
      }
    : {
        background: '#FFFFFF',
        text: '#1E293B',
        muted: '#64748B',
        idleBar: '#E2E8F0',
        field: '#F1F5F9',
      };
}

/** The bar of the pay-password pages: a back arrow, the centred title, an optional tag. */
export function PayPageBar({
  title,
  onBack,
  color,
  tag,
}: {
  title: string;
  onBack: () => void;
  color: string;
  tag?: string;
}) {
  const insets = useSafeAreaInsets();
  // Both sides of the bar are 88 wide, the right one even without a tag, which keeps the title
  // centred on the page.
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} accessibilityRole="header">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回"
        onPress={onBack}
        style={styles.barSide}
        hitSlop={8}
      >
        <MaterialIcons name="arrow-back" size={24} color={color} />
      </Pressable>
      <Text numberOfLines={1} style={[styles.barTitle, { color }]}>
        {title}
      </Text>
      <View style={[styles.barSide, styles.barTagSlot]}>
        {tag ? (
          <View style={styles.tag}>
            <Text style={styles.tagText}>{tag}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

function StepBar({ active, idleColor }: { active: boolean; idleColor: string }) {
  // Starts at its target, so a bar that mounts active is wide at once and only later changes are
  // animated.
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    const run = Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: 200,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [active, progress]);
  // Halfway through, the bar is 28 wide. Width and background colour are beyond the native driver,
  // which is why the timing above runs in JavaScript.
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: [16, 40] });
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [idleColor, palette.primary],
  });
  return <Animated.View style={[styles.stepBar, { width, backgroundColor }]} />;
}

/** One bar per step of the flow; the current and earlier ones wide and indigo. */
export function StepBars({
  count,
  current,
  idleColor,
}: {
  count: number;
  current: number;
  idleColor: string;
}) {
  // current counts from zero while the spoken label and aria values count from one: with current 1
  // and count 3, the first two bars are wide and the label reads 第2步，共3步.
  return (
    <View
      style={styles.stepBars}
      testID="pay-step-bars"
      accessibilityRole="progressbar"
      accessibilityLabel={`第${current + 1}步，共${count}步`}
      aria-valuemin={1}
      aria-valuemax={count}
      aria-valuenow={current + 1}
    >
      {Array.from({ length: count }, (_, i) => (
        <StepBar key={i} active={i <= current} idleColor={idleColor} />
      ))}
    </View>
  );
}

/** The step's title and subtitle, fading in when the step changes. */
export function StepHeading({
  title,
  subtitle,
  stepKey,
  color,
  mutedColor,
}: {
  title: string;
  subtitle: string;
  stepKey: number;
  color: string;
  mutedColor: string;
}) {
  const [opacity] = useState(() => new Animated.Value(1));
  const first = useRef(true);
  useEffect(() => {
    // Effects also run on mount; skipping that run shows the first heading at full opacity,
    // without a fade.
    if (first.current) {
      first.current = false;
      return;
    }
    // The new text is already rendered by now, so it is the new heading that fades in. Only
    // stepKey starts this: a title that changes under the same key appears without a fade.
    opacity.setValue(0);
    const run = Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [opacity, stepKey]);
  return (
    <Animated.View style={[styles.heading, { opacity }]}>
      <Text testID="pay-step-title" style={[styles.title, { color }]}>
        {title}
      </Text>
      <Text style={[styles.subtitle, { color: mutedColor }]}>{subtitle}</Text>
    </Animated.View>
  );
}

/**
 * The ring keeps its colour and is drawn in both states; only the inside moves between transparent
 * and color, over 80 ms.
 */
function Dot({ filled, color }: { filled: boolean; color: string }) {
  const [fill] = useState(() => new Animated.Value(filled ? 1 : 0));
  useEffect(() => {
    const run = Animated.timing(fill, {
      toValue: filled ? 1 : 0,
      duration: 80,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [fill, filled]);
  const backgroundColor = fill.interpolate({
    inputRange: [0, 1],
    outputRange: ['rgba(0, 0, 0, 0)', color],
  });
  return <Animated.View style={[styles.dot, { borderColor: color, backgroundColor }]} />;
}

/** Six dots: one filled per digit entered; the digits themselves are never drawn. */
export function PinDots({
  count,
  color,
  ringColor,
}: {
  count: number;
  color: string;
  ringColor?: string;
}) {
  // With a count of 2, the first two dots are filled in color and the other four are empty rings
  // in ringColor, or in color when no ringColor is given.
  return (
    <View
      style={styles.dots}
      testID="pin-dots"
      accessibilityRole="progressbar"
      accessibilityLabel={`已输入${count}位`}
      accessibilityValue={{ min: 0, max: PIN_LENGTH, now: count }}
      aria-valuemin={0}
      aria-valuemax={PIN_LENGTH}
      aria-valuenow={count}
    >
      {Array.from({ length: PIN_LENGTH }, (_, i) => (
        <Dot key={i} filled={i < count} color={i < count ? color : (ringColor ?? color)} />
      ))}
    </View>
  );
}

export function PayPage({ background, children }: { background: string; children: ReactNode }) {
  return <View style={[styles.page, { backgroundColor: background }]}>{children}</View>;
}

/** A pay-password entry after one key: "del" drops the last digit, a digit fills up to six. */
export function nextEntry(entry: string, key: string): string {
  // Deleting from an empty entry gives an empty entry again.
  if (key === 'del') return entry.slice(0, -1);
  // Any other key and any digit beyond the sixth leave the entry as it was: "12" and "3" give
  // "123", while "123456" and "7" stay "123456".
  if (!/^\d$/.test(key) || entry.length >= PIN_LENGTH) return entry;
  return entry + key;
}

/**
 * stepBar has no width here because StepBar animates it, and barSide's height of 56 matches the
 * bar's minimum height.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  barSide: { width: 88, height: 56, justifyContent: 'center', paddingLeft: 12 },
  barTagSlot: { alignItems: 'flex-end', paddingRight: 12, paddingLeft: 0 },
  barTitle: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '600' },
  tag: {
    backgroundColor: 'rgba(99, 102, 241, 0.12)',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  tagText: { color: palette.primary, fontSize: 12, fontWeight: '600' },
  stepBars: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginTop: 16 },
  stepBar: { height: 4, borderRadius: 2 },
  heading: { alignItems: 'center', marginTop: 32, paddingHorizontal: 24 },
  title: { fontSize: 22, fontWeight: '700' },
  subtitle: { fontSize: 14, marginTop: 8, textAlign: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 16, marginTop: 32 },
  dot: { width: 16, height: 16, borderRadius: 8, borderWidth: 1.5 },
});
