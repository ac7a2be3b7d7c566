/*
 * Draws an SVG gradient from the top-left to the bottom-right corner behind whatever children it
 * is given.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useSvgId } from '../../common/widgets/use_svg_id';

/** A rounded card on a diagonal two-colour gradient. */
export function GradientCard({
  from,
  to,
  style,
  children,
}: {
  from: string;
  to: string;
  style?: ViewStyle;
  children: ReactNode;
}) {
  // The gradient's definition and the rectangle's url(#…) fill must share this id, or the fill
  // finds no gradient.
  const id = useSvgId('cardGradient');
  return (
    <View style={[styles.card, style]}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={from} />
            <Stop offset="1" stopColor={to} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
      {children}
    </View>
  );
}

/**
 * Hidden overflow clips the square-cornered SVG to the rounded corners; the padding insets the
 * children but not the absolutely filled background.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 20, overflow: 'hidden', padding: 20 },
});
