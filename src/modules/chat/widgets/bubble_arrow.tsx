import { memo, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export enum ArrowDirection {
  left = 'left',
  right = 'right',
}

export interface BubbleArrowPainterProps {
  color: string;
  direction: ArrowDirection;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

const TIP = 8;
const HALF_HEIGHT = 5;

/**
 * A bubble's background: a rectangle with corners of radius 12 and a tail on one side, 10 high,
 * its tip 8 beyond the edge and 18 from the top, drawn outside the bubble's own box. The tail is
 * a border triangle: a plain view, far cheaper to mount in every row than a vector drawing.
 */
function BubbleArrowPainterView({ color, direction, style, children }: BubbleArrowPainterProps) {
  const left = direction === ArrowDirection.left;
  return (
    <View style={[styles.bubble, { backgroundColor: color }, style]}>
      <View
        testID={`bubble-tail-${direction}`}
        pointerEvents="none"
        style={[
          styles.tail,
          left
            ? { left: -TIP, borderRightWidth: TIP, borderRightColor: color }
            : { right: -TIP, borderLeftWidth: TIP, borderLeftColor: color },
        ]}
      />
      {children}
    </View>
  );
}

/** Redraws only when the colour, the side or the content changes. */
export const BubbleArrowPainter = memo(BubbleArrowPainterView);

const styles = StyleSheet.create({
  bubble: { borderRadius: 12 },
  tail: {
    position: 'absolute',
    top: 13,
    width: 0,
    height: 0,
    borderTopWidth: HALF_HEIGHT,
    borderBottomWidth: HALF_HEIGHT,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
  },
});
