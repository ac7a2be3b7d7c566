/**
 * The reading rules of the friend backend's records, over the shared lenient readers so a
 * change to those rules lands here too.
 */
import {
  asObject,
  firstPresent,
  isObject,
  type JsonMap,
  lenientInt,
  looseFlag,
  readId,
  strictText,
} from '../../chat/models/json_read';
import { parseIso } from '../../chat/models/time_text';
import type { ServerId } from '../../../utils/server_id';

export { asObject, isObject, type JsonMap };

/** Integer read: a whole number or decimal text; anything else gives null. */
export function intOf(json: JsonMap, ...keys: string[]): number | null {
  return lenientInt(firstPresent(json, ...keys));
}

/** Server id read: an integer or integer text as its digits; anything else gives null. */
export function idOf(json: JsonMap, ...keys: string[]): ServerId | null {
  try {
    return readId(json, ...keys);
  } catch {
    // A number past 2^53 - 1 has lost digits: no id, so the record is skipped.
    return null;
  }
}

/** Flag read: true, 1 or "1". */
export function flagOf(json: JsonMap, key: string): boolean {
  return looseFlag(json[key]);
}

/** Text read: text or absent; another JSON type fails the whole record. */
export function textOf(json: JsonMap, key: string): string | null {
  return strictText(json[key], key);
}

/** Time read: ISO-8601 with a blank for the "T"; without a zone it is device local time. */
export function timeOf(json: JsonMap, key: string): Date | null {
  const v = json[key];
  return typeof v === 'string' ? parseIso(v) : null;
}
