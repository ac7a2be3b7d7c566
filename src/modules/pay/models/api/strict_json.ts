import { amountOrZero } from '../../../../utils/money';
import { isJsonObject } from '../../../../utils/response_parser';
import { NO_ID, type ServerId, serverIdOf } from '../../../../utils/server_id';
import { jsonKind } from '../../services/safe_error';

/**
 * The strict readers of the deposit-wallet and recharge replies: a key holds the JSON kind it
 * is given as, or is absent/null; any other kind makes the whole reply unreadable.
 */

export type JsonMap = Record<string, unknown>;

const missing = (v: unknown) => v === undefined || v === null;

export function strictText(map: JsonMap, key: string, fallback = ''): string {
  const v = map[key];
  if (missing(v)) return fallback;
  if (typeof v === 'string') return v;
  throw new Error(`字段 ${key} 不是文本: ${jsonKind(v)}`);
}

export function strictInt(map: JsonMap, key: string, fallback = 0): number {
  const v = map[key];
  if (missing(v)) return fallback;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  throw new Error(`字段 ${key} 不是整数: ${jsonKind(v)}`);
}

/** A server id (integer or its digits); absent or null gives `fallback`, another kind fails. */
export function strictId(map: JsonMap, key: string, fallback: ServerId = NO_ID): ServerId {
  const v = map[key];
  if (missing(v)) return fallback;
  const id = typeof v === 'number' || typeof v === 'string' ? serverIdOf(v) : null;
  if (id !== null) return id;
  throw new Error(`字段 ${key} 不是编号: ${jsonKind(v)}`);
}

export function strictBool(map: JsonMap, key: string, fallback = false): boolean {
  const v = map[key];
  if (missing(v)) return fallback;
  if (typeof v === 'boolean') return v;
  throw new Error(`字段 ${key} 不是布尔值: ${jsonKind(v)}`);
}

/** A JSON object under the key, or none; another kind fails the reply. */
export function strictObject(map: JsonMap, key: string): JsonMap | null {
  const v = map[key];
  if (missing(v)) return null;
  if (isJsonObject(v)) return v;
  throw new Error(`字段 ${key} 不是对象: ${jsonKind(v)}`);
}

/** A list of JSON objects under the key; absent or null is an empty list. */
export function strictObjectList(map: JsonMap, key: string): JsonMap[] {
  const v = map[key];
  if (missing(v)) return [];
  if (!Array.isArray(v)) throw new Error(`字段 ${key} 不是列表: ${jsonKind(v)}`);
  return v.map((item, i) => {
    if (!isJsonObject(item)) throw new Error(`字段 ${key}[${i}] 不是对象: ${jsonKind(item)}`);
    return item;
  });
}

/**
 * An amount as decimal text by the lenient amount rule: a number or decimal text as it was
 * sent, anything else (absent, not a number, another kind) "0".
 */
export function amountField(map: JsonMap, key: string): string {
  return amountOrZero(map[key]);
}

/** The reply's own envelope: "code" a JSON integer (0 when absent), "msg" text (empty). */
export function envelopeOf(reply: unknown): { code: number; msg: string; map: JsonMap } {
  if (!isJsonObject(reply)) throw new Error(`响应格式错误: ${jsonKind(reply)}`);
  return { code: strictInt(reply, 'code'), msg: strictText(reply, 'msg'), map: reply };
}
