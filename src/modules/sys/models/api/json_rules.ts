import { lenientInt } from '../../../../utils/lenient_int';
import { serverIdOf, type ServerId } from '../../../../utils/server_id';

export { lenientInt };

// The lenient reading rules of the backend's user records. A value of the wrong kind where a
// rule is strict makes the whole read fail; the error travels up to the outermost reader.

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function kind(v: unknown): string {
  return Array.isArray(v) ? 'list' : typeof v;
}

function wrongType(key: string, expected: string, v: unknown): Error {
  return new TypeError(`字段 ${key} 应为${expected}，实际为 ${kind(v)}`);
}

/** Text, or absent/null; anything else fails the read. */
export function readText(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw wrongType(key, '文本', v);
  return v;
}

/** The text form of a value: the number 0 becomes "0"; absent or null stays null. */
export function textForm(v: JsonValue | undefined): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

export function readTextForm(json: JsonObject, key: string): string | null {
  return textForm(json[key]);
}

export function readInt(json: JsonObject, key: string): number | null {
  return lenientInt(json[key]);
}

/** A server id by the lenient rule (an integer or integer text, as its digits), or null. */
export function readId(json: JsonObject, key: string): ServerId | null {
  return serverIdOf(json[key]);
}

/** True for true, 1 or a value whose text form is "1"; never null. */
export function readFlag(json: JsonObject, key: string): boolean {
  const v = json[key];
  return v === true || v === 1 || textForm(v) === '1';
}

/** Absent/null gives null; otherwise a list whose elements read as integers, 0 for none. */
export function readIdList(json: JsonObject, key: string): number[] | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw wrongType(key, '列表', v);
  return v.map((e) => lenientInt(e) ?? 0);
}

/** A JSON object (copied), or absent/null. */
export function readObject(json: JsonObject, key: string): JsonObject | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) throw wrongType(key, '对象', v);
  return { ...v };
}

/** A list of JSON objects, each read by `read`, or absent/null. */
export function readObjectList<T>(
  json: JsonObject,
  key: string,
  read: (o: JsonObject) => T,
): T[] | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw wrongType(key, '列表', v);
  return v.map((e) => {
    if (!isJsonObject(e)) throw wrongType(key, '对象列表', e);
    return read(e);
  });
}

/** A list whose elements must all be text, or absent/null. */
export function readStrictTextList(json: JsonObject, key: string): string[] | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw wrongType(key, '列表', v);
  return v.map((e) => {
    if (typeof e !== 'string') throw wrongType(key, '文本列表', e);
    return e;
  });
}

/** A list whose elements are turned into their text forms, or absent/null. */
export function readTextFormList(json: JsonObject, key: string): string[] | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw wrongType(key, '列表', v);
  return v.map((e) => textForm(e) ?? 'null');
}
