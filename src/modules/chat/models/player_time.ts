const two = (n: number) => String(n).padStart(2, '0');

/** Whole minutes (not wrapped at 60) and seconds: 75 min 3 s reads "75:03". */
export function formatPlayerTime(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/** The seek bar's value: position over duration in 0..1, 0 while the duration is under 1 ms. */
export function seekFraction(positionMs: number, durationMs: number): number {
  if (durationMs < 1) return 0;
  return Math.min(Math.max(positionMs / durationMs, 0), 1);
}
