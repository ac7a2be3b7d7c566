import type { SqlValue } from '../../../utils/sqlite_helper';

/** The escape character of every LIKE pattern built here (`LIKE ? ESCAPE '\'`). */
export const LIKE_ESCAPE = '\\';

/** A LIKE pattern that finds `keyword` anywhere, its own "%", "_" and "\" matching themselves. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => LIKE_ESCAPE + c)}%`;
}

/** "?, ?, ?" for a list of arguments. */
export function placeholders(values: readonly SqlValue[]): string {
  return values.map(() => '?').join(', ');
}

/** Splits a long argument list so no statement exceeds SQLite's variable limit. */
export function chunked<T>(values: readonly T[], size = 500): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < values.length; i += size) out.push(values.slice(i, i + size));
  return out;
}

/** Local date and time as ISO-8601 text without a zone, milliseconds included. */
export function localIsoText(d: Date = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}
