/*
 * Draws two circles of the same geometry, a 30 % opaque track and a solid arc over it, and
 * announces the same share as a whole percentage.
 */
import { View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

/** A determinate circular progress indicator: an arc of `progress` (0..1) from the top. */
export function ProgressRing({
  progress,
  size,
  color,
  strokeWidth = 3,
  testID,
}: {
  progress: number;
  size: number;
  color: string;
  strokeWidth?: number;
  testID?: string;
}) {
  const clamped = Math.min(1, Math.max(0, progress));
  // A stroke straddles its path, so half its width must fit inside the box: size 40 with stroke 3
  // gives 18.5, and the outer edge lands on 20.
  const radius = (size - strokeWidth) / 2;
  // One dash as long as the circle is shifted by the missing share: at 0.25 the offset is 75 % of
  // it, leaving a quarter drawn.
  const circumference = 2 * Math.PI * radius;
  const percent = Math.trunc(clamped * 100);
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="下载进度"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={{ width: size, height: size }}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={color}
          strokeOpacity={0.3}
          strokeWidth={strokeWidth}
          fill="none"
        />
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={color}
          strokeWidth={strokeWidth}
          fill="none"
          strokeDasharray={`${circumference} ${circumference}`}
          strokeDashoffset={circumference * (1 - clamped)}
          strokeLinecap="round"
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </Svg>
    </View>
  );
}
