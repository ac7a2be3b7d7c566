import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the screen is still shown, and delayed steps that die with it: answers that arrive
 * after a screen closed change nothing.
 */
export function useScreenLife(): {
  isShown: () => boolean;
  later: (ms: number, run: () => void) => void;
} {
  const shown = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    shown.current = true;
    const pending = timers.current;
    return () => {
      shown.current = false;
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const isShown = useCallback(() => shown.current, []);
  const later = useCallback((ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      if (shown.current) run();
    }, ms);
    timers.current.add(t);
  }, []);
  return { isShown, later };
}
