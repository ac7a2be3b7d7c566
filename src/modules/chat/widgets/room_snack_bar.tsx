/*
 * Keeps one short message on show for a limited time. The hook owns the text and its timer, and
 * the component merely draws what the hook returns, so the caller has to pass `snack` from one to
 * the other.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

const DEFAULT_MS = 4000;

interface Snack {
  text: string;
  key: number;
}

/** The room's snack bar: one message at a time, a new one replacing the shown one. */
export function useSnackBar(): {
  snack: Snack | null;
  show: (text: string, ms?: number) => void;
} {
  const [snack, setSnack] = useState<Snack | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const seq = useRef(0);
  // Clears a pending timer on unmount, so it cannot set state afterwards.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const show = useCallback((text: string, ms = DEFAULT_MS) => {
    // Without this, a message shown 3 seconds after another would be removed by the first timer
    // after just 1 second.
    if (timer.current) clearTimeout(timer.current);
    // Gives a repeated text a new key, so two showings can be told apart.
    seq.current += 1;
    setSnack({ text, key: seq.current });
    timer.current = setTimeout(() => {
      timer.current = null;
      setSnack(null);
    }, ms);
  }, []);
  return { snack, show };
}

/** Drawn at the bottom of the message area. */
export function RoomSnackBar({ snack }: { snack: Snack | null }) {
  if (!snack) return null;
  return (
    <View style={styles.wrap} pointerEvents="none">
      <View style={styles.bar} testID="room-snack-bar">
        <Text style={styles.text}>{snack.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 8 },
  bar: {
    backgroundColor: '#323232',
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  text: { color: '#FFFFFF', fontSize: 14 },
});
