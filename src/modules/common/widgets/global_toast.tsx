import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { AppOverlay } from '../../../app/overlay_host';

type IconName = 'warning-amber' | 'error-outline' | 'check-circle-outline';

interface ToastRequest {
  message: string;
  color: string;
  icon: IconName;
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
  private static _queue: ToastRequest[] = [];
  private static _showing = false;

  /** A warning (orange). */
  static show(message: string): void {
    GlobalToast._showInternal(message, TOAST_COLORS.warning, 'warning-amber');
  }

  static error(message: string): void {
    GlobalToast._showInternal(message, TOAST_COLORS.error, 'error-outline');
  }

  static success(message: string): void {
    GlobalToast._showInternal(message, TOAST_COLORS.success, 'check-circle-outline');
  }

  private static _showInternal(message: string, color: string, icon: IconName): void {
    GlobalToast._queue.push({ message, color, icon });
    GlobalToast._processQueue();
  }

  private static _processQueue(): void {
    // Tested and set in one synchronous run: at most one toast is ever on screen.
    while (!GlobalToast._showing && GlobalToast._queue.length > 0) {
      const request = GlobalToast._queue.shift()!;
      const entry = AppOverlay.insert('toast', () => <ToastView {...request} />);
      if (!entry) {
        console.warn('无法显示 Toast: 未找到有效的 Overlay');
        continue;
      }
      GlobalToast._showing = true;
      setTimeout(() => {
        entry.remove();
        GlobalToast._showing = false;
        setTimeout(() => GlobalToast._processQueue(), GAP_MS);
      }, VISIBLE_MS);
    }
  }
}

const useNativeDriver = Platform.OS !== 'web';

/** The card of one toast: drops in with a bounce, fades out after 2.5 s. */
export function ToastView({ message, color, icon }: ToastRequest) {
  const [progress] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(48);

  useEffect(() => {
    const enter = Animated.timing(progress, {
      toValue: 1,
      duration: ANIMATION_MS,
      easing: Easing.linear,
      useNativeDriver,
    });
    enter.start();
    const exitTimer = setTimeout(() => {
      Animated.timing(progress, {
        toValue: 0,
        duration: ANIMATION_MS,
        easing: Easing.linear,
        useNativeDriver,
      }).start();
    }, EXIT_AT_MS);
    return () => {
      clearTimeout(exitTimer);
      progress.stopAnimation();
    };
  }, [progress]);

  // Opacity runs over the first 80 % with ease-out; the slide overshoots and settles.
  const opacity = progress.interpolate({
    inputRange: [0, 0.8, 1],
    outputRange: [0, 1, 1],
    easing: Easing.out(Easing.ease),
  });
  const translateY = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [-height / 2, 0],
    easing: Easing.out(Easing.elastic(1)),
  });

  return (
    <Animated.View
      testID="global-toast"
      pointerEvents="none"
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      style={[styles.card, { backgroundColor: color, opacity, transform: [{ translateY }] }]}
    >
      <MaterialIcons name={icon} size={22} color="#FFFFFF" />
      <View style={styles.gap} />
      <Text style={styles.text}>{message}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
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
