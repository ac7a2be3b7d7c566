import { formatIsoUtc, formatWallClock, timeAt, utcFromFields } from '../../../utils/server_time';

/**
 * Time texts of the chat records: a plain ISO-8601 reader for attachment and member times, and
 * the fixed UTC+8 wall clock of conversation times.
 */

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** Date.UTC without its mapping of years 0-99 onto the 1900s; months count from 0. */
function utc(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number) {
  return utcFromFields(y, mo + 1, d, h, mi, s, ms);
}

function millisOf(fraction: string | undefined): number {
  if (!fraction) return 0;
  return Number.parseInt(fraction.padEnd(3, '0').slice(0, 3), 10);
}

/**
 * ISO-8601 date and time. A text without a zone is device-local time; an unreadable text gives
 * null. Out-of-range fields roll over like calendar arithmetic.
 */
export function parseIso(text: string | null | undefined): Date | null {
  if (text == null) return null;
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac, z, sign, zh, zm] = m;
  const fields = [+y, +mo - 1, +d, +h, +mi, +s, millisOf(frac)] as const;
  if (+mo < 1 || +mo > 12 || +d < 1 || +d > 31) return null;
  let time: number;
  if (z || sign) {
    time = utc(...fields);
    if (sign) time -= (sign === '-' ? -1 : 1) * (+zh * 60 + +(zm ?? 0)) * 60_000;
  } else {
    const local = new Date(0);
    local.setFullYear(fields[0], fields[1], fields[2]);
    local.setHours(fields[3], fields[4], fields[5], fields[6]);
    time = local.getTime();
  }
  return timeAt(time);
}

/** ISO-8601 text of an instant in UTC, with "Z" and milliseconds. */
export const formatIso = formatIsoUtc;

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?$/;
const UTC8_MS = 8 * 3600 * 1000;

/** A wall-clock text of UTC+8, or a text that carries its own zone ("+", "z", "Z"). */
export function parseUtc8(text: string | null | undefined): Date | null {
  if (text == null) return null;
  if (/[+zZ]/.test(text)) return parseIso(text);
  const m = WALL_CLOCK.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac] = m;
  return timeAt(utc(+y, +mo - 1, +d, +h, +mi, +s, millisOf(frac)) - UTC8_MS);
}

/** yyyy-MM-ddTHH:mm:ss of the UTC+8 wall clock, no fraction and no zone. */
export function formatUtc8(time: Date | null | undefined): string | null {
  return time ? formatWallClock(time, UTC8_MS) : null;
}
