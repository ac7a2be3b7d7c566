/*
 * Reads typed values out of the untyped argument map a screen is opened with. The readers share
 * one lookup, and an absent or null entry counts as not given. The single-value readers then
 * return the caller's fallback, logging first only when a value of the wrong kind was passed. The
 * list reader has no fallback and gives an empty list instead.
 */
import { serverIdOf, type ServerId } from '../utils/server_id';

/** The argument map a named screen is opened with: absent, or text keys to values. */
export type RouteArgs = Record<string, unknown> | null | undefined;

function value(args: RouteArgs, key: string): unknown {
  if (args === null || args === undefined || typeof args !== 'object') return undefined;
  return args[key];
}

/**
 * Logs only the key and the value's typeof, so the argument's content stays out of the log.
 */
function misuse(key: string, expected: string, got: unknown): void {
  console.log(`⚠️ 路由参数 ${key} 应为${expected}，实际为 ${typeof got}，已使用默认值`);
}

/**
 * With a fallback the result is certain to be text; without one the caller has to handle
 * undefined.
 */
export function textArg(args: RouteArgs, key: string, fallback: string): string;
export function textArg(args: RouteArgs, key: string, fallback?: undefined): string | undefined;
export function textArg(args: RouteArgs, key: string, fallback?: string): string | undefined {
  const v = value(args, key);
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'string') return v;
  misuse(key, '文本', v);
  return fallback;
}

export function intArg(args: RouteArgs, key: string, fallback: number): number;
export function intArg(args: RouteArgs, key: string, fallback?: undefined): number | undefined;
export function intArg(args: RouteArgs, key: string, fallback?: number): number | undefined {
  const v = value(args, key);
  if (v === undefined || v === null) return fallback;
  // Nothing is converted: 3 passes, while 3.5, NaN and the text '3' are logged and replaced.
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  misuse(key, '整数', v);
  return fallback;
}

export function boolArg(args: RouteArgs, key: string, fallback: boolean): boolean {
  const v = value(args, key);
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'boolean') return v;
  misuse(key, '布尔值', v);
  return fallback;
}

/** A server id argument: its digits as text, or an integer a double holds exactly. */
export function idArg(args: RouteArgs, key: string, fallback: ServerId): ServerId;
export function idArg(args: RouteArgs, key: string, fallback?: undefined): ServerId | undefined;
export function idArg(args: RouteArgs, key: string, fallback?: ServerId): ServerId | undefined {
  const v = value(args, key);
  if (v === undefined || v === null) return fallback;
  const id = serverIdOf(v);
  // An id converted from anything but a number or text is refused here.
  if (id !== null && (typeof v === 'number' || typeof v === 'string')) return id;
  misuse(key, '编号', v);
  return fallback;
}

/** A list of server ids; entries that are no id are left out. */
export function idListArg(args: RouteArgs, key: string): ServerId[] {
  const v = value(args, key);
  if (!Array.isArray(v)) return [];
  // Order and duplicates are kept.
  return v.map((x) => serverIdOf(x)).filter((x): x is ServerId => x !== null);
}
