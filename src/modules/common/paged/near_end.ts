import type { NativeScrollEvent } from 'react-native';

/** How close to the end of a list a scroll asks for the next page, in pixels. */
export const LOAD_MORE_WITHIN = 100;

/** Whether a scroll event left the list within `within` pixels of its end. */
export function isNearEnd(e: NativeScrollEvent, within = LOAD_MORE_WITHIN): boolean {
  const { contentOffset, contentSize, layoutMeasurement } = e;
  return contentOffset.y >= contentSize.height - layoutMeasurement.height - within;
}
