import type { LosslessNumber } from 'lossless-json';

import { jsonNumeral } from './exact_json';

/**
 * A server record's id (user, conversation, slice, message, attachment, request, group,
 * order, wallet, record, application) as its decimal digits. The backend's ids are 64-bit
 * integers; a double holds only 53 bits, so an id is never a number here.
 */
export type ServerId = string;

/** The id a record has before the server gave it one. */
export const NO_ID: ServerId = '0';

const CANONICAL = /^(?:0|-?[1-9]\d{0,18})$/;
const DECIMAL = /^[+-]?\d+$/;
const INT64_MAX = 9223372036854775807n;
const INT64_MIN = -9223372036854775808n;

function canonical(text: string): ServerId | null {
  if (CANONICAL.test(text)) {
    // Nineteen digits may pass 2^63 - 1: only those are checked the slow way.
    if (text.length < 19 || (text.length === 19 && text < '9223372036854775808')) return text;
  }
  if (!DECIMAL.test(text)) return null;
  const n = BigInt(text);
  return n > INT64_MAX || n < INT64_MIN ? null : n.toString();
}

/**
 * The id a JSON or row value gives: an integer number a double holds exactly, or integer text
 * (blanks around it, a sign or leading zeros allowed) within 64 bits. Anything else, a number
 * past 2^53 - 1 included (its digits are already lost), is none.
 */
export function serverIdOf(v: unknown): ServerId | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? String(v) : null;
  if (typeof v === 'string') return canonical(v.trim());
  if (typeof v === 'bigint') return canonical(v.toString());
  return null;
}

/** Whether the id is a real one: present and not 0. */
export function isServerId(id: ServerId | null | undefined): id is ServerId {
  return id !== null && id !== undefined && id !== NO_ID;
}

/** Numeric order of two ids (negative when `a` is less). */
export function compareIds(a: ServerId, b: ServerId): number {
  if (a === b) return 0;
  const an = a.startsWith('-');
  const bn = b.startsWith('-');
  if (an !== bn) return an ? -1 : 1;
  const order = a.length !== b.length ? a.length - b.length : a < b ? -1 : 1;
  return an ? -order : order;
}

/** The greater of two ids. */
export function maxId(a: ServerId, b: ServerId): ServerId {
  return compareIds(a, b) >= 0 ? a : b;
}

/** The id as a request body writes it: the bare JSON numeral, all digits. */
export function idNumeral(id: ServerId): LosslessNumber {
  return jsonNumeral(id);
}

/** Whether the id is one the server hands out: present and above 0. */
export function isPositiveId(id: ServerId | null | undefined): id is ServerId {
  return typeof id === 'string' && id.length > 0 && id[0] >= '1' && id[0] <= '9';
}

/** The id modulo `m` (0 to m - 1, a negative id counted down from 0), read from all digits. */
export function idModulo(id: ServerId, m: number): number {
  const negative = id.startsWith('-');
  let r = 0;
  for (let i = negative ? 1 : 0; i < id.length; i++) r = (r * 10 + id.charCodeAt(i) - 48) % m;
  return negative ? (m - r) % m : r;
}
