import { isJsonObject } from '../../../utils/response_parser';

/** The account-form clients read only JSON object replies. */
export function replyObject(reply: unknown): Record<string, unknown> {
  if (!isJsonObject(reply)) throw new TypeError('响应格式错误：应为JSON对象');
  return reply;
}
