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

const TIME_KEY = ',"timestamp":';

/** Whether raw[from, to) is the decimal text of `n`, read without making a string of it. */
function isDecimalOf(raw: string, from: number, to: number, n: number): boolean {
  let i = from;
  const negative = raw.charCodeAt(i) === 0x2d;
  if (negative) i++;
  if (i >= to || to - i > 16) return false;
  let value = 0;
  for (; i < to; i++) {
    const c = raw.charCodeAt(i) - 0x30;
    if (c < 0 || c > 9) return false;
    value = value * 10 + c;
  }
  return (negative ? -value : value) === n;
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
    const end = raw.length - 1;
    // The last key of the frame, its value digits only: a key of that name inside the data
    // is followed by more than digits.
    const at = raw.lastIndexOf(TIME_KEY);
    if (
      at > prefix.length &&
      raw.charCodeAt(end) === 0x7d &&
      // A copy compared whole: `startsWith` is slow on text with characters beyond Latin-1.
      raw.slice(0, prefix.length) === prefix &&
      isDecimalOf(raw, at + TIME_KEY.length, end, timestamp)
    ) {
      return raw.slice(prefix.length, at);
    }
  }
  return JSON.stringify(data);
}

/**
 * The decimal text of a notice's time `n` for the log: the digits that end its received text
 * when they are exactly that text (a frame as the server writes it ends with its time), so no
 * number is turned into text again; otherwise `String(n)`.
 */
export function timestampText(raw: string, n: number): string {
  const end = raw.length - 1;
  if (raw.charCodeAt(end) !== 0x7d) return String(n);
  let lead = end;
  while (lead > 0 && raw.charCodeAt(lead - 1) >= 0x30 && raw.charCodeAt(lead - 1) <= 0x39) lead--;
  const first = lead > 0 && raw.charCodeAt(lead - 1) === 0x2d ? lead - 1 : lead;
  const digits = end - lead;
  // Written as `String(n)` writes it: no leading zero, "-0" as "0", no more digits than a
  // double keeps exactly.
  const plain =
    digits > 0 &&
    digits <= 15 &&
    (raw.charCodeAt(lead) !== 0x30 || (digits === 1 && first === lead));
  return plain && isDecimalOf(raw, first, end, n) ? raw.slice(first, end) : String(n);
}
