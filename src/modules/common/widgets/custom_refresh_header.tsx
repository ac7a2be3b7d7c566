/*
 * Turns a pull distance into a header that grows and fades in together, showing either a chevron
 * or the dot loader.
 */
import { MaterialIcons } from './icons';
import { StyleSheet, View } from 'react-native';

import { DotJumpLoader } from './dot_jump_loader';
import { palette } from './palette';

const MAX_HEIGHT = 80;

export interface CustomRefreshHeaderProps {
  /** How far the list is pulled, in logical pixels. */
  pullDistance: number;
  /**
   * Only swaps the chevron for the loader; the height still follows `pullDistance`, so at 0 the
   * loader is invisible.
   */
  isRefreshing: boolean;
}

/** The pull-to-refresh header of the conversation list; drawn from its props alone. */
export function CustomRefreshHeader({ pullDistance, isRefreshing }: CustomRefreshHeaderProps) {
  // Clamped to 0–80: a pull of 20 gives opacity 0.25, and 120 gives 80 and full opacity. NaN and
  // infinities count as 0.
  const height = Number.isFinite(pullDistance)
    ? Math.min(MAX_HEIGHT, Math.max(0, pullDistance))
    : 0;
  return (
    <View testID="refresh-header" style={[styles.header, { height }]}>
      <View
        testID="refresh-header-content"
        style={[styles.content, { opacity: height / MAX_HEIGHT }]}
      >
        {isRefreshing ? (
          <DotJumpLoader />
        ) : (
          <MaterialIcons
            testID="refresh-header-chevron"
            name="keyboard-double-arrow-down"
            size={24}
            color={palette.primaryHalf}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { width: '100%', overflow: 'hidden' },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
