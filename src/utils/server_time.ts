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

/** The farthest a Date reaches from the epoch, either way. */
const MAX_TIME_MS = 8.64e15;

/**
 * The point in time `ms` after the epoch, or null when a Date cannot hold it. Every reader of a
 * time text ends here, so an unrepresentable time reads as absent instead of an Invalid Date.
 */
export function timeAt(ms: number): Date | null {
  return Number.isFinite(ms) && Math.abs(ms) <= MAX_TIME_MS ? new Date(ms) : null;
}

/** A UTC instant from calendar fields that may lie out of range (they carry over); NaN if none. */
export function utcFromFields(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): number {
  // Date.UTC reads years 0-99 as 1900-1999; every other year it takes as given, without a Date.
  if (year >= 100 || year < 0) return Date.UTC(year, month - 1, day, hour, minute, second, ms);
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
  return timeAt(t);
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
  return timeAt(t);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * yyyy-MM-ddTHH:mm:ss of the instant in the zone `offsetMs` (the device's zone when null), or
 * null when that wall clock has no such text: outside what a Date holds, or a year outside
 * 0000-9999, which the readers of these texts would not take back.
 */
export function formatWallClock(at: Date, offsetMs: number | null): string | null {
  const zone = offsetMs ?? deviceOffsetMs(at);
  const s = timeAt(at.getTime() + zone);
  if (!s) return null;
  const year = s.getUTCFullYear();
  if (year < 0 || year > 9999) return null;
  return (
    `${pad(year, 4)}-${pad(s.getUTCMonth() + 1)}-${pad(s.getUTCDate())}` +
    `T${pad(s.getUTCHours())}:${pad(s.getUTCMinutes())}:${pad(s.getUTCSeconds())}`
  );
}

/** ISO-8601 text in UTC with "Z" and milliseconds, or null for no time or an Invalid Date. */
export function formatIsoUtc(at: Date | null | undefined): string | null {
  return at && timeAt(at.getTime()) ? at.toISOString() : null;
}

/** "UTC+08:00" style text of an offset, for the logs. */
export function offsetText(offsetMs: number): string {
  const minutes = Math.round(offsetMs / 60_000);
  const abs = Math.abs(minutes);
  return `UTC${minutes < 0 ? '-' : '+'}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}
