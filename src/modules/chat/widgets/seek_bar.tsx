/*
 * Turns touches on a horizontal strip into fractions of its width and draws the fill and thumb at
 * that fraction. Layout stores the width in a ref, each touch event divides its x by that width,
 * and the result goes both to local state and to the caller. While a gesture lasts the local value
 * wins over the `value` prop; its release or termination hands the display back to the prop.
 */
import { useRef, useState } from 'react';
import { type GestureResponderEvent, type LayoutChangeEvent, StyleSheet, View } from 'react-native';

export interface SeekBarProps {
  value: number;
  onStart: () => void;
  onChange: (value: number) => void;
}

/** A 0..1 slider: a touch or a drag on the track moves the thumb there. */
export function SeekBar({ value, onStart, onChange }: SeekBarProps) {
  const width = useRef(0);
  const [dragging, setDragging] = useState<number | null>(null);
  // The inner views ignore pointer events, so locationX is measured from the outer view. With a
  // width of 200, x 50 gives 0.25 and x 230 is held at 1.
  const at = (e: GestureResponderEvent) =>
    width.current > 0 ? Math.min(Math.max(e.nativeEvent.locationX / width.current, 0), 1) : 0;
  const shown = dragging ?? value;
  return (
    <View
      testID="seek-bar"
      style={styles.hit}
      onLayout={(e: LayoutChangeEvent) => {
        width.current = e.nativeEvent.layout.width;
      }}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={(e) => {
        onStart();
        const v = at(e);
        setDragging(v);
        onChange(v);
      }}
      onResponderMove={(e) => {
        const v = at(e);
        setDragging(v);
        onChange(v);
      }}
      onResponderRelease={() => setDragging(null)}
      onResponderTerminate={() => setDragging(null)}
    >
      <View style={styles.track} pointerEvents="none">
        <View style={[styles.fill, { width: `${shown * 100}%` }]} />
      </View>
      <View style={[styles.thumb, { left: `${shown * 100}%` }]} pointerEvents="none" />
    </View>
  );
}

const styles = StyleSheet.create({
  hit: { flex: 1, height: 32, justifyContent: 'center' },
  track: { height: 3, borderRadius: 2, backgroundColor: 'rgba(255, 255, 255, 0.3)' },
  fill: { height: 3, borderRadius: 2, backgroundColor: '#FFFFFF' },
  thumb: {
    position: 'absolute',
    width: 12,
    height: 12,
    marginLeft: -6,
    borderRadius: 6,
    backgroundColor: '#FFFFFF',
  },
});
