import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from './icon_glyphs';

// Icons are outlines drawn as SVG, not glyphs of an icon font: a screen that shows a few icons
// costs no font download (hundreds of KiB) before they appear.

interface Glyphs {
  em: number;
  paths: Record<string, string>;
}

export interface IconProps<Name extends string> {
  name: Name;
  /** Width and height; 12 as the icon fonts' default. */
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

function drawIcon(glyphs: Glyphs, props: IconProps<string>) {
  const { name, size = 12, color = 'black', style, testID, accessibilityLabel } = props;
  return (
    <Svg
      width={size}
      height={size}
      viewBox={`0 0 ${glyphs.em} ${glyphs.em}`}
      style={style}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      accessible={accessibilityLabel !== undefined}
    >
      <Path d={glyphs.paths[name]} fill={color} />
    </Svg>
  );
}

export type MaterialIconName = keyof typeof MATERIAL_GLYPHS.paths;
export type CommunityIconName = keyof typeof COMMUNITY_GLYPHS.paths;

export function MaterialIcons(props: IconProps<MaterialIconName>) {
  return drawIcon(MATERIAL_GLYPHS, props);
}

export function MaterialCommunityIcons(props: IconProps<CommunityIconName>) {
  return drawIcon(COMMUNITY_GLYPHS, props);
}
