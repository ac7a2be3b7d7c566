import { MaterialIcons } from '@expo/vector-icons';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { JumpingDots } from './jumping_dots';
import { nativeDriver } from './native_driver';
import { palette } from './palette';

const FADE_MS = 300;

/** What the banner reads of the sign-in state; `AuthController` provides all of it. */
export interface OfflineBannerSource {
  readonly isOffline: boolean;
  readonly isRetrying: boolean;
  readonly isWsConnecting: boolean;
  retryConnection(): Promise<unknown> | void;
}

export interface OfflineBannerProps {
  /**
   * The app-wide sign-in state. The host screen reads it through its hook so that it redraws
   * on every change; the banner itself keeps no state.
   */
  controller: OfflineBannerSource;
}

/** The offline strip of the home screen and the chat room, drawn from the sign-in state. */
export function OfflineBanner({ controller }: OfflineBannerProps) {
  return (
    <OfflineBannerView
      visible={controller.isOffline}
      retrying={controller.isRetrying || controller.isWsConnecting}
      onRetry={() => startRetry(controller)}
    />
  );
}

// The button only starts the retry; the sign-in state reports how it goes.
function startRetry(controller: OfflineBannerSource): void {
  const report = (e: unknown) => console.warn(`⚠️ 重试连接失败: ${String(e)}`);
  try {
    const pending = controller.retryConnection();
    if (pending) pending.catch(report);
  } catch (e) {
    report(e);
  }
}

export interface OfflineBannerViewProps {
  visible: boolean;
  /** A retry or a realtime connection is under way: dots replace the button. */
  retrying: boolean;
  onRetry: () => void;
}

export function OfflineBannerView({ visible, retrying, onRetry }: OfflineBannerViewProps) {
  if (!visible) return null;
  return (
    <View testID="offline-banner" style={styles.strip}>
      <MaterialIcons name="cloud-off" size={18} color={palette.orange} />
      <Text style={styles.message} numberOfLines={1}>
        当前处于离线模式，部分功能不可用
      </Text>
      <CrossFade
        showSecond={retrying}
        first={
          <Pressable
            testID="offline-banner-retry"
            accessibilityRole="button"
            onPress={onRetry}
            style={styles.button}
          >
            <Text style={styles.buttonText}>点击重试</Text>
          </Pressable>
        }
        second={<JumpingDots color={palette.orange} />}
      />
    </View>
  );
}

interface CrossFadeProps {
  showSecond: boolean;
  first: ReactNode;
  second: ReactNode;
}

/** Fades between two children laid over each other; the hidden one leaves once faded out. */
function CrossFade({ showSecond, first, second }: CrossFadeProps) {
  const [progress] = useState(() => new Animated.Value(showSecond ? 1 : 0));
  // The side the last finished fade settled on; null while a fade runs.
  const [settled, setSettled] = useState<boolean | null>(showSecond);
  const target = useRef(showSecond);

  useEffect(() => {
    if (target.current === showSecond) return;
    target.current = showSecond;
    setSettled(null);
    const anim = Animated.timing(progress, {
      toValue: showSecond ? 1 : 0,
      duration: FADE_MS,
      easing: Easing.linear,
      useNativeDriver: nativeDriver,
    });
    anim.start(({ finished }) => {
      if (finished) setSettled(showSecond);
    });
    // An interrupted fade is picked up from where it stopped by the next one.
    return () => anim.stop();
  }, [showSecond, progress]);

  const inverse = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
    [progress],
  );
  const both = settled !== showSecond;
  const layer = (
    shown: boolean,
    opacity: Animated.AnimatedInterpolation<number> | Animated.Value,
    child: ReactNode,
  ) => (
    <Animated.View
      pointerEvents={shown ? 'auto' : 'none'}
      style={[shown ? null : styles.overlay, { opacity }]}
    >
      {child}
    </Animated.View>
  );

  return (
    <View style={styles.trailing}>
      {(!showSecond || both) && layer(!showSecond, inverse, first)}
      {(showSecond || both) && layer(showSecond, progress, second)}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    width: '100%',
    height: 40,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.orangeTint,
  },
  message: { flex: 1, marginLeft: 12, fontSize: 13, color: palette.orange },
  trailing: { justifyContent: 'center', alignItems: 'flex-end' },
  overlay: { position: 'absolute', right: 0, top: 0, bottom: 0, justifyContent: 'center' },
  button: { paddingHorizontal: 8, paddingVertical: 4 },
  buttonText: { fontSize: 13, fontWeight: 'bold', color: palette.orange },
});
