// Names and ids that reach a path or an address come from the server or from other users.
// One that could climb out of its directory, split into segments or change how a URI is read
// (query, fragment, percent escapes) is refused before it is used.

const FORBIDDEN = /[/\\?#%\u0000-\u001f\u007f]/;

/** Whether `name` is usable as one path segment or one address segment as it is. */
export function isSafeName(name: string): boolean {
  if (name.length === 0 || name.trim().length === 0) return false;
  if (name.includes('..')) return false;
  return !FORBIDDEN.test(name);
}

/** `name` as a safe segment: forbidden characters become "_", ".." runs shrink to ".". */
export function toSafeName(name: string, fallback = 'file'): string {
  const reduced = name

    .replace(/[/\\?#%\u0000-\u001f\u007f]/g, '_')
    .replace(/\.{2,}/g, '.')
    .trim();
  return reduced.length === 0 || reduced === '.' ? fallback : reduced;
}

/** Throws unless `name` is a safe segment; `what` names it in the message. */
export function requireSafeName(name: string, what: string): string {
  if (!isSafeName(name)) throw new Error(`${what}不合法: ${JSON.stringify(name)}`);
  return name;
}
