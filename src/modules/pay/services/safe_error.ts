import { HttpException } from '../../common/models/http_exception';

/**
 * A failure as the wallet's log lines write it: the kind and the message, never a reply body
 * or stored text, which may hold account numbers and balances.
 */
export function safeErrorText(e: unknown): string {
  if (e instanceof HttpException) return `HttpException(${e.code}): ${e.message}`;
  if (e instanceof SyntaxError) return 'SyntaxError: 数据不是有效的JSON';
  if (e instanceof Error) return e.message;
  return '未知错误';
}

/** The JSON kind of a value, for errors that must not carry the value itself. */
export function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}
