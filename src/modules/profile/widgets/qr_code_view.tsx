import { memo, useMemo } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

import { qrMatrix } from '../../../platform/qr_render';

const DATA_COLOR = '#1E293B';
const FINDER = 7;

function inFinder(r: number, c: number, n: number): boolean {
  const top = r < FINDER;
  const left = c < FINDER;
  return (top && left) || (top && c >= n - FINDER) || (r >= n - FINDER && left);
}

/**
 * The path of the dark modules that `pick` takes. Edges sit on whole pixels, each module
 * reaching the next one's edge, so neighbours meet without a seam.
 */
function modulesPath(
  m: boolean[][],
  cell: number,
  margin: number,
  pick: (r: number, c: number) => boolean,
) {
  const edge = (i: number) => Math.round(margin + i * cell);
  let d = '';
  m.forEach((row, r) =>
    row.forEach((dark, c) => {
      if (!dark || !pick(r, c)) return;
      const x = edge(c);
      const y = edge(r);
      d += `M${x} ${y}H${edge(c + 1)}V${edge(r + 1)}H${x}z`;
    }),
  );
  return d;
}

/** A QR code at error level L: square modules, the three finder patterns in their own colour. */
export const QrCodeView = memo(function QrCodeView({
  value,
  size,
  margin,
  finderColor,
}: {
  value: string;
  size: number;
  margin: number;
  finderColor: string;
}) {
  const paths = useMemo(() => {
    const m = qrMatrix(value, 'L');
    const n = m.length;
    const cell = (size - margin * 2) / n;
    return {
      data: modulesPath(m, cell, margin, (r, c) => !inFinder(r, c, n)),
      finder: modulesPath(m, cell, margin, (r, c) => inFinder(r, c, n)),
    };
  }, [value, size, margin]);
  return (
    <Svg
      width={size}
      height={size}
      testID="qr-code"
      accessibilityLabel="二维码"
      accessibilityValue={{ text: value }}
    >
      <Rect x={0} y={0} width={size} height={size} fill="#FFFFFF" />
      <Path d={paths.data} fill={DATA_COLOR} />
      <Path d={paths.finder} fill={finderColor} />
    </Svg>
  );
});
