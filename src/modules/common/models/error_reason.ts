import { HttpException } from './http_exception';

const BUSINESS_PREFIX = '业务错误: ';

/** What a person reads of a failure: the server's own reason, never a debug form. */
export function errorReason(e: unknown): string {
  if (e instanceof HttpException) {
    return e.message.startsWith(BUSINESS_PREFIX)
      ? e.message.slice(BUSINESS_PREFIX.length)
      : e.message;
  }
  if (e instanceof Error) return e.message;
  return String(e);
}
