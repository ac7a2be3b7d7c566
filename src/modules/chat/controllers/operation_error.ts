import { HttpException } from '../../common/models/http_exception';

const NETWORK_CODES = new Set([0, 404, 408]);

/**
 * Whether a failed chat or group operation failed on the way (network, time-out) rather than
 * being refused by the server. Only a refusal may mean that the user has left a group.
 */
export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof HttpException) {
    if (NETWORK_CODES.has(error.code)) return true;
    if (error.message.includes('网络') || error.message.includes('超时')) return true;
  }
  const name = error instanceof Error ? error.name : '';
  if (/socket|timeout/i.test(name)) return true;
  const text = (
    error instanceof Error ? `${error.name} ${error.message}` : String(error)
  ).toLowerCase();
  return text.includes('network') || text.includes('timeout') || text.includes('socket');
}
