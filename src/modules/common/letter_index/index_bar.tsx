import { memo, useCallback, useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { useAppTheme } from '../../../app/theme/theme_context';
import { haptics } from '../../../platform/haptics';
import { palette } from '../widgets/palette';
import { labelAt } from './letter_sections';

export interface IndexBarProps {
  labels: readonly string[];
  /** Height of one label's cell; the finger's position is measured in these from the first cell. */
  cellHeight: number;
  cellWidth?: number;
  /** Free space above the first cell and below the last; it picks no label. */
  padding: number;
  /** Labels that have a section: drawn normally, the others greyed. Omitted: all greyed but the current. */
  activeLabels?: ReadonlySet<string>;
  /** The label emphasised (larger, heavier, accent), or none. */
  currentLabel?: string | null;
  /** Called once for each label the finger reaches, the first one included. */
  onLetter: (label: string) => void;
  /** While a finger is on the bar, with the label under it; the host shows the bubble. */
  onTouch?: (touching: boolean, label: string | null) => void;
  /** Only taps pick a label; the bar gives no touch feedback (the manager list). */
  tapOnly?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A column of labels along a list's right edge. A finger down or moving over it picks the
 * label under the finger; each new label is reported once, with a light haptic tap.
 */
function IndexBarView({
  labels,
  cellHeight,
  cellWidth = 24,
  padding,
  activeLabels,
  currentLabel,
  onLetter,
  onTouch,
  tapOnly = false,
  style,
  testID = 'index-bar',
}: IndexBarProps) {
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  // The bar's top in page coordinates, taken when the finger lands on the bar itself.
  const barTop = useRef(0);
  const touched = useRef<string | null>(null);
  const [touching, setTouching] = useState(false);

  const pick = useCallback(
    (y: number) => {
      const label = labelAt(y, labels, cellHeight, padding);
      if (label === null || label === touched.current) return;
      touched.current = label;
      haptics.lightTap();
      if (!tapOnly) onTouch?.(true, label);
      onLetter(label);
    },
    [labels, cellHeight, padding, tapOnly, onTouch, onLetter],
  );

  const onGrant = useCallback(
    (e: GestureResponderEvent) => {
      const { pageY, locationY } = e.nativeEvent;
      barTop.current = pageY - locationY;
      touched.current = null;
      if (!tapOnly) {
        setTouching(true);
        onTouch?.(true, null);
      }
      pick(locationY);
    },
    [pick, onTouch, tapOnly],
  );

  const onMove = useCallback(
    (e: GestureResponderEvent) => {
      if (!tapOnly) pick(e.nativeEvent.pageY - barTop.current);
    },
    [pick, tapOnly],
  );

  const onEnd = useCallback(() => {
    touched.current = null;
    if (!tapOnly) {
      setTouching(false);
      onTouch?.(false, null);
    }
  }, [onTouch, tapOnly]);

  const normal = dark ? 'rgba(255,255,255,0.87)' : 'rgba(0,0,0,0.75)';
  const grey = dark ? 'rgba(255,255,255,0.3)' : 'rgba(0,0,0,0.3)';
  const small = cellHeight >= 18 ? 11 : 10;

  return (
    <View
      testID={testID}
      style={[
        styles.bar,
        { paddingVertical: padding, width: cellWidth },
        touching && { backgroundColor: dark ? 'rgba(255,255,255,0.08)' : 'rgba(0,0,0,0.06)' },
        style,
      ]}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      onResponderRelease={onEnd}
      onResponderTerminate={onEnd}
      accessibilityRole="adjustable"
      accessibilityLabel="字母索引"
      aria-valuemin={0}
      aria-valuemax={Math.max(0, labels.length - 1)}
      aria-valuenow={Math.max(0, currentLabel ? labels.indexOf(currentLabel) : 0)}
      aria-valuetext={currentLabel ?? labels[0] ?? ''}
    >
      {labels.map((label) => {
        const current = label === currentLabel;
        const active = activeLabels ? activeLabels.has(label) : false;
        return (
          <View
            key={label}
            pointerEvents="none"
            style={[styles.cell, { height: cellHeight, width: cellWidth }]}
          >
            <Text
              selectable={false}
              style={[
                styles.label,
                { fontSize: small, color: active ? normal : grey },
                current && { fontSize: small + 2, fontWeight: '800', color: palette.primary },
              ]}
            >
              {label}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

export const IndexBar = memo(IndexBarView);

const styles = StyleSheet.create({
  // No text selection on the web while a finger or mouse drags over the labels.
  bar: {
    alignItems: 'center',
    borderTopLeftRadius: 12,
    borderBottomLeftRadius: 12,
    userSelect: 'none',
  },
  cell: { alignItems: 'center', justifyContent: 'center' },
  label: { fontWeight: '500', includeFontPadding: false, textAlign: 'center' },
});
