import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, type GestureResponderEvent, type PointerEvent } from 'react-native';

const MAX_DRAG = 120;
const TRIGGER_AT = 60;
const SETTLE_MS = 400;
const easeOutBack = Easing.out(Easing.back(1.70158));

export interface PullRefresh {
  /** The header's height, driven by drags and the settle animations. */
  offset: Animated.Value;
  isRefreshing: boolean;
  /** Runs one refresh; nothing while one runs. */
  triggerRefresh: () => Promise<void>;
  /** Whether the latest press pulled the header: its release is no tap on a row. */
  pulledThisPress: () => boolean;
  /** The list's scroll position, reported by the list. */
  onListScroll: (y: number) => void;
  pointerHandlers: {
    onPointerDown: (e: PointerEvent | GestureResponderEvent) => void;
    onPointerMove: (e: PointerEvent | GestureResponderEvent) => void;
    onPointerUp: () => void;
    onPointerCancel: () => void;
  };
}

function pageY(e: PointerEvent | GestureResponderEvent): number {
  return e.nativeEvent.pageY;
}

/** The mouse buttons held during a pointer event, where the platform reports them. */
function buttons(e: PointerEvent | GestureResponderEvent): { button?: number; buttons?: number } {
  return e.nativeEvent as { button?: number; buttons?: number };
}

/**
 * The list's own pull-down: half the finger's travel at the top of the list, up to 120; a
 * release beyond 60 reloads with the header held at 60, a shorter one springs back.
 */
export function usePullRefresh(reload: () => Promise<void>, isShown: () => boolean): PullRefresh {
  const [offset] = useState(() => new Animated.Value(0));
  const drag = useRef(0);
  const scrollY = useRef(0);
  const lastY = useRef<number | null>(null);
  const pulled = useRef(false);
  const refreshing = useRef(false);
  const [isRefreshing, setRefreshing] = useState(false);

  useEffect(() => {
    const id = offset.addListener(({ value }) => {
      drag.current = value;
    });
    return () => {
      offset.removeListener(id);
      offset.stopAnimation();
    };
  }, [offset]);

  const animateTo = useCallback(
    (toValue: number) =>
      new Promise<void>((resolve) => {
        Animated.timing(offset, {
          toValue,
          duration: SETTLE_MS,
          easing: easeOutBack,
          useNativeDriver: false,
        }).start(() => resolve());
      }),
    [offset],
  );

  const triggerRefresh = useCallback(async () => {
    if (refreshing.current) return;
    refreshing.current = true;
    try {
      if (!isShown()) return;
      setRefreshing(true);
      await animateTo(TRIGGER_AT);
      if (!isShown()) return;
      try {
        await reload();
      } catch (e) {
        // The list keeps what it showed; the header must still close.
        console.log(`⚠️ 刷新会话列表失败: ${e instanceof Error ? e.message : String(e)}`);
      }
    } finally {
      refreshing.current = false;
      if (isShown()) {
        setRefreshing(false);
        await animateTo(0);
      }
    }
  }, [animateTo, isShown, reload]);

  const onPointerDown = useCallback((e: PointerEvent | GestureResponderEvent) => {
    // Only the primary button drags; a right-button press opens a row's menu instead.
    const { button } = buttons(e);
    pulled.current = false;
    lastY.current = button === undefined || button === 0 ? pageY(e) : null;
  }, []);

  const onPointerMove = useCallback(
    (e: PointerEvent | GestureResponderEvent) => {
      if (lastY.current === null) return;
      // A release outside the tab (over a menu, off the page) never reached it.
      if (buttons(e).buttons === 0) {
        lastY.current = null;
        return;
      }
      const y = pageY(e);
      const dy = y - lastY.current;
      lastY.current = y;
      if (refreshing.current || scrollY.current > 0) return;
      offset.stopAnimation();
      const next = Math.min(MAX_DRAG, Math.max(0, drag.current + 0.5 * dy));
      if (next !== drag.current) pulled.current = true;
      drag.current = next;
      offset.setValue(next);
    },
    [offset],
  );

  const onPointerUp = useCallback(() => {
    lastY.current = null;
    if (refreshing.current) return;
    if (drag.current > TRIGGER_AT) void triggerRefresh();
    else if (drag.current > 0) void animateTo(0);
  }, [animateTo, triggerRefresh]);

  const onListScroll = useCallback((y: number) => {
    scrollY.current = y;
  }, []);

  const pulledThisPress = useCallback(() => pulled.current, []);

  return {
    offset,
    pulledThisPress,
    isRefreshing,
    triggerRefresh,
    onListScroll,
    pointerHandlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel: onPointerUp },
  };
}
