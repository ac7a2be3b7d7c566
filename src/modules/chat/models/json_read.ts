import { lenientInt } from '../../../utils/lenient_int';
import { serverIdOf, type ServerId } from '../../../utils/server_id';

export { lenientInt };

/**
 * Lenient readers shared by the chat records. The backend mixes camelCase and snake_case keys
 * and sends numbers and flags in several shapes; rows from SQLite are stricter.
 */
export type JsonMap = Record<string, unknown>;
export type Row = Record<string, unknown>;

function kind(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}

/** The value of the first key that is present and not null. */
export function firstPresent(map: JsonMap, ...keys: string[]): unknown {
  for (const k of keys) {
    const v = map[k];
    if (v !== undefined && v !== null) return v;
  }
  return null;
}

/** Integer rule over the first present key. */
export function readInt(map: JsonMap, ...keys: string[]): number | null {
  return lenientInt(firstPresent(map, ...keys));
}

/**
 * A server id under the first present key: an integer a double holds or integer text, as its
 * digits. A number past 2^53 - 1 here has lost digits (the reader keeps such numerals as text),
 * so the record carrying it is refused rather than matched to the wrong message.
 */
export function readId(map: JsonMap, ...keys: string[]): ServerId | null {
  const key = keys.find((k) => map[k] !== undefined && map[k] !== null) ?? keys[0];
  const v = map[key];
  if (v === undefined || v === null) return null;
  const id = serverIdOf(v);
  if (id !== null) return id;
  // An integer that cannot be held exactly is refused; other kinds are no id, as before.
  const integral =
    (typeof v === 'number' && Number.isInteger(v)) ||
    (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v));
  if (integral) throw new TypeError(`${key}: expected a 64-bit id, got ${textForm(v)}`);
  return null;
}

/** A row's id column (read as its digits) or absent; anything else is a type error. */
export function strictId(v: unknown, key: string): ServerId | null {
  if (v === undefined || v === null) return null;
  const id = typeof v === 'string' || typeof v === 'number' ? serverIdOf(v) : null;
  if (id === null) throw new TypeError(`${key}: expected an id, got ${kind(v)}`);
  return id;
}

/** A value that must be an integer or absent; anything else is a type error. */
export function strictInt(v: unknown, key: string): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new TypeError(`${key}: expected an integer, got ${kind(v)}`);
}

/** A value that must be text or absent; anything else is a type error. */
export function strictText(v: unknown, key: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  throw new TypeError(`${key}: expected text, got ${kind(v)}`);
}

/** Text of the first present key, which must be text. */
export function readText(map: JsonMap, ...keys: string[]): string | null {
  const key = keys.find((k) => map[k] !== undefined && map[k] !== null) ?? keys[0];
  return strictText(map[key], key);
}

/** Any value turned into its text form (numbers become their digits). */
export function textForm(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}

/** Text form as the flag readers compare it ("null" for null, like the server's own readers). */
function flagText(v: unknown): string {
  return v === undefined ? 'null' : (textForm(v) ?? 'null');
}

/** camelCase true, else snake_case 1 or "1". A camelCase 1 and a snake_case true do not count. */
export function camelSnakeFlag(map: JsonMap, camel: string, snake: string): boolean {
  if (map[camel] === true) return true;
  const s = map[snake];
  return s === 1 || flagText(s) === '1';
}

/** Attachment flags: camelCase true or snake_case 1; text is not accepted. */
export function strictCamelSnakeFlag(map: JsonMap, camel: string, snake: string): boolean {
  return map[camel] === true || map[snake] === 1;
}

/** One key: true, 1 or text "1". */
export function looseFlag(v: unknown): boolean {
  return v === true || v === 1 || flagText(v) === '1';
}

/** Stored flags: 1 or true. Null and anything else is false. */
export function rowFlag(v: unknown): boolean {
  return v === 1 || v === true;
}

export function flagColumn(v: boolean | null | undefined): number {
  return v === true ? 1 : 0;
}

/** A list under a key: absent gives null, a non-list is a type error, each element an object. */
export function readObjectList<T>(
  map: JsonMap,
  key: string,
  read: (element: JsonMap) => T,
): T[] | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new TypeError(`${key}: expected a list, got ${kind(v)}`);
  return v.map((e: unknown) => read(asObject(e, key)));
}

export function isObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function asObject(v: unknown, key: string): JsonMap {
  if (isObject(v)) return v;
  throw new TypeError(`${key}: expected an object, got ${kind(v)}`);
}
