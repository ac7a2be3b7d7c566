import { decimalTextOf, formatAmount, truncateAmount } from '../../../../utils/money';
import { type JsonObject, UnreadableReplyError } from './strict_fields';

/** Absent and null read alike. */
function present(obj: JsonObject, key: string): unknown {
  const value = obj[key];
  return value === null ? undefined : value;
}

/** What any JSON value reads as when a rule takes "its text form". */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Any value as its text; absent gives "". */
export function lenientTextField(obj: JsonObject, key: string): string {
  const value = present(obj, key);
  return value === undefined ? '' : textForm(value);
}

/** Any value as its text; absent stays absent. */
export function optionalTextField(obj: JsonObject, key: string): string | undefined {
  const value = present(obj, key);
  return value === undefined ? undefined : textForm(value);
}

/**
 * An amount with fixed decimals: a number in fixed notation (written from its shortest decimal
 * form, never through a double's digits), a text exactly as sent, absent the given fallback.
 */
export function fixedAmountField(
  obj: JsonObject,
  key: string,
  places: number,
  absent: string,
): string {
  const value = present(obj, key);
  if (value === undefined) return absent;
  if (typeof value === 'number' && Number.isFinite(value)) {
    return formatAmount(String(value), places);
  }
  return textForm(value);
}

/**
 * "0.00" when absent: an amount the user may take out, cut to cents, never rounded up
 * (12.345678 is $12.34, never more than can be withdrawn); a text exactly as sent.
 */
export function withdrawableField(obj: JsonObject, key: string): string {
  const value = present(obj, key);
  if (value === undefined) return '0.00';
  if (typeof value === 'number' && Number.isFinite(value)) {
    const plain = decimalTextOf(value);
    return plain === null ? textForm(value) : truncateAmount(plain, 2);
  }
  return textForm(value);
}

/** "0.00" when absent: the detail's and the configuration's amounts. */
export const twoDecimalField = (obj: JsonObject, key: string) =>
  fixedAmountField(obj, key, 2, '0.00');

/** "" when absent: the activation order's amount. */
export const activationAmountField = (obj: JsonObject, key: string) =>
  fixedAmountField(obj, key, 2, '');

/** "0.000000" when absent: the earnings' amounts, as the account balances read. */
export const sixDecimalField = (obj: JsonObject, key: string) =>
  fixedAmountField(obj, key, 6, '0.000000');

/**
 * A decimal as decimal text: a number or a decimal text as it reads ("0.95" → "0.95"), anything
 * else, absent included, "0".
 */
export function lenientDecimalField(obj: JsonObject, key: string): string {
  const value = present(obj, key);
  const text =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return decimalTextOf(text) ?? '0';
}

/** A key that must be a JSON object list when present. */
export function listField(obj: JsonObject, key: string): unknown[] {
  const value = present(obj, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new UnreadableReplyError(key, '数组');
  return value;
}
