/** The prefix of a frame of this type as the server writes it, up to its data. */
const prefixes = new Map<string, string>();

function prefixOf(type: string): string {
  let p = prefixes.get(type);
  if (p === undefined) {
    p = `{"type":${JSON.stringify(type)},"data":`;
    // Notice types are few; anything else is not worth keeping.
    if (prefixes.size < 64) prefixes.set(type, p);
  }
  return p;
}

/** Keys in the order the server writes them, and no others. */
function hasServerKeys(frame: Record<string, unknown>): boolean {
  let i = 0;
  for (const k in frame) {
    if (k !== (i === 0 ? 'type' : i === 1 ? 'data' : i === 2 ? 'timestamp' : '')) return false;
    i++;
  }
  return i === 3;
}

/**
 * The JSON text of a frame's object or list `data`, for the log. A frame as the server writes
 * it, {"type":…,"data":…,"timestamp":…} with those keys only, already holds that text: it is
 * cut out of the received text instead of serialising the decoded value once more.
 */
export function dataJson(raw: string, frame: Record<string, unknown>): string {
  const { type, data, timestamp } = frame;
  if (
    typeof type === 'string' &&
    typeof timestamp === 'number' &&
    Number.isSafeInteger(timestamp) &&
    hasServerKeys(frame)
  ) {
    const prefix = prefixOf(type);
    const suffix = `,"timestamp":${timestamp}}`;
    if (
      raw.length > prefix.length + suffix.length &&
      raw.startsWith(prefix) &&
      raw.endsWith(suffix)
    ) {
      return raw.slice(prefix.length, raw.length - suffix.length);
    }
  }
  return JSON.stringify(data);
}
