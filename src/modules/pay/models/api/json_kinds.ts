import { jsonAmountText } from '../../../../utils/money';
import { textOf } from '../../../../utils/response_parser';
import { type ServerId, serverIdOf } from '../../../../utils/server_id';
import { jsonKind } from '../../services/safe_error';

/** Readers of the wallet's records: each key states which JSON kinds it takes. */

/** Any JSON value in its text form; absent or null gives `fallback`. */
export function textField(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return textOf(value);
}

/** A JSON integer; absent or null gives `fallback`, any other kind fails the record. */
export function intField(value: unknown, key: string, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new Error(`字段 ${key} 不是整数: ${jsonKind(value)}`);
}

/** A server id (integer or its digits); absent or null gives `fallback`, another kind fails. */
export function idField(value: unknown, key: string, fallback: ServerId): ServerId {
  if (value === undefined || value === null) return fallback;
  const id = typeof value === 'number' || typeof value === 'string' ? serverIdOf(value) : null;
  if (id !== null) return id;
  throw new Error(`字段 ${key} 不是编号: ${jsonKind(value)}`);
}

/**
 * A balance as the account records hold it: absent or null "0.000000", a string unchanged, a
 * number written exactly with six decimals, any other value in its text form.
 */
export function balanceField(value: unknown): string {
  if (value === undefined || value === null) return '0.000000';
  return jsonAmountText(value, 6) ?? textOf(value);
}
