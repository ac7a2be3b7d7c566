import type { SqlValue } from '../sqlite_helper';

/**
 * An `IN (…)` list whose length is rounded up to a power of two by repeating its last value, so
 * that lists of any length share a few statement texts and the driver's prepared statements are
 * reused. Repeating a value changes neither `IN` nor `NOT IN`.
 */
export function paddedList(values: readonly SqlValue[]): { sql: string; args: SqlValue[] } {
  if (values.length === 0) throw new Error('空的 IN 列表');
  let size = 1;
  while (size < values.length) size *= 2;
  const args = [...values];
  while (args.length < size) args.push(values[values.length - 1]);
  return { sql: args.map(() => '?').join(', '), args };
}

/**
 * Splits `count` rows into chunks of at most `largest` rows whose sizes are powers of two
 * (`largest` being one), largest first: a multi-row INSERT then has few distinct texts.
 */
export function chunkSizes(count: number, largest: number): number[] {
  const sizes: number[] = [];
  let left = count;
  for (let size = largest; left > 0; size /= 2) {
    while (left >= size) {
      sizes.push(size);
      left -= size;
    }
  }
  return sizes;
}

/**
 * Integer ids as the runs of consecutive ids they form, ascending ([first, last] each), or null
 * when an id is not an integer.
 */
export function idRanges(ids: readonly SqlValue[]): [number, number][] | null {
  const sorted: number[] = [];
  let ascending = true;
  for (const id of ids) {
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
    if (sorted.length > 0 && id < sorted[sorted.length - 1]) ascending = false;
    sorted.push(id);
  }
  // Rows handed out in queue order mostly come in id order already.
  if (!ascending) sorted.sort((a, b) => a - b);
  const ranges: [number, number][] = [];
  for (const id of sorted) {
    const last = ranges[ranges.length - 1];
    if (last && id <= last[1] + 1) last[1] = Math.max(last[1], id);
    else ranges.push([id, id]);
  }
  return ranges;
}
