/**
 * Conversions between the backend's zone-less wall-clock texts and points in time. The offset
 * is the server zone's distance from UTC in milliseconds.
 */

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?$/;

// ISO-8601 with its own zone, in the forms the backend and other clients write.
const ZONED =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?([zZ])| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** The device's current offset from UTC in milliseconds. */
export function deviceOffsetMs(at: Date = new Date()): number {
  return -at.getTimezoneOffset() * 60_000;
}

/** Milliseconds of a fraction's digits: padded to three, then cut (".5" → 500). */
function fractionMs(digits: string | undefined): number {
  if (!digits) return 0;
  return Number(digits.padEnd(3, '0').slice(0, 3));
}

/** A UTC instant from calendar fields that may lie out of range (they carry over). */
function utcFromFields(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  return d.getTime();
}

function parseZoned(text: string): Date | null {
  const m = ZONED.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, z, sign, oh, om] = m;
  let t = utcFromFields(
    Number(y),
    Number(mo),
    Number(d),
    Number(h ?? 0),
    Number(mi ?? 0),
    Number(s ?? 0),
    fractionMs(frac),
  );
  if (!z && !sign) return null; // a zone designator is what sent us here
  if (sign) {
    const offset = (Number(oh) * 60 + Number(om ?? 0)) * 60_000;
    t -= sign === '+' ? offset : -offset;
  }
  return Number.isFinite(t) ? new Date(t) : null;
}

/**
 * Reads a server time text. Texts with "Z" or "+" carry their own zone; otherwise the text is
 * the server's wall clock, read with `offsetMs`.
 */
export function parseWallClock(text: string, offsetMs: number): Date | null {
  if (text.includes('Z') || text.includes('+')) return parseZoned(text);
  const m = WALL_CLOCK.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac] = m;
  const wholeMinutes = Math.trunc(offsetMs / 60_000) * 60_000;
  const t =
    utcFromFields(
      Number(y),
      Number(mo),
      Number(d),
      Number(h),
      Number(mi),
      Number(s),
      fractionMs(frac),
    ) - wholeMinutes;
  return Number.isFinite(t) ? new Date(t) : null;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** yyyy-MM-ddTHH:mm:ss of the instant in the zone `offsetMs`, or in the device's zone. */
export function formatWallClock(at: Date, offsetMs: number | null): string {
  if (offsetMs !== null) {
    const s = new Date(at.getTime() + offsetMs);
    return (
      `${pad(s.getUTCFullYear(), 4)}-${pad(s.getUTCMonth() + 1)}-${pad(s.getUTCDate())}` +
      `T${pad(s.getUTCHours())}:${pad(s.getUTCMinutes())}:${pad(s.getUTCSeconds())}`
    );
  }
  return (
    `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` +
    `T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
  );
}

/** "UTC+08:00" style text of an offset, for the logs. */
export function offsetText(offsetMs: number): string {
  const minutes = Math.round(offsetMs / 60_000);
  const abs = Math.abs(minutes);
  return `UTC${minutes < 0 ? '-' : '+'}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}
