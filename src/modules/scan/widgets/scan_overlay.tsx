/*
 * Draws the scan frame as three SVG paths sized from the given width and height. The window's
 * outline is built once and used twice, as the hole in the dimming layer and as the visible
 * stroke.
 */
import Svg, { Path } from 'react-native-svg';

import { palette } from '../../common/widgets/palette';

const RADIUS = 16;
const MARK = 25;

/** The rounded-rectangle outline of a square window, as a path. */
function roundedSquare(left: number, top: number, s: number, r: number): string {
  return (
    `M${left + r} ${top}H${left + s - r}A${r} ${r} 0 0 1 ${left + s} ${top + r}` +
    `V${top + s - r}A${r} ${r} 0 0 1 ${left + s - r} ${top + s}` +
    `H${left + r}A${r} ${r} 0 0 1 ${left} ${top + s - r}` +
    `V${top + r}A${r} ${r} 0 0 1 ${left + r} ${top}Z`
  );
}

/** The dimmed screen with a clear square window, its outline and eight corner marks. */
export function ScanOverlay({ width: w, height: h }: { width: number; height: number }) {
  // At 400 by 800, s is 280, left 60 and top 260, so the window runs from 60 to 340 across and
  // from 260 to 540 down.
  const s = 0.7 * w;
  const left = (w - s) / 2;
  const top = (h - s) / 2;
  const right = left + s;
  const bottom = top + s;
  const window = roundedSquare(left, top, s, RADIUS);
  const marks =
    `M${left} ${top}v${MARK}M${left} ${top}h${MARK}` +
    `M${right} ${top}v${MARK}M${right} ${top}h${-MARK}` +
    `M${left} ${bottom}v${-MARK}M${left} ${bottom}h${MARK}` +
    `M${right} ${bottom}v${-MARK}M${right} ${bottom}h${-MARK}`;
  // Under evenodd a point inside the window is enclosed by two outlines and stays unpainted, which
  // leaves the hole in the dimming.
  return (
    <Svg width={w} height={h} pointerEvents="none" testID="scan-overlay">
      <Path d={`M0 0H${w}V${h}H0Z${window}`} fill="rgba(0,0,0,0.5)" fillRule="evenodd" />
      <Path d={window} fill="none" stroke={palette.primary} strokeWidth={3} />
      <Path d={marks} fill="none" stroke={palette.primary} strokeWidth={5} strokeLinecap="round" />
    </Svg>
  );
}
