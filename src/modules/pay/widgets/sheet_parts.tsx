/*
 * Building blocks for the payment module's bottom sheets: the modal frame, header, buttons, detail
 * rows, animated result view and snack bar. Request state stays outside them: the caller passes in
 * flags such as busy, enabled or closeDisabled, and presses come back to it through callbacks. A
 * sheet puts its form or a ResultView inside SheetFrame, and ResultView in turn builds its actions
 * from WideButton and TextButton. Backgrounds and most text colours arrive as props, while
 * ResultView and DetailRow also read the app theme for tones that suit it.
 */
import { MaterialIcons } from '../../common/widgets/icons';
import { type ReactNode, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  BackHandler,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../../../app/theme/theme_context';
import { useSnackBar } from '../../chat/widgets/room_snack_bar';
import { palette, textTones } from '../../common/widgets/palette';

/** The green and red the record pages name exactly (#10B981, #EF4444). */
export const GREEN = '#10B981';
export const RED = '#EF4444';

/** A sheet's colours; `green` and `red` are the readable tones of plain green and red text. */
export function sheetColors(isDark: boolean) {
  const { green, red, grey } = textTones(isDark);
  // Grey from textTones serves the light theme only; dark sheets mute text with translucent white.
  // These backgrounds, boxes and text colours equal the card, surface and text values in
  // recordPageColors, so changing one side alone makes the sheets and record pages differ.
  return isDark
    ? {
        background: '#1E293B',
        text: '#FFFFFF',
        muted: 'rgba(255, 255, 255, 0.6)',
        box: '#0F172A',
        green,
        red,
      }
    : { background: '#FFFFFF', text: '#1A1A1A', muted: grey, box: '#F5F6FA', green, red };
}

/**
 * A modal bottom sheet over a dark barrier: a tap outside does nothing; the back key goes to
 * `onBack`, which may decline while a request runs.
 */
export function SheetFrame({
  background,
  onBack,
  testID,
  hidden = false,
  children,
}: {
  background: string;
  /**
   * Its return value is ignored, so a press of the back key counts as handled even when the
   * callback declines to close.
   */
  onBack: () => void;
  testID: string;
  /** Stepped aside for a page opened from the sheet: nothing drawn, the sheet's state kept. */
  hidden?: boolean;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  // Subscribed only while the sheet is visible, so a page opened from a hidden sheet gets the back
  // key itself. Handlers run newest first, and a new onBack identity subscribes again and moves
  // this one to the front; callers should keep it stable with useCallback.
  useEffect(() => {
    if (hidden) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      // Returning true stops the event here. Without it, older handlers and then the default back
      // action would run too, leaving the page under a sheet that may still be open.
      onBack();
      return true;
    });
    return () => sub.remove();
  }, [hidden, onBack]);
  // This must stay below the hooks, which have to run in the same order on each render. Returning
  // null unmounts the children, so whatever must survive hiding has to live in the component that
  // renders SheetFrame, not inside its children.
  if (hidden) return null;
  // The sheet is pushed to the bottom and capped at full height, with its content scrolling
  // inside. Bottom padding adds the safe area: an inset of 34 gives 16 + 34 = 50. Persisting
  // handled taps lets a button react to the first tap while the keyboard is open, instead of that
  // tap only closing the keyboard.
  return (
    <View style={styles.fill} accessibilityViewIsModal>
      <View style={[StyleSheet.absoluteFill, styles.barrier]} />
      <View
        testID={testID}
        style={[styles.sheet, { backgroundColor: background, paddingBottom: 16 + insets.bottom }]}
      >
        <View style={styles.handle} />
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          {children}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * closeDisabled only changes the state announced to accessibility services. A press still reaches
 * onClose, so the handler itself has to decide whether closing is allowed, as handleCancel in
 * useSheetExits does with its busy ref.
 */
export function SheetHeader({
  title,
  color,
  onClose,
  closeDisabled,
}: {
  title: string;
  color: string;
  onClose: () => void;
  closeDisabled?: boolean;
}) {
  return (
    <View style={styles.header}>
      <Text style={[styles.headerTitle, { color }]} numberOfLines={1}>
        {title}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="关闭"
        accessibilityState={{ disabled: !!closeDisabled }}
        onPress={onClose}
        hitSlop={8}
      >
        <MaterialIcons name="close" size={24} color={color} />
      </Pressable>
    </View>
  );
}

/**
 * busy and enabled are independent: busy adds the spinner and the announced state but does not
 * block presses, so a caller that wants one request at a time must also pass enabled as false.
 */
export function WideButton({
  label,
  onPress,
  enabled,
  color = palette.primary,
  testID,
  busy = false,
}: {
  label: string;
  onPress: () => void;
  enabled: boolean;
  color?: string;
  testID?: string;
  /** A request of this button is under way: a spinner beside the label. */
  busy?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled, busy }}
      testID={testID}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.button, { backgroundColor: color, opacity: enabled ? 1 : 0.45 }]}
    >
      <View style={styles.buttonRow}>
        {busy ? (
          <ActivityIndicator
            accessibilityLabel="加载中"
            size="small"
            color="#FFFFFF"
            testID={testID ? `${testID}-spinner` : undefined}
          />
        ) : null}
        <Text style={styles.buttonText}>{label}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Dims the label rather than the whole pressable when disabled, to the same 0.45 that WideButton
 * uses.
 */
