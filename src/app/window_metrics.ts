import { Dimensions, useWindowDimensions } from 'react-native';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import { PHONE_COLUMN_MAX_WIDTH } from './phone_frame';

/**
 * The first metrics for a safe-area provider. The phone knows them before the first render; a
 * browser only once the provider has measured, and the provider shows nothing until then, so
 * there the first frame starts from the window without insets and is corrected when measured.
 */
export function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/**
 * The app's column in window coordinates. On a phone it is the whole screen; in a wide browser
 * window it is the centred phone-width column, so anything that sizes itself or places itself
 * at a touch (page coordinates) measures against this, never against the window.
 */
export interface ColumnMetrics {
  width: number;
  height: number;
  /** The column's left edge in the window: subtract from a touch's pageX. */
  left: number;
}

export function columnOf(window: { width: number; height: number }): ColumnMetrics {
  const width = Math.min(window.width, PHONE_COLUMN_MAX_WIDTH);
  return { width, height: window.height, left: Math.max(0, (window.width - width) / 2) };
}

/** The column's metrics now, for code outside a component (menus opened by a service). */
export function currentColumnMetrics(): ColumnMetrics {
  return columnOf(Dimensions.get('window'));
}

/** The column's metrics, redrawn when the window changes. */
export function useColumnMetrics(): ColumnMetrics {
  const window = useWindowDimensions();
  return columnOf(window);
}
