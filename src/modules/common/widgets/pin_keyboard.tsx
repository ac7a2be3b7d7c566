import { MaterialCommunityIcons } from './icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { haptics } from '../../../platform/haptics';

export type PinKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'del';

export interface PinKeyboardProps {
  /** Called once per completed key press with "0"–"9" or "del". */
  onKeyPressed: (key: PinKey) => void;
  /** Colour of the digits. */
  textColor: string;
  /** Colour of the delete icon. */
  iconColor: string;
  isDark: boolean;
}

const ROWS: readonly (readonly (PinKey | null)[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  [null, '0', 'del'],
];

const PRESS_MS = 120;
const PRESSED_SCALE = 0.88;
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

const DIGIT_COLORS = {
  light: { normal: '#F1F5F9', pressed: '#E2E8F0' },
  dark: { normal: '#334155', pressed: '#475569' },
} as const;
const TRANSPARENT = 'rgba(0, 0, 0, 0)';

/**
 * The numeric pad of pay-password entry. It keeps no text: the host collects the digits,
 * handles "del" and decides when the entry is complete.
 */
export function PinKeyboard({ onKeyPressed, textColor, iconColor, isDark }: PinKeyboardProps) {
  const digit = isDark ? DIGIT_COLORS.dark : DIGIT_COLORS.light;
  const [queue] = useState(() => new PressQueue());
  useEffect(() => {
    queue.listen((key) => {
      haptics.lightTap();
      onKeyPressed(key);
    });
  }, [queue, onKeyPressed]);
  useEffect(() => {
    queue.open();
    return () => queue.close();
  }, [queue]);

  return (
    <View style={styles.pad}>
      {ROWS.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((key) =>
            key === null ? (
              <View key="blank" testID="pin-key-blank" style={styles.blank} />
            ) : (
              <KeyButton
                key={key}
                text={key}
                isDelete={key === 'del'}
                normalColor={key === 'del' ? TRANSPARENT : digit.normal}
                pressedColor={key === 'del' ? TRANSPARENT : digit.pressed}
                textColor={textColor}
                iconColor={iconColor}
                queue={queue}
              />
            ),
          )}
        </View>
      ))}
    </View>
  );
}

interface KeyButtonProps {
  text: PinKey;
  isDelete: boolean;
  normalColor: string;
  pressedColor: string;
  textColor: string;
  iconColor: string;
  queue: PressQueue;
}

interface PendingPress {
  readonly key: PinKey;
}

/**
 * Completed presses in the order the fingers lifted. Each key's release animation takes as
 * long as its press had run, so a quick tap can finish before a slower one on another key;
 * delivering a press first delivers every earlier one, so the host gets the keys in order.
 */
class PressQueue {
  private onDeliver: (key: PinKey) => void = () => undefined;
  private entries: PendingPress[] = [];
  private active = false;

  listen(onDeliver: (key: PinKey) => void): void {
    this.onDeliver = onDeliver;
  }

  open(): void {
    this.active = true;
  }

  /** The pad left the screen: presses still animating are dropped. */
  close(): void {
    this.active = false;
    this.entries = [];
  }

  add(key: PinKey): PendingPress {
    const entry = { key };
    if (this.active) this.entries.push(entry);
    return entry;
  }

  deliverThrough(entry: PendingPress): void {
    const at = this.entries.indexOf(entry);
    if (at < 0) return;
    for (const e of this.entries.splice(0, at + 1)) this.onDeliver(e.key);
  }
}

/**
 * One key with its press animation. A press is delivered when the release animation ends; a
 * new finger-down on the same key before that delivers the earlier press at once, so quick
 * repeats are never lost. The native and web press responders report the release
 * (`onPress`) and the end of contact (`onPressOut`) in either order, so both start the
 * release and only `onPress` marks the press as one to deliver.
 */
function KeyButton(props: KeyButtonProps) {
  const { text, isDelete, normalColor, pressedColor, textColor, iconColor, queue } = props;
  const [progress] = useState(() => new Animated.Value(0));
  const value = useRef(0);
  // A completed press waiting for its release animation to end.
  const pending = useRef<PendingPress | null>(null);
  // The current touch has let go and the release animation was started.
  const releasing = useRef(false);
  // That release animation has ended.
  const settled = useRef(true);
  useEffect(() => {
    const id = progress.addListener((v) => (value.current = v.value));
    return () => {
      pending.current = null;
      progress.removeListener(id);
      progress.stopAnimation();
    };
  }, [progress]);

  const deliver = () => {
    const entry = pending.current;
    pending.current = null;
    if (entry) queue.deliverThrough(entry);
  };

  const pressIn = () => {
    deliver();
    releasing.current = false;
    settled.current = false;
    Animated.timing(progress, {
      toValue: 1,
      duration: PRESS_MS * (1 - value.current),
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  };

  const release = () => {
    if (releasing.current) return;
    releasing.current = true;
    Animated.timing(progress, {
      toValue: 0,
      duration: PRESS_MS * value.current,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (!finished) return;
      settled.current = true;
      deliver();
    });
  };

  const press = () => {
    pending.current = queue.add(text);
    if (settled.current) deliver();
    else release();
  };

  const scale = useMemo(
    () =>
      progress.interpolate({
        inputRange: [0, 1],
        outputRange: [1, PRESSED_SCALE],
        easing: easeInOut,
      }),
    [progress],
  );
  const backgroundColor = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [normalColor, pressedColor] }),
    [progress, normalColor, pressedColor],
  );

  return (
    <Pressable
      testID={`pin-key-${text}`}
      accessibilityRole="button"
      accessibilityLabel={isDelete ? '删除' : text}
      onPressIn={pressIn}
      onPressOut={release}
      onPress={press}
      style={styles.keySlot}
    >
      <Animated.View
        testID={`pin-key-face-${text}`}
        style={[styles.key, { backgroundColor, transform: [{ scale }] }]}
      >
        {isDelete ? (
          <MaterialCommunityIcons name="backspace-outline" size={22} color={iconColor} />
        ) : (
          <Text style={[styles.digit, { color: textColor }]}>{text}</Text>
        )}
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pad: { alignItems: 'center' },
  row: { flexDirection: 'row', justifyContent: 'center' },
  blank: { width: 96, height: 52 },
  keySlot: { margin: 4 },
  key: {
    width: 88,
    height: 52,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  digit: { fontSize: 24, fontWeight: '500' },
});
