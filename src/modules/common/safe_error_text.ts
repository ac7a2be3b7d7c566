import { HttpException } from './models/http_exception';

/**
 * A failure as a log line writes it: the kind and the message, never a reply body or stored
 * text, which may hold account numbers and balances.
 */
export function safeErrorText(e: unknown): string {
  if (e instanceof HttpException) return `HttpException(${e.code}): ${e.message}`;
  if (e instanceof SyntaxError) return 'SyntaxError: 数据不是有效的JSON';
  if (e instanceof Error) return e.message;
  return '未知错误';
}
