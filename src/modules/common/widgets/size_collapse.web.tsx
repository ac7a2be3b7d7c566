import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

/**
 * Shows its children only while open, the change of height animated (ease-in-out, anchored at
 * the top): the web has no layout animation to do it. Closed children leave the tree once the
 * animation ends.
 */
export function SizeCollapse({
  open,
  duration = 300,
  testID,
  children,
}: {
  open: boolean;
  duration?: number;
  testID?: string;
  children: ReactNode;
}) {
  const [progress] = useState(() => new Animated.Value(open ? 1 : 0));
  const [height, setHeight] = useState<number | null>(null);
  const [mounted, setMounted] = useState(open);
  const [animating, setAnimating] = useState(false);
  const first = useRef(true);

  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the closing children stay for the animation
    if (open) setMounted(true);
    setAnimating(true);
    const run = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    run.start(({ finished }) => {
      if (!finished) return;
      setAnimating(false);
      if (!open) setMounted(false);
    });
    return () => run.stop();
  }, [open, duration, progress]);

  if (!mounted) return null;
  const sized = animating && height !== null;
  return (
    <Animated.View
      testID={testID}
      style={[
        { overflow: 'hidden' },
        sized
          ? { height: progress.interpolate({ inputRange: [0, 1], outputRange: [0, height] }) }
          : null,
      ]}
    >
      <View onLayout={(e) => setHeight(e.nativeEvent.layout.height)}>{children}</View>
    </Animated.View>
  );
}
