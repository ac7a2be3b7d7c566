import { memo, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Polygon } from 'react-native-svg';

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

/**
 * A bubble's background: a rectangle with corners of radius 12 and a tail on one side, 10 high,
 * its tip 8 beyond the edge and 18 from the top, drawn outside the bubble's own box.
 */
function BubbleArrowPainterView({ color, direction, style, children }: BubbleArrowPainterProps) {
  const left = direction === ArrowDirection.left;
  const points = left ? `${TIP},0 0,5 ${TIP},10` : `0,0 ${TIP},5 0,10`;
  return (
    <View style={[styles.bubble, { backgroundColor: color }, style]}>
      <Svg
        testID={`bubble-tail-${direction}`}
        width={TIP}
        height={10}
        style={[styles.tail, left ? { left: -TIP } : { right: -TIP }]}
        pointerEvents="none"
      >
        <Polygon points={points} fill={color} />
      </Svg>
      {children}
    </View>
  );
}

/** Redraws only when the colour, the side or the content changes. */
export const BubbleArrowPainter = memo(BubbleArrowPainterView);

const styles = StyleSheet.create({
  bubble: { borderRadius: 12 },
  tail: { position: 'absolute', top: 13 },
});
