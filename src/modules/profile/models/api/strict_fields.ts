import { isJsonObject } from '../../../../utils/response_parser';
import { decimalTextOf } from '../../../../utils/money';
import { type ServerId, serverIdOf } from '../../../../utils/server_id';

/** A reply whose value has the wrong JSON kind: the whole reply is refused. */
export class UnreadableReplyError extends Error {
  constructor(key: string, wanted: string) {
    super(`响应字段类型错误: ${key} 应为${wanted}`);
    this.name = 'UnreadableReplyError';
  }
}

export type JsonObject = Record<string, unknown>;

/** Absent and null read alike. */
function present(obj: JsonObject, key: string): unknown {
  const value = obj[key];
  return value === null ? undefined : value;
}

export function intField(obj: JsonObject, key: string, fallback: number): number {
  const value = present(obj, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new UnreadableReplyError(key, '整数');
  }
  return value;
}

/** A server id: an integer or its digits (one past 2^53 arrives as its digits). */
export function idField(obj: JsonObject, key: string, fallback: ServerId): ServerId {
  const value = present(obj, key);
  if (value === undefined) return fallback;
  const id = typeof value === 'number' || typeof value === 'string' ? serverIdOf(value) : null;
  if (id === null) throw new UnreadableReplyError(key, '整数');
  return id;
}

export function textField(obj: JsonObject, key: string): string {
  const value = present(obj, key);
  if (value === undefined) return '';
  if (typeof value !== 'string') throw new UnreadableReplyError(key, '文本');
  return value;
}

export function boolField(obj: JsonObject, key: string): boolean {
  const value = present(obj, key);
  if (value === undefined) return false;
  if (typeof value !== 'boolean') throw new UnreadableReplyError(key, '布尔值');
  return value;
}

export function objectField(obj: JsonObject, key: string): JsonObject | null {
  const value = present(obj, key);
  if (value === undefined) return null;
  if (!isJsonObject(value)) throw new UnreadableReplyError(key, '对象');
  return value;
}

export function arrayField(obj: JsonObject, key: string): unknown[] | null {
  const value = present(obj, key);
  if (value === undefined) return null;
  if (!Array.isArray(value)) throw new UnreadableReplyError(key, '数组');
  return value;
}

/**
 * A decimal kept as its text: a number or a decimal string as it reads, anything else "0".
 * Never goes through a double, so "12.50" stays exactly twelve and a half.
 */
export function decimalField(obj: JsonObject, key: string): string {
  return decimalTextOf(present(obj, key)) ?? '0';
}

/** Each element of a list must itself be an object. */
export function objectElements(list: unknown[], key: string): JsonObject[] {
  return list.map((e) => {
    if (!isJsonObject(e)) throw new UnreadableReplyError(key, '对象数组');
    return e;
  });
}

/** The reply object a call needs; none fails. */
export function requireReply(raw: unknown): JsonObject {
  if (!isJsonObject(raw)) throw new UnreadableReplyError('reply', '对象');
  return raw;
}
