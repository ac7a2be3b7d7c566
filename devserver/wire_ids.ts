/**
 * The ids the devserver hands out, as the wire carries them. Inside, every record keeps a small
 * local number (1, 2, …, 1001, …); with DEVSERVER_ID_BASE set, each id field is written as
 * base + local, all digits (bigint numerals past 2^53 included), and an id read from a request
 * (JSON body, form, query string) is taken back to its local number exactly. Unset, the wire
 * carries the local numbers and the native JSON reader and writer are used, as always.
 */
import querystring from 'node:querystring';

import { LosslessNumber, parse, stringify } from 'lossless-json';

/** Fields whose whole-number values are server-given ids (arrays of them for the plurals). */
const ID_KEYS = new Set([
  'id',
  'userId',
  'conversationId',
  'sliceId',
  'msgId',
  'annexId',
  'quoteSliceId',
  'quoteMsgId',
  'lastSliceId',
  'lastMsgId',
  'requestId',
  'fromUserId',
  'toUserId',
  'friendId',
  'friendUserId',
  'payerUserId',
  'payeeUserId',
  'newOwnerId',
  'memberUserId',
  'actorId',
  'walletId',
  'targetWalletId',
  'accountId',
  'targetAccountId',
  'exceptUserId',
  'userIds',
  'friendIds',
  'msgIds',
  'annexIds',
]);

const MAX_ID = 2n ** 63n - 1n;
/** Room kept above the base for the local numbers of one process. */
const LOCAL_ROOM = 2n ** 32n;
/** What an id below the base (one this server never gave) reads as: it matches no record. */
const UNKNOWN_LOCAL = -1;

/** The base from DEVSERVER_ID_BASE: decimal digits, with room for the ids above it; 0 unset. */
export function idBaseOf(text: string | undefined): bigint {
  if (text === undefined || text.trim() === '') return 0n;
  if (!/^\d+$/.test(text.trim())) {
    throw new Error(`DEVSERVER_ID_BASE must be a whole number, not ${JSON.stringify(text)}`);
  }
  const base = BigInt(text.trim());
  if (base + LOCAL_ROOM > MAX_ID) {
    throw new Error(`DEVSERVER_ID_BASE leaves no room below 2^63 - 1: ${text}`);
  }
  return base;
}

export const ID_BASE = idBaseOf(process.env.DEVSERVER_ID_BASE);

export interface WireIds {
  readonly base: bigint;
  /** The JSON text of a reply or frame, ids written from the base. */
  stringify(value: unknown): string;
  /** A JSON request text, ids read back to local numbers; throws on bad JSON like JSON.parse. */
  parse(text: string): unknown;
  /** Form fields or query-string parameters, ids read back to local numbers. */
  fromFields(fields: Record<string, unknown>): Record<string, unknown>;
  /** One id as the wire writes it, for ids inside addresses and links. */
  text(local: number): string;
}

export function wireIds(base: bigint): WireIds {
  if (base === 0n) {
    return {
      base,
      stringify: (value) => JSON.stringify(value),
      parse: (text) => JSON.parse(text),
      fromFields: (fields) => fields,
      text: (local) => String(local),
    };
  }

  // Only positive whole numbers: 0 stands for "none" in several replies.
  const out = (v: unknown): unknown => {
    if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return base + BigInt(v);
    if (typeof v === 'string' && /^[1-9]\d*$/.test(v) && v.length < 16) {
      return String(base + BigInt(v));
    }
    return v;
  };
  const replacer = (key: string, value: unknown): unknown => {
    if (!ID_KEYS.has(key)) return value;
    return Array.isArray(value) ? value.map(out) : out(value);
  };

  const local = (digits: string): number => {
    const n = BigInt(digits);
    if (n === 0n) return 0;
    const l = n - base;
    return l > 0n && l < LOCAL_ROOM ? Number(l) : UNKNOWN_LOCAL;
  };
  // An id given as a numeral reads as a number, one given as text as text (as the routes expect).
  const idIn = (v: unknown): unknown => {
    if (v instanceof LosslessNumber) {
      return /^\d+$/.test(v.value) ? local(v.value) : v.valueOf();
    }
    if (typeof v === 'string' && /^\d+$/.test(v)) return String(local(v));
    return plainIn(v);
  };
  const plainIn = (v: unknown): unknown => {
    if (v instanceof LosslessNumber) return Number(v.value);
    if (Array.isArray(v)) return v.map(plainIn);
    if (v !== null && typeof v === 'object') return fieldsIn(v as Record<string, unknown>);
    return v;
  };
  const fieldsIn = (o: Record<string, unknown>): Record<string, unknown> => {
    const copy: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(o)) {
      if (!ID_KEYS.has(k)) copy[k] = plainIn(v);
      else copy[k] = Array.isArray(v) ? v.map(idIn) : idIn(v);
    }
    return copy;
  };

  return {
    base,
    stringify: (value) => stringify(value, replacer) ?? 'null',
    // As the native parse: a repeated key keeps its last value.
    parse: (text) => plainIn(parse(text, null, { onDuplicateKey: ({ newValue }) => newValue })),
    fromFields: fieldsIn,
    text: (n) => String(out(n)),
  };
}

/** The server's codec, from DEVSERVER_ID_BASE. */
export const wire = wireIds(ID_BASE);

/** Fastify's query-string reader, with ids read back to local numbers. */
export function parseQuery(text: string): Record<string, unknown> {
  return wire.fromFields({ ...querystring.parse(text) });
}
