import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../app/theme/theme_context';

const CELL_WIDTH = 24;
const CELL_HEIGHT = 18;
/** A finger in the top 12 of a cell still picks the label above it. */
const DRAG_OFFSET = 12;

export interface LetterIndexBarProps {
  labels: readonly string[];
  /** Labels that have a section: drawn in the text colour, the others light grey. */
  present: ReadonlySet<string>;
  /** A label was picked by a tap or a drag. */
  onPick: (label: string) => void;
  /** The finger touched (label) or left (null) the bar. */
  onTouch: (label: string | null) => void;
}

type Latest = { current: Pick<LetterIndexBarProps, 'labels' | 'onPick' | 'onTouch'> };

/** Picks the label under a finger dragged along the column. */
function dragPicker(column: RefObject<View | null>, latest: Latest) {
  let top = 0;
  let last: string | null = null;
  return PanResponder.create({
    onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 2,
    onPanResponderGrant: () => {
      column.current?.measureInWindow((_x, y) => {
        top = y;
      });
      last = null;
    },
    onPanResponderMove: (_e, g) => {
      const { labels, onPick, onTouch } = latest.current;
      const index = Math.floor((g.moveY - top - DRAG_OFFSET) / CELL_HEIGHT);
      if (index < 0 || index >= labels.length || labels[index] === last) return;
      last = labels[index];
      onTouch(last);
      onPick(last);
    },
    onPanResponderRelease: () => latest.current.onTouch(null),
    onPanResponderTerminate: () => latest.current.onTouch(null),
  });
}

/** The column of index labels at a list's right edge, tapped or dragged over. */
export function LetterIndexBar({ labels, present, onPick, onTouch }: LetterIndexBarProps) {
  const theme = useAppTheme();
  const column = useRef<View>(null);
  const latest = useRef({ labels, onPick, onTouch });
  useLayoutEffect(() => {
    latest.current = { labels, onPick, onTouch };
  });
  // The handlers read the refs during a gesture only, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [pan] = useState(() => dragPicker(column, latest));

  return (
    <View style={styles.bar} pointerEvents="box-none">
      <View ref={column} {...pan.panHandlers} testID="letter-index-bar">
        {labels.map((label) => (
          <Pressable
            key={label}
            accessibilityRole="button"
            accessibilityLabel={`索引 ${label}`}
            onPressIn={() => onTouch(label)}
            onPressOut={() => onTouch(null)}
            onPress={() => onPick(label)}
            style={styles.cell}
          >
            <Text
              style={[
                styles.label,
                { color: present.has(label) ? theme.colors.onSurface : '#BDBDBD' },
              ]}
            >
              {label}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** The big letter shown in the middle of the list while the bar is touched. */
export function LetterBubble({ label }: { label: string | null }) {
  if (label === null) return null;
  return (
    <View style={styles.bubbleLayer} pointerEvents="none">
      <View style={styles.bubble}>
        <Text style={styles.bubbleText}>{label}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', right: 0, top: 0, bottom: 0, justifyContent: 'center' },
  cell: { width: CELL_WIDTH, height: CELL_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 11, fontWeight: '600' },
  bubbleLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  bubble: {
    width: 80,
    height: 80,
    borderRadius: 16,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bubbleText: { color: '#FFFFFF', fontSize: 36, fontWeight: 'bold' },
});
