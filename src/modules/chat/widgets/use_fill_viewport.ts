import { useEffect, useRef } from 'react';

const RETRY_MS = 1000;

export interface FillViewportInput {
  /** Heights of the list's window and of its content; 0 until laid out. */
  viewportHeight: number;
  contentHeight: number;
  hasMoreHistory: boolean;
  isLoadingMore: boolean;
  onLoadOlder: () => void;
}

/**
 * Asks for older pages while the loaded messages do not fill the list: such a list cannot be
 * scrolled, so no scroll would ever ask. A request the caller drops (its own throttle) is asked
 * again a second later for as long as the list stays short.
 */
export function useFillViewport({
  viewportHeight,
  contentHeight,
  hasMoreHistory,
  isLoadingMore,
  onLoadOlder,
}: FillViewportInput): void {
  const load = useRef(onLoadOlder);
  useEffect(() => {
    load.current = onLoadOlder;
  });
  const short =
    hasMoreHistory && !isLoadingMore && viewportHeight > 0 && contentHeight <= viewportHeight;
  useEffect(() => {
    if (!short) return;
    load.current();
    const retry = setInterval(() => load.current(), RETRY_MS);
    return () => clearInterval(retry);
  }, [short, contentHeight]);
}
