import { HttpException } from './models/http_exception';

const NETWORK_PREFIXES = ['网络请求异常', '上传请求异常'];

/**
 * What a user reads about a failed request or action: the server's reason in plain words,
 * else a plain description of the failure. The debug form (`String(e)`) belongs in the log.
 */
export function userMessage(e: unknown): string {
  if (e instanceof HttpException) return httpExceptionText(e);
  if (e instanceof Error) return e.message;
  return String(e);
}

function httpExceptionText(e: HttpException): string {
  if (e.reason) return e.reason;
  switch (e.code) {
    case -2:
    case -1:
    case 408:
      // These already read as plain words: "请求超时，服务器响应太慢…".
      return e.detail ? `${e.message}，${e.detail}` : e.message;
    case 0:
      return NETWORK_PREFIXES.some((p) => e.message.startsWith(p))
        ? '网络连接失败，请检查网络后重试'
        : '服务器响应异常，请稍后重试';
    default:
      return '服务器异常，请稍后重试';
  }
}