export function TextButton({
  label,
  onPress,
  color,
  enabled = true,
}: {
  label: string;
  onPress: () => void;
  color: string;
  enabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={styles.textButton}
    >
      <Text style={[styles.textButtonText, { color, opacity: enabled ? 1 : 0.45 }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * ResultView tests for success and failed and treats the remaining kind as unconfirmed, so a kind
 * added here would silently get the orange hourglass until those choices are extended.
 */
export type ResultKind = 'success' | 'failed' | 'unconfirmed';

/** The result view's badge, heading and body, animated in over 800 ms. */
export function ResultView({
  kind,
  heading,
  children,
  onConfirm,
  onRetry,
}: {
  kind: ResultKind;
  heading: string;
  children: ReactNode;
  onConfirm: () => void;
  /** For a refusal (a wrong PIN): back to the form as it was, to try again. */
  onRetry?: () => void;
}) {
  // The lazy initialiser creates one Animated.Value for the life of the view; making it during
  // each render would restart the animation from 0.
  const [t] = useState(() => new Animated.Value(0));
  // Runs once per mount, because t never changes; a new kind or heading on a mounted view does not
  // replay it. Stopping in the cleanup ends the animation when the view goes away.
  useEffect(() => {
    // Linear timing makes t a plain clock, so 0.5 is 400 ms, and each interpolation below shapes
    // its own part of it.
    const run = Animated.timing(t, {
      toValue: 1,
      duration: 800,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [t]);
  // The easing applies within each segment: the badge grows from 0 over the first 400 ms,
  // overshoots slightly and settles at 1, then holds.
  const badgeScale = t.interpolate({
    inputRange: [0, 0.5, 1],
    outputRange: [0, 1, 1],
    easing: Easing.elastic(1),
  });
  // The icon waits until 240 ms and is full size at 560 ms, so it appears while the badge is
  // settling.
  const iconScale = t.interpolate({ inputRange: [0, 0.3, 0.7, 1], outputRange: [0, 0, 1, 1] });
  // The body starts fading in at 400 ms. It is mounted from the start, so its space is already
  // taken and the layout does not jump.
  const fade = t.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0, 0, 1] });
  const tones = textTones(useAppTheme().brightness === 'dark');
  // The badge is a solid fill behind a white icon and ignores the theme, while the heading below
  // takes the theme's readable tone.
  const badgeColor = kind === 'success' ? GREEN : kind === 'failed' ? RED : palette.orange;
  const color = kind === 'success' ? tones.green : kind === 'failed' ? tones.red : tones.orange;
  const icon = kind === 'success' ? 'check' : kind === 'failed' ? 'close' : 'hourglass-empty';
  return (
    <View style={styles.result} testID={`result-${kind}`}>
      <Animated.View
        style={[
          styles.ring,
          kind === 'success' && { borderColor: 'rgba(16, 185, 129, 0.3)' },
          { transform: [{ scale: badgeScale }] },
        ]}
      >
        <View style={[styles.badge, { backgroundColor: badgeColor }]}>
          <Animated.View style={{ transform: [{ scale: iconScale }] }}>
            <MaterialIcons name={icon} size={36} color="#FFFFFF" />
          </Animated.View>
        </View>
      </Animated.View>
      <Text style={[styles.resultHeading, { color }]}>{heading}</Text>
      <Animated.View style={[styles.resultBody, { opacity: fade }]}>
        {children}
        <WideButton
          label="我知道了"
          onPress={onConfirm}
          enabled
          color={kind === 'success' ? palette.greenFill : palette.primary}
          testID="result-confirm"
        />
        {onRetry ? <TextButton label="重新输入" onPress={onRetry} color={palette.primary} /> : null}
      </Animated.View>
    </View>
  );
}

/**
 * With strong set, the theme's green comes later in the style array and so overrides the color
 * prop. The value stays on one line and is cut at its end when too long.
 */
export function DetailRow({
  label,
  value,
  color,
  mutedColor,
  strong,
}: {
  label: string;
  value: string;
  color: string;
  mutedColor: string;
  strong?: boolean;
}) {
  const tones = textTones(useAppTheme().brightness === 'dark');
  return (
    <View style={styles.detailRow}>
      <Text style={[styles.detailLabel, { color: mutedColor }]}>{label}</Text>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.detailValue, { color }, strong && [styles.strong, { color: tones.green }]]}
      >
        {value}
      </Text>
    </View>
  );
}

export const sheetStyles = StyleSheet.create({
  box: { borderRadius: 12, padding: 14, marginTop: 12 },
  boxRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#CBD5E1', marginVertical: 8 },
  centerText: { textAlign: 'center', fontSize: 14, marginVertical: 8 },
});

/**
 * The result ring keeps its 6-wide border in each kind, transparent except on success, so the
 * badge does not shift: 96 less 12 leaves 84 inside, 4 around the 76 badge.
 */
const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, paddingTop: 10, maxHeight: '100%' },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#CBD5E1',
  },
  content: { paddingHorizontal: 20, paddingTop: 8 },
  header: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  headerTitle: { flex: 1, fontSize: 18, fontWeight: '600' },
  button: { borderRadius: 12, paddingVertical: 14, alignItems: 'center', marginTop: 20 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  buttonRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  snack: {
    backgroundColor: '#323232',
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginTop: 12,
  },
  snackText: { color: '#FFFFFF', fontSize: 14 },
  textButton: { alignSelf: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  textButtonText: { fontSize: 15 },
  result: { alignItems: 'center', paddingVertical: 16 },
  ring: {
    width: 96,
    height: 96,
    borderRadius: 48,
    borderWidth: 6,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    width: 76,
    height: 76,
    borderRadius: 38,
    alignItems: 'center',
    justifyContent: 'center',
  },
  resultHeading: { fontSize: 20, fontWeight: '700', marginTop: 16 },
  resultBody: { alignSelf: 'stretch', marginTop: 8 },
  detailRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 12 },
  detailLabel: { fontSize: 14, width: 84 },
  detailValue: { flex: 1, fontSize: 14, textAlign: 'right' },
  strong: { fontWeight: '700' },
});

/**
 * Passed on so that a sheet can take the hook and the bar that draws its message from one module.
 */
export { useSnackBar };

/** A sheet's snack bar: the brief message at its foot, 4 s unless told otherwise. */
export function SheetSnackBar({ snack }: { snack: { text: string; key: number } | null }) {
  // There is no timer here: the bar stays for as long as the caller passes a snack, and goes when
  // it passes null.
  if (!snack) return null;
  return (
    <View style={styles.snack} testID="sheet-snack-bar" accessibilityLiveRegion="polite">
      <Text style={styles.snackText}>{snack.text}</Text>
    </View>
  );
}
