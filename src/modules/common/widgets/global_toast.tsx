import { type ComponentType, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { AppOverlay, type OverlayEntry } from '../../../app/overlay_host';
import { nativeDriver } from './native_driver';

type IconName = 'warning-amber' | 'error-outline' | 'check-circle-outline';

type ToastIcon = ComponentType<{ name: IconName; size: number; color: string }>;

let ToastIconView: ToastIcon | null = null;

/**
 * The toasts' glyphs, given by the window's code: the REST client, which asks for toasts, is in
 * the web build's first bundle, and the icon table is not.
 */
export function drawToastIconsWith(icon: ToastIcon): void {
  ToastIconView = icon;
}

interface ToastRequest {
  message: string;
  color: string;
  icon: IconName;
}

/** Whether the screen that asks is still shown; without one the request is the app's own. */
export type ToastSource = () => boolean;

interface QueuedToast extends ToastRequest {
  source?: ToastSource;
}

const VISIBLE_MS = 3000;
const GAP_MS = 100;
const ANIMATION_MS = 500;
const EXIT_AT_MS = 2500;

export const TOAST_COLORS = {
  warning: '#EF6C00',
  error: '#EF4444',
  success: '#10B981',
} as const;

/** Queued toasts, shown one at a time for 3 s each, 100 ms apart, in the order asked. */
export class GlobalToast {
  private static _queue: QueuedToast[] = [];
  private static _showing = false;
  private static _current: OverlayEntry | null = null;

  /** A warning (orange). A screen passes its `isShown`: once it has closed, its turn is skipped. */
  static show(message: string, source?: ToastSource): void {
    GlobalToast._showInternal({
      message,
      color: TOAST_COLORS.warning,
      icon: 'warning-amber',
      source,
    });
  }

  static error(message: string, source?: ToastSource): void {
    GlobalToast._showInternal({
      message,
      color: TOAST_COLORS.error,
      icon: 'error-outline',
      source,
    });
  }

  static success(message: string, source?: ToastSource): void {
    GlobalToast._showInternal({
      message,
      color: TOAST_COLORS.success,
      icon: 'check-circle-outline',
      source,
    });
  }

  private static _showInternal(request: QueuedToast): void {
    GlobalToast._queue.push(request);
    GlobalToast._processQueue();
  }

  /** Empties the queue and the flag; tests only. */
  static _resetForTests(): void {
    GlobalToast._queue = [];
    GlobalToast._showing = false;
    GlobalToast._current?.remove();
    GlobalToast._current = null;
  }

  private static _processQueue(): void {
    // Tested and set in one synchronous run: at most one toast is ever on screen.
    while (!GlobalToast._showing && GlobalToast._queue.length > 0) {
      const { source, ...request } = GlobalToast._queue.shift()!;
      // A screen that has closed has no overlay to draw on any more.
      const entry =
        source && !stillShown(source)
          ? null
          : AppOverlay.insert('toast', () => <ToastView {...request} />);
      if (!entry) {
        console.warn('无法显示 Toast: 未找到有效的 Overlay');
        continue;
      }
      GlobalToast._showing = true;
      GlobalToast._current = entry;
      setTimeout(() => {
        if (GlobalToast._current === entry) GlobalToast._current = null;
        entry.remove();
        GlobalToast._showing = false;
        setTimeout(() => GlobalToast._processQueue(), GAP_MS);
      }, VISIBLE_MS);
    }
  }
}

function stillShown(source: ToastSource): boolean {
  try {
    return source();
  } catch (e) {
    console.warn(`获取 Overlay 失败: ${String(e)}`);
    return false;
  }
}

/**
 * Elastic-out with a period of 0.4: rises past the end, swings back and settles on it.
 * (`Easing.out(Easing.elastic(1))` never passes the end, it only dips below the start.)
 */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * 2 * Math.PI) / period) + 1;
}

const easeOut = Easing.bezier(0, 0, 0.58, 1);
const SAMPLES = 40;

/** An interpolation that follows `curve` from `from` (at 0) to `to` (at 1) in short straight steps. */
function sampled(curve: (t: number) => number, from: number, to: number) {
  const inputRange = Array.from({ length: SAMPLES + 1 }, (_, i) => i / SAMPLES);
  return { inputRange, outputRange: inputRange.map((t) => from + (to - from) * curve(t)) };
}

/** The card of one toast: drops in with a bounce, fades out after 2.5 s. */
export function ToastView({ message, color, icon }: ToastRequest) {
  const [progress] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(48);

  useEffect(() => {
    const enter = Animated.timing(progress, {
      toValue: 1,
      duration: ANIMATION_MS,
      easing: Easing.linear,
      useNativeDriver: nativeDriver,
    });
    enter.start();
    const exitTimer = setTimeout(() => {
      Animated.timing(progress, {
        toValue: 0,
        duration: ANIMATION_MS,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }).start();
    }, EXIT_AT_MS);
    return () => {
      clearTimeout(exitTimer);
      progress.stopAnimation();
    };
  }, [progress]);

  // Opacity runs over the first 80 % with ease-out; the slide overshoots and settles. The
  // native driver takes no easing inside an interpolation, so the curves are sampled.
  const opacity = useMemo(
    () => progress.interpolate(sampled((t) => easeOut(Math.min(t / 0.8, 1)), 0, 1)),
    [progress],
  );
  const translateY = useMemo(
    () => progress.interpolate(sampled(elasticOut, -height / 2, 0)),
    [progress, height],
  );

  return (
    <Animated.View
      testID="global-toast"
      pointerEvents="none"
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      style={[styles.card, { backgroundColor: color, opacity, transform: [{ translateY }] }]}
    >
      {ToastIconView ? (
        <ToastIconView name={icon} size={22} color="#FFFFFF" />
      ) : (
        <View style={styles.icon} />
      )}
      <View style={styles.gap} />
      <Text style={styles.text}>{message}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  icon: { width: 22, height: 22 },
  card: {
    position: 'absolute',
    left: 20,
    right: 20,
    top: '15%',
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 20,
    paddingVertical: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowOffset: { width: 0, height: 8 },
    shadowRadius: 15,
    elevation: 8,
  },
  gap: { width: 12 },
  text: { flex: 1, color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
});
