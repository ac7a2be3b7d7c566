/**
 * The database files this process holds open. Every delete or replacement of a file or folder
 * asks here first: a store whose file is pulled from under its connection runs on with missing
 * tables (on the web the file pool even hands the emptied file to the next database).
 */
const openCounts = new Map<string, number>();

function trimmed(path: string): string {
  return path.replace(/\/+$/, '');
}

/** Records `path` as open; the returned release (safe to call twice) records its close. */
export function trackOpenDatabase(path: string): () => void {
  const key = trimmed(path);
  openCounts.set(key, (openCounts.get(key) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (openCounts.get(key) ?? 1) - 1;
    if (left > 0) openCounts.set(key, left);
    else openCounts.delete(key);
  };
}

/** How many connections of this process hold the database file at `path`. */
export function openConnectionsOf(path: string): number {
  return openCounts.get(trimmed(path)) ?? 0;
}

/**
 * The open database that removing or replacing `path` would touch: the file itself, one of
 * its side files (journal, log) or a folder above it. Null when none.
 */
export function openDatabaseAt(path: string): string | null {
  const target = trimmed(path);
  if (target === '') return openCounts.keys().next().value ?? null;
  for (const open of openCounts.keys()) {
    if (open === target || open.startsWith(`${target}/`)) return open;
    // "app_1.db-journal", "app_1.db-wal": side files that belong to the open database.
    if (target.startsWith(`${open}-`) && !target.slice(open.length + 1).includes('/')) return open;
  }
  return null;
}

/** Throws when removing or replacing `path` would touch an open database. */
export function refuseIfOpenDatabase(path: string): void {
  const open = openDatabaseAt(path);
  if (open !== null) throw new Error(`数据库仍在使用中，不能删除或替换: ${open}`);
}
