import type { ReactNode } from 'react';
import {
  type DimensionValue,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

// The browser's start-up screen parts: plain CSS, so the first bundle needs neither the vector
// drawing library nor the safe-area provider, which measures the page before it shows anything.

/** #RRGGBB at an opacity, as CSS. */
function rgba(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** The logo's rounded square, the brand colour fading towards the lower right. */
export function SplashLogoFill({ color, radius }: { color: string; radius: number }) {
  const fill = {
    borderRadius: radius,
    // The view hands CSS it does not know on to the page.
    backgroundImage: `linear-gradient(135deg, ${rgba(color, 1)}, ${rgba(color, 0.7)})`,
  } as ViewStyle;
  return <View style={[StyleSheet.absoluteFill, fill]} />;
}

const inset = (edge: string) => `env(safe-area-inset-${edge}, 0px)` as DimensionValue;

/** Keeps the content clear of a phone browser's notch and home bar, as the page reports them. */
export function SplashSafeArea({
  style,
  children,
}: {
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={[style, styles.insets]}>{children}</View>;
}

const styles = StyleSheet.create({
  insets: {
    paddingTop: inset('top'),
    paddingRight: inset('right'),
    paddingBottom: inset('bottom'),
    paddingLeft: inset('left'),
  },
});
