import { useEffect, useState } from 'react';
import type { Animated } from 'react-native';

import { CustomRefreshHeader } from '../../common/widgets/custom_refresh_header';

/** The pull header of `usePullRefresh`; it redraws on every tick by itself, so the list does not. */
export function PullHeader({
  offset,
  isRefreshing,
}: {
  offset: Animated.Value;
  isRefreshing: boolean;
}) {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const id = offset.addListener(({ value }) => setHeight(value));
    return () => offset.removeListener(id);
  }, [offset]);
  return <CustomRefreshHeader pullDistance={height} isRefreshing={isRefreshing} />;
}
