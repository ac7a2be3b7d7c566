import { MaterialIcons } from './icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../app/theme/theme_context';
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

/** The banner's text on its orange tint: at least 4.5:1 in both looks. */
export const OFFLINE_TEXT = { light: '#9A4A00', dark: palette.orange } as const;

export function OfflineBannerView({ visible, retrying, onRetry }: OfflineBannerViewProps) {
  const ink = OFFLINE_TEXT[useAppTheme().brightness];
  if (!visible) return null;
  return (
    <View testID="offline-banner" style={styles.strip}>
      <MaterialIcons name="cloud-off" size={18} color={ink} />
      <Text style={[styles.message, { color: ink }]} numberOfLines={1}>
        当前处于离线模式，部分功能不可用
      </Text>
      <RetryControl retrying={retrying} onRetry={onRetry} color={ink} />
    </View>
  );
}

interface RetryControlProps {
  retrying: boolean;
  onRetry: () => void;
  color: string;
}

/**
 * The button and the dots cross-fade in the button's own box: the button stays laid out (hidden
 * and without touches while the dots show), the dots sit over it, so the strip never changes
 * its width and "点击重试" never breaks onto a second line.
 */
function RetryControl({ retrying, onRetry, color }: RetryControlProps) {
  const [progress] = useState(() => new Animated.Value(retrying ? 1 : 0));
  // The side the last finished fade settled on; null while a fade runs.
  const [settled, setSettled] = useState<boolean | null>(retrying);
  const target = useRef(retrying);

  useEffect(() => {
    if (target.current === retrying) return;
    target.current = retrying;
    setSettled(null);
    const anim = Animated.timing(progress, {
      toValue: retrying ? 1 : 0,
      duration: FADE_MS,
      easing: Easing.linear,
      useNativeDriver: nativeDriver,
    });
    anim.start(({ finished }) => {
      if (finished) setSettled(retrying);
    });
    // An interrupted fade is picked up from where it stopped by the next one.
    return () => anim.stop();
  }, [retrying, progress]);

  const inverse = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
    [progress],
  );
  const fading = settled !== retrying;
  const dotsShown = retrying || fading;

  return (
    <View style={styles.trailing}>
      <Animated.View
        pointerEvents={retrying ? 'none' : 'auto'}
        style={{ opacity: inverse }}
        accessibilityElementsHidden={retrying && !fading}
        importantForAccessibility={retrying && !fading ? 'no-hide-descendants' : 'auto'}
      >
        <Pressable
          testID="offline-banner-retry"
          accessibilityRole="button"
          disabled={retrying}
          onPress={onRetry}
          style={styles.button}
        >
          <Text style={[styles.buttonText, { color }]} numberOfLines={1}>
            点击重试
          </Text>
        </Pressable>
      </Animated.View>
      {dotsShown ? (
        <Animated.View pointerEvents="none" style={[styles.overlay, { opacity: progress }]}>
          <JumpingDots color={color} />
        </Animated.View>
      ) : null}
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
  message: { flex: 1, marginLeft: 12, fontSize: 13 },
  trailing: { justifyContent: 'center', flexShrink: 0 },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  button: { paddingHorizontal: 8, paddingVertical: 4 },
  buttonText: { fontSize: 13, fontWeight: 'bold' },
});
