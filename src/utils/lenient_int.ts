const DECIMAL = /^[+-]?\d+$/;

/**
 * The lenient integer rule of server data: an integer number as it is, decimal text (blanks
 * around it allowed) parsed; anything else (fractions, flags, lists, objects) gives null.
 * Only numbers and text are looked at, so no value's own `toString` ever runs.
 */
export function lenientInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  if (typeof v === 'string') {
    const t = v.trim();
    return DECIMAL.test(t) ? Number.parseInt(t, 10) : null;
  }
  return null;
}
